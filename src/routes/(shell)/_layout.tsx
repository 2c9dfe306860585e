import { usePathname } from 'expo-router';

import { isGuardedStaffPath } from '@/app/router';
import { Shell } from '@/app/shell';
import { useStaffArea } from '@/features/staff/staff_page';

export default function ShellLayout() {
  const guarded = isGuardedStaffPath(usePathname());
  // The staff side (and its guard) is loaded when a staff page is first shown, never at a customer's start.
  const { area } = useStaffArea(guarded);
  return (
    <>
      <Shell />
      {area ? <area.StaffGuard /> : null}
    </>
  );
}
