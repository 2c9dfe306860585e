/*
 * Opens the post editor without an id, unlike the route that edits an existing post.
 */
import { StaffPage } from '@/features/staff/staff_page';

export default function StaffSocialNewRoute() {
  return <StaffPage>{(staff) => <staff.StaffSocialEditScreen />}</StaffPage>;
}
