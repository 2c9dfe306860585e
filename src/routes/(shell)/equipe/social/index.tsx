import { StaffSocialScreen } from '@/features/staff/social/staff_social_screen';

export default StaffSocialScreen;
