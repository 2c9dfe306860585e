import { useLocalSearchParams } from 'expo-router';

import { parseIntParam } from '@/app/router';
import { StaffAppointmentScreen } from '@/features/staff/appointments/staff_appointment_screen';

export default function StaffAppointmentRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  // Not a number: no appointment has that id, and the server says so.
  const appointmentId = parseIntParam(id) ?? 0;
  return <StaffAppointmentScreen key={appointmentId} id={appointmentId} />;
}
