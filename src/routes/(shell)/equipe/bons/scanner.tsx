import { StaffGiftCardScanScreen } from '@/features/staff/commerce/gift_card_scan_screen';

export default StaffGiftCardScanScreen;
