import { StaffDashboardScreen } from '@/features/staff/agenda/staff_dashboard_screen';

export default StaffDashboardScreen;
