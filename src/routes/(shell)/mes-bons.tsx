/*
 * Renders the customer's gift cards from the object CustomerPage hands over.
 */
import { CustomerPage } from '@/features/customer/customer_page';

export default function GiftCardsRoute() {
  return <CustomerPage>{(c) => <c.CustomerGiftCardsScreen />}</CustomerPage>;
}
