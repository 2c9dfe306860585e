import { StaffCustomersScreen } from '@/features/staff/customers/staff_customers_screen';

export default StaffCustomersScreen;
