import { StaffWaitlistScreen } from '@/features/staff/agenda/staff_waitlist_screen';

export default StaffWaitlistScreen;
