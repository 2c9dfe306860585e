// The staff sign-in as an action: the credentials are checked by the server, then who is signed
// in is read again and push messages are turned on for the staff member, all while the button is
// busy. What went wrong is said in the message bar.
import { useRegistry } from '@/app/registry';
import { invalidateStaffUser, staffRepositoryProvider } from '@/features/staff/staff_providers';
import { useAction } from '@/widgets/actions';

export interface StaffCredentials {
  email: string;
  password: string;
  code: string;
}

export function useStaffSignIn() {
  const reg = useRegistry();
  const { run, pending, stillShown } = useAction();
  const signIn = ({ email, password, code }: StaffCredentials) =>
    run(async () => {
      await reg.get(staffRepositoryProvider).login({ email: email.trim(), password, code: code.trim() });
      await invalidateStaffUser(reg.queryClient);
      await reg.pushService.enableForStaff();
      return true;
    });
  return { signIn, pending, stillShown };
}
