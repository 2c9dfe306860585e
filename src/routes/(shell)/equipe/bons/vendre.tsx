import { StaffGiftCardSellScreen } from '@/features/staff/commerce/gift_card_sale_screen';

export default StaffGiftCardSellScreen;
