import { useLocalSearchParams } from 'expo-router';

import { parseIntParam } from '@/app/router';
import { StaffPage } from '@/features/staff/staff_page';

export default function StaffAppointmentRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  // Not a number: no appointment has that id, and the server says so.
  const appointmentId = parseIntParam(id) ?? 0;
  return <StaffPage>{(staff) => <staff.StaffAppointmentScreen key={appointmentId} id={appointmentId} />}</StaffPage>;
}
