// The day's cancelled appointments, asked afresh each time the panel opens (never cached).
import { useQuery } from '@tanstack/react-query';
import { ScrollView, View } from 'react-native';
import { Text } from '@/widgets/paper';

import { useRegistry } from '@/app/registry';
import { type } from '@/app/theme';
import { staffCancelledProvider } from '@/features/staff/staff_providers';
import { AppointmentRow } from '@/features/staff/widgets/appointment_row';
import { Loading } from '@/widgets/async_view';

export function CancelledList({ date, employeeId }: { date: string; employeeId: number | null }) {
  const reg = useRegistry();
  // Each day and employee is its own read: an answer for another one is not this panel's. A failed
  // read leaves the progress indicator: the day's list above says what is wrong.
  const items = useQuery(staffCancelledProvider(reg, { date, employeeId })).data;

  if (items === undefined) return <Loading />;
  if (items.length === 0) {
    return <Text style={[type.bodyMedium, { textAlign: 'center', margin: 40 }]}>Aucune annulation ce jour.</Text>;
  }
  return (
    <ScrollView contentContainerStyle={{ paddingHorizontal: 16, paddingTop: 8, paddingBottom: 96, gap: 8 }}>
      {items.map((a) => (
        <View key={a.id}>
          <AppointmentRow appointment={a} />
        </View>
      ))}
    </ScrollView>
  );
}
