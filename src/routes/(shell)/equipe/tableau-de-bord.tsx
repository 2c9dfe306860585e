import { StaffDashboardScreen } from '@/features/staff/staff_dashboard_screen';

export default StaffDashboardScreen;
