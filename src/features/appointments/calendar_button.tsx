// « Ajouter à mon agenda » on an appointment to come, and the offer to take a cancelled
// appointment out of the phone's calendar.
import { queryOptions, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { View } from 'react-native';

import { invalidateKeys } from '@/app/invalidate';
import { useRegistry, type Registry } from '@/app/registry';
import { accountKeys } from '@/features/account/customer_repository';
import { calendarEntry } from '@/features/appointments/calendar_event';
import {
  hasCalendarEvent,
  keepsCalendarEvents,
  putInCalendar,
  removeFromCalendar,
} from '@/features/appointments/device_calendar';
import type { Appointment } from '@/features/booking/appointment';
import { salonProvider } from '@/features/salon/salon_info';
import { useAction } from '@/widgets/actions';
import { useConfirm } from '@/widgets/dialog';
import { OutlinedButton } from '@/widgets/ui';

const calendarEventKey = (reference: string) => accountKeys.calendarEvent(reference);

/** Whether the appointment is in the phone's calendar already (never, on the web). */
export const calendarEventProvider = (reg: Registry, reference: string) =>
  queryOptions({
    queryKey: calendarEventKey(reference),
    queryFn: () => hasCalendarEvent(reg.secureStore, reference),
    enabled: keepsCalendarEvents,
  });

/** After an event of the appointment was added or removed. */
const invalidateCalendarEvent = (qc: QueryClient, reference: string) => invalidateKeys(qc, calendarEventKey(reference));

export function CalendarButton({ appointment: a }: { appointment: Appointment }) {
  const reg = useRegistry();
  const qc = useQueryClient();
  const { run, pending } = useAction();
  const inCalendar = useQuery(calendarEventProvider(reg, a.reference)).data === true;
  const put = () =>
    void run(
      async () => {
        const salon = await qc.fetchQuery(salonProvider(reg));
        return putInCalendar(reg.secureStore, a.reference, calendarEntry(a, salon));
      },
      { success: (text) => text, failureSeconds: 6, invalidate: (q) => invalidateCalendarEvent(q, a.reference) },
    );
  return (
    <View style={{ marginTop: 12 }}>
      <OutlinedButton
        label={inCalendar ? 'Mettre à jour mon agenda' : 'Ajouter à mon agenda'}
        icon="event_available_outlined"
        busy={pending}
        onPress={put}
      />
    </View>
  );
}

/**
 * After a cancellation: when the appointment is in the phone's calendar, asks whether to take it
 * out, and does so on a yes.
 */
export function useCalendarRemoval() {
  const reg = useRegistry();
  const { run, stillShown } = useAction();
  const { confirm, dialog } = useConfirm();
  const afterCancel = async (reference: string) => {
    if (!keepsCalendarEvents || !(await hasCalendarEvent(reg.secureStore, reference).catch(() => false))) return;
    if (!stillShown()) return;
    const yes = await confirm({
      title: 'Retirer de votre agenda ?',
      text: "Ce rendez-vous annulé figure encore dans l'agenda de votre téléphone.",
      cancel: 'Garder',
      confirm: "Retirer de l'agenda",
    });
    if (!yes || !stillShown()) return;
    await run(() => removeFromCalendar(reg.secureStore, reference), {
      success: "Rendez-vous retiré de votre agenda.",
      failureSeconds: 6,
      invalidate: (qc) => invalidateCalendarEvent(qc, reference),
    });
  };
  return { afterCancel, dialog };
}
