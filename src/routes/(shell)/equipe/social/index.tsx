/*
 * Renders the social posts screen from the object StaffPage hands over.
 */
import { StaffPage } from '@/features/staff/staff_page';

export default function StaffSocialRoute() {
  return <StaffPage>{(staff) => <staff.StaffSocialScreen />}</StaffPage>;
}
