/*
 * Opens the edit page of one customer, keyed by id so that edits never carry over to another; an
 * unparsable id shows the not-found page.
 */
import { useLocalSearchParams } from 'expo-router';

import { parseIntParam } from '@/app/router';
import { StaffCustomerEditRoute } from '@/features/staff/customers/staff_customer_edit_route';
import { NotFoundScreen } from '@/widgets/not_found';

export default function StaffCustomerEditPage() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const customerId = parseIntParam(id);
  return customerId === undefined ? <NotFoundScreen /> : <StaffCustomerEditRoute key={customerId} id={customerId} />;
}
