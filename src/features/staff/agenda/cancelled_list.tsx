// The day's cancelled appointments, asked afresh each time the panel opens (never cached).
import { useEffect, useState } from 'react';
import { ScrollView, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useRegistry } from '@/app/registry';
import { type } from '@/app/theme';
import { AppointmentRow } from '@/features/staff/agenda/appointment_row';
import type { StaffAppointment } from '@/features/staff/staff_models';
import { staffRepositoryProvider } from '@/features/staff/staff_providers';
import { Loading } from '@/widgets/async_view';

export function CancelledList({ date, employeeId }: { date: string; employeeId: number | null }) {
  const reg = useRegistry();
  const key = `${date}|${employeeId ?? ''}`;
  const [answer, setAnswer] = useState<{ key: string; items: readonly StaffAppointment[] } | null>(null);
  // An answer for another day or employee is not this panel's.
  const items = answer?.key === key ? answer.items : null;

  useEffect(() => {
    let shown = true;
    reg
      .get(staffRepositoryProvider)
      .appointments({ from: date, employeeId, status: 'cancelled' })
      .then((list) => {
        if (shown) setAnswer({ key: `${date}|${employeeId ?? ''}`, items: list });
      })
      // A failed request leaves the progress indicator: the day's list above says what is wrong.
      .catch(() => {});
    return () => {
      shown = false;
    };
  }, [reg, date, employeeId]);

  if (items === null) return <Loading />;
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
