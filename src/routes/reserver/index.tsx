/*
 * Starts a booking from the query; offer and services go on as they came, and either may be
 * undefined.
 */
import { useLocalSearchParams } from 'expo-router';

import { CustomerPage } from '@/features/customer/customer_page';

export default function BookingRoute() {
  const { offer, services } = useLocalSearchParams<{ offer?: string; services?: string }>();
  return <CustomerPage>{(c) => <c.BookingQueryScreen offer={offer} services={services} />}</CustomerPage>;
}
