import { StaffPendingScreen } from '@/features/staff/agenda/staff_pending_screen';

export default StaffPendingScreen;
