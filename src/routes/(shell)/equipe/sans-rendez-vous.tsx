/*
 * Renders the walk-in screen from the object StaffPage hands over.
 */
import { StaffPage } from '@/features/staff/staff_page';

export default function StaffWalkInRoute() {
  return <StaffPage>{(staff) => <staff.StaffWalkInScreen />}</StaffPage>;
}
