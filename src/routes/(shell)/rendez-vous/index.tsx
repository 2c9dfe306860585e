/*
 * Renders the appointments screen from the object CustomerPage hands over.
 */
import { CustomerPage } from '@/features/customer/customer_page';

export default function AppointmentsRoute() {
  return <CustomerPage>{(c) => <c.AppointmentsScreen />}</CustomerPage>;
}
