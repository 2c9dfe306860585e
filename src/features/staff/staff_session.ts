// Signing a staff member out of this device: the phone stops receiving staff notifications, the
// token goes (even when the server cannot be reached), and the staff sign-in page comes back.
import { useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { useRegistry } from '@/app/registry';
import { go } from '@/app/router';
import { invalidateStaffUser, staffRepositoryProvider } from '@/features/staff/staff_providers';
import { useStillShown } from '@/widgets/hooks';

/**
 * The sign-out sequence of the staff menu and the "Plus" page. A failing step ends it quietly:
 * after a failed sign-out request the token and the session are already gone.
 */
export function useStaffSignOut(): () => Promise<void> {
  const reg = useRegistry();
  const qc = useQueryClient();
  const stillShown = useStillShown();
  return useCallback(async () => {
    try {
      await reg.pushService.disable();
      await reg.get(staffRepositoryProvider).logout();
    } catch {
      return;
    }
    await invalidateStaffUser(qc);
    if (stillShown()) go('/equipe');
  }, [reg, qc, stillShown]);
}
