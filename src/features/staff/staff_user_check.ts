// The staff pages' guard: without a known staff member (no token, or one the server refused),
// the page gives way to the sign-in.
import { useQuery } from '@tanstack/react-query';
import { useEffect } from 'react';

import { useRegistry } from '@/app/registry';
import { go } from '@/app/router';
import { staffUserProvider } from '@/features/staff/staff_providers';

/** Goes to "/equipe" (after this frame, if still shown) once the staff user is in error or null. */
export function useStaffUserCheck(): void {
  const reg = useRegistry();
  const user = useQuery(staffUserProvider(reg));
  const gone = user.status === 'error' || (user.status === 'success' && user.data == null);
  useEffect(() => {
    if (!gone) return;
    const frame = setTimeout(() => go('/equipe'), 0);
    return () => clearTimeout(frame);
  }, [gone]);
}
