/*
 * Renders the blocks screen from the object StaffPage hands over.
 */
import { StaffPage } from '@/features/staff/staff_page';

export default function StaffBlocksRoute() {
  return <StaffPage>{(staff) => <staff.StaffBlocksScreen />}</StaffPage>;
}
