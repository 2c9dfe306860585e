// « Reprendre ce rendez-vous »: a past visit booked again, the same services in the same order
// (or the same offer), without what the salon no longer offers. Shown only when something is left.
import { useQuery } from '@tanstack/react-query';
import { View } from 'react-native';

import { useRegistry } from '@/app/registry';
import { push, pushWith } from '@/app/router';
import { isPastVisit, rebookSelection } from '@/features/appointments/rebook';
import type { Appointment } from '@/features/booking/appointment';
import { noteWithdrawn } from '@/features/booking/rebook_notice';
import { offersProvider, servicesProvider } from '@/features/services/service';
import { OutlinedButton } from '@/widgets/ui';

export function RebookButton({ appointment: a, spaceAbove = 12 }: { appointment: Appointment; spaceAbove?: number }) {
  const reg = useRegistry();
  const past = isPastVisit(a);
  const byOffer = a.offerId !== undefined;
  const services = useQuery({ ...servicesProvider(reg), enabled: past && !byOffer });
  const offers = useQuery({ ...offersProvider(reg), enabled: past && byOffer });
  const known = byOffer ? offers.data !== undefined : services.data !== undefined;
  const selection = past && known ? rebookSelection(a, services.data ?? [], offers.data ?? []) : undefined;
  if (selection === undefined) return null;
  const open = () => {
    const path = selection.target.route;
    noteWithdrawn(path, selection.withdrawn);
    if (selection.offer !== undefined) pushWith(path, selection.offer);
    else push(path);
  };
  return (
    <View style={{ marginTop: spaceAbove }}>
      <OutlinedButton label="Reprendre ce rendez-vous" icon="repeat" onPress={open} />
    </View>
  );
}
