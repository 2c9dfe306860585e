// The staff sign-in as an action: the credentials are checked by the server, whose answer names
// who is signed in, then push messages are turned on for the staff member, all while the button
// is busy. What went wrong is said in the message bar.
import { useRegistry } from '@/app/registry';
import { staffKeys, staffRepositoryProvider } from '@/features/staff/staff_providers';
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
      const user = await reg.get(staffRepositoryProvider).login({ email: email.trim(), password, code: code.trim() });
      // The answer holds the member: the staff pages start from it rather than asking the server
      // again. A read of the member still under way (with no token, or an old one) is dropped.
      const qc = reg.queryClient;
      await qc.cancelQueries({ queryKey: staffKeys.user(), exact: true }, { revert: false, silent: true });
      qc.setQueryData(staffKeys.user(), user);
      await reg.pushService.enableForStaff();
      return true;
    });
  return { signIn, pending, stillShown };
}
