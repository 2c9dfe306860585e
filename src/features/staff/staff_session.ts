// Signing a staff member out of this device: the phone stops receiving staff notifications, the
// token goes (even when the server cannot be reached), and the staff sign-in page comes back.
import { useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { useRegistry } from '@/app/registry';
import { go } from '@/app/router';
import { invalidateStaffUser, staffRepositoryProvider } from '@/features/staff/staff_providers';
import { useStillShown } from '@/widgets/hooks';

/**
 * The sign-out sequence of the staff menu and the "Plus" page. When the phone cannot be taken off
 * the staff notifications, it ends there quietly (still signed in, nothing lost). When the sign-out
 * request fails, the token and the session are already gone from the device: the sign-in page
 * comes back all the same, rather than a staff page that can no longer load anything.
 */
export function useStaffSignOut(): () => Promise<void> {
  const reg = useRegistry();
  const qc = useQueryClient();
  const stillShown = useStillShown();
  return useCallback(async () => {
    try {
      await reg.pushService.disable();
    } catch {
      return;
    }
    try {
      await reg.get(staffRepositoryProvider).logout();
    } catch {
      // Said by nobody: the device is signed out either way.
    }
    await invalidateStaffUser(qc);
    if (stillShown()) go('/equipe');
  }, [reg, qc, stillShown]);
}
