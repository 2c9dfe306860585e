/*
 * Renders the reviews screen from the object StaffPage hands over.
 */
import { StaffPage } from '@/features/staff/staff_page';

export default function StaffReviewsRoute() {
  return <StaffPage>{(staff) => <staff.StaffReviewsScreen />}</StaffPage>;
}
