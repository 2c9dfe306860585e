import { StaffBlocksScreen } from '@/features/staff/agenda/staff_blocks_screen';

export default StaffBlocksScreen;
