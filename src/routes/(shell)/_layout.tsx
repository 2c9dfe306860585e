import { usePathname } from 'expo-router';
import { useEffect, useState, type ComponentType } from 'react';

import { isGuardedStaffPath } from '@/app/router';
import { Shell } from '@/app/shell';
import { loadStaffGuard } from '@/features/staff/staff_guard_loader';

export default function ShellLayout() {
  const guarded = isGuardedStaffPath(usePathname());
  // The staff side is loaded when a staff page is first shown, never at a customer's start.
  const [StaffGuard, setStaffGuard] = useState<ComponentType | null>(null);
  useEffect(() => {
    if (!guarded || StaffGuard) return;
    let live = true;
    void loadStaffGuard().then((m) => live && setStaffGuard(() => m.default));
    return () => {
      live = false;
    };
  }, [guarded, StaffGuard]);
  return (
    <>
      <Shell />
      {guarded && StaffGuard ? <StaffGuard /> : null}
    </>
  );
}
