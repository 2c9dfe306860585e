import { useLocalSearchParams } from 'expo-router';

import { parseNewAppointmentQuery } from '@/app/router';
import { StaffNewAppointmentScreen } from '@/features/staff/appointments/new_appointment_screen';

export default function StaffNewAppointmentRoute() {
  const params = useLocalSearchParams<{ date?: string; client?: string }>();
  const { date, clientId } = parseNewAppointmentQuery(params);
  return <StaffNewAppointmentScreen key={`${params.date ?? ''}|${params.client ?? ''}`} date={date ?? null} clientId={clientId ?? null} />;
}
