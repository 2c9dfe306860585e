/*
 * Renders the waitlist screen from the object StaffPage hands over.
 */
import { StaffPage } from '@/features/staff/staff_page';

export default function StaffWaitlistRoute() {
  return <StaffPage>{(staff) => <staff.StaffWaitlistScreen />}</StaffPage>;
}
