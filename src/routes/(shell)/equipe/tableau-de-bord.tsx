/*
 * Renders the dashboard from the object StaffPage hands over.
 */
import { StaffPage } from '@/features/staff/staff_page';

export default function StaffDashboardRoute() {
  return <StaffPage>{(staff) => <staff.StaffDashboardScreen />}</StaffPage>;
}
