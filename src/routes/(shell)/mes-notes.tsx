/*
 * Renders the customer's receipts from the object CustomerPage hands over.
 */
import { CustomerPage } from '@/features/customer/customer_page';

export default function ReceiptsRoute() {
  return <CustomerPage>{(c) => <c.CustomerReceiptsScreen />}</CustomerPage>;
}
