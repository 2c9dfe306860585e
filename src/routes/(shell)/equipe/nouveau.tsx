import { useLocalSearchParams } from 'expo-router';

import { parseNewAppointmentQuery } from '@/app/router';
import { StaffPage } from '@/features/staff/staff_page';

export default function StaffNewAppointmentRoute() {
  const params = useLocalSearchParams<{ date?: string; client?: string }>();
  const { date, clientId } = parseNewAppointmentQuery(params);
  const key = `${params.date ?? ''}|${params.client ?? ''}`;
  return (
    <StaffPage>
      {(staff) => <staff.StaffNewAppointmentScreen key={key} date={date ?? null} clientId={clientId ?? null} />}
    </StaffPage>
  );
}
