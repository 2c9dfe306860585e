/*
 * Opens one customer by numeric id, remounted when the id changes; an id that does not parse shows
 * the not-found page without leaving the address.
 */
import { useLocalSearchParams } from 'expo-router';

import { parseIntParam } from '@/app/router';
import { StaffPage } from '@/features/staff/staff_page';
import { NotFoundScreen } from '@/widgets/not_found';

export default function StaffCustomerRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const customerId = parseIntParam(id);
  if (customerId === undefined) return <NotFoundScreen />;
  return <StaffPage>{(staff) => <staff.StaffCustomerScreen key={customerId} id={customerId} />}</StaffPage>;
}
