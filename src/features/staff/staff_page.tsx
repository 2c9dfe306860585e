// A staff page as its route shows it: the staff side is loaded when the first staff page opens
// (at once on Android; fetched in the browser), on a quiet page of the app's ground meanwhile.
import type { ReactNode } from 'react';

import { loadedStaffArea, loadStaffArea, type StaffArea } from '@/features/staff/staff_area_loader';
import { AreaPage, useArea, type AreaLoader, type AreaState } from '@/widgets/area_page';

const staffLoader: AreaLoader<StaffArea> = { loaded: loadedStaffArea, load: loadStaffArea };

export type StaffAreaState = AreaState<StaffArea>;

/** Loads the staff side when `wanted`, and gives it from then on (at once once loaded). */
export function useStaffArea(wanted = true): StaffAreaState {
  return useArea(staffLoader, wanted);
}

/** Shows `children` with the staff side once it is loaded. */
export function StaffPage({ children }: { children: (area: StaffArea) => ReactNode }) {
  return <AreaPage loader={staffLoader}>{children}</AreaPage>;
}
