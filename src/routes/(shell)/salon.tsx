/*
 * Renders the salon screen from the object CustomerPage hands over.
 */
import { CustomerPage } from '@/features/customer/customer_page';

export default function SalonRoute() {
  return <CustomerPage>{(c) => <c.SalonScreen />}</CustomerPage>;
}
