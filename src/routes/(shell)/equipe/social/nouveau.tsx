import { StaffSocialEditScreen } from '@/features/staff/social/staff_social_edit_screen';

export default function StaffSocialNewRoute() {
  return <StaffSocialEditScreen />;
}
