/*
 * Renders the gift card sale from the object StaffPage hands over.
 */
import { StaffPage } from '@/features/staff/staff_page';

export default function StaffGiftCardSellRoute() {
  return <StaffPage>{(staff) => <staff.StaffGiftCardSellScreen />}</StaffPage>;
}
