/*
 * Starts a booking for the one service in the path, whose id is passed on as text, unparsed.
 */
import { useLocalSearchParams } from 'expo-router';

import { CustomerPage } from '@/features/customer/customer_page';

export default function SingleServiceBookingRoute() {
  const { serviceId } = useLocalSearchParams<{ serviceId: string }>();
  return <CustomerPage>{(c) => <c.SingleServiceBookingScreen serviceId={serviceId} />}</CustomerPage>;
}
