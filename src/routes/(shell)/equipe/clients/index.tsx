/*
 * Renders the customer list from the object StaffPage hands over.
 */
import { StaffPage } from '@/features/staff/staff_page';

export default function StaffCustomersRoute() {
  return <StaffPage>{(staff) => <staff.StaffCustomersScreen />}</StaffPage>;
}
