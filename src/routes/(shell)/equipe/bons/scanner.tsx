/*
 * Renders the gift card scanner from the object StaffPage hands over.
 */
import { StaffPage } from '@/features/staff/staff_page';

export default function StaffGiftCardScanRoute() {
  return <StaffPage>{(staff) => <staff.StaffGiftCardScanScreen />}</StaffPage>;
}
