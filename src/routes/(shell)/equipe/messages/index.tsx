/*
 * Renders the message list from the object StaffPage hands over.
 */
import { StaffPage } from '@/features/staff/staff_page';

export default function StaffMessagesRoute() {
  return <StaffPage>{(staff) => <staff.StaffMessagesScreen />}</StaffPage>;
}
