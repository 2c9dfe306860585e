import { StaffMoreScreen } from '@/features/staff/session/staff_more_screen';

export default StaffMoreScreen;
