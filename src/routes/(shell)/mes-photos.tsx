/*
 * Renders the customer's photos from the object CustomerPage hands over.
 */
import { CustomerPage } from '@/features/customer/customer_page';

export default function PhotosRoute() {
  return <CustomerPage>{(c) => <c.CustomerPhotosScreen />}</CustomerPage>;
}
