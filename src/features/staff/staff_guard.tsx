// The staff pages' one guard, kept by the frame while a staff page is shown (the sign-in page
// apart): without a known staff member the page gives way to the sign-in.
import { useStaffUserCheck } from '@/features/staff/staff_user_check';

export default function StaffGuard(): null {
  useStaffUserCheck();
  return null;
}
