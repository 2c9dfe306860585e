import { useLocalSearchParams } from 'expo-router';

import { parseIntParam } from '@/app/router';
import { StaffCustomerScreen } from '@/features/staff/customers/staff_customer_screen';
import { NotFoundScreen } from '@/widgets/not_found';

export default function StaffCustomerRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const customerId = parseIntParam(id);
  return customerId === undefined ? <NotFoundScreen /> : <StaffCustomerScreen key={customerId} id={customerId} />;
}
