/*
 * Renders the list of services from the object CustomerPage hands over.
 */
import { CustomerPage } from '@/features/customer/customer_page';

export default function ServicesRoute() {
  return <CustomerPage>{(c) => <c.ServicesScreen />}</CustomerPage>;
}
