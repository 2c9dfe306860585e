/*
 * Renders the pending screen from the object StaffPage hands over.
 */
import { StaffPage } from '@/features/staff/staff_page';

export default function StaffPendingRoute() {
  return <StaffPage>{(staff) => <staff.StaffPendingScreen />}</StaffPage>;
}
