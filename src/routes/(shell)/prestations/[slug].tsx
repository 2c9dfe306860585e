/*
 * Shows the service named by the slug in the path; the screen gets a string even when the slug
 * does not parse.
 */
import { useLocalSearchParams } from 'expo-router';

import { parseTextParam } from '@/app/router';
import { CustomerPage } from '@/features/customer/customer_page';

export default function ServiceDetailRoute() {
  const { slug } = useLocalSearchParams<{ slug: string }>();
  const value = parseTextParam(slug) ?? '';
  return <CustomerPage>{(c) => <c.ServiceDetailScreen slug={value} />}</CustomerPage>;
}
