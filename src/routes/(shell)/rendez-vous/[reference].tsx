/*
 * Shows the appointment with the reference in the path, kept as text; another reference remounts
 * the screen, so no state carries over.
 */
import { useLocalSearchParams } from 'expo-router';

import { parseTextParam } from '@/app/router';
import { CustomerPage } from '@/features/customer/customer_page';

export default function AppointmentDetailRoute() {
  const { reference } = useLocalSearchParams<{ reference: string }>();
  const ref = parseTextParam(reference) ?? '';
  return <CustomerPage>{(c) => <c.AppointmentDetailScreen key={ref} reference={ref} />}</CustomerPage>;
}
