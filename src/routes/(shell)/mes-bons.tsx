import { CustomerGiftCardsScreen } from '@/features/giftcards/customer_gift_cards_screen';

export default CustomerGiftCardsScreen;
