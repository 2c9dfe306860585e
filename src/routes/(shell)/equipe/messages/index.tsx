import { StaffMessagesScreen } from '@/features/staff/inbox/staff_messages_screen';

export default StaffMessagesScreen;
