/*
 * Renders the "more" screen from the object StaffPage hands over.
 */
import { StaffPage } from '@/features/staff/staff_page';

export default function StaffMoreRoute() {
  return <StaffPage>{(staff) => <staff.StaffMoreScreen />}</StaffPage>;
}
