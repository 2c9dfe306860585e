import type * as Area from '@/features/staff/staff_area';

export type StaffArea = typeof Area;

// In the browser the staff side is a file of its own, fetched when a staff page is first shown.
let area: StaffArea | null = null;
let loading: Promise<StaffArea> | null = null;

/** The staff side once it has been fetched; null before. */
export function loadedStaffArea(): StaffArea | null {
  return area;
}

/** Fetches the staff side (once); a failed fetch (no connection) is tried again on the next call. */
export function loadStaffArea(): Promise<StaffArea> {
  loading ??= import('@/features/staff/staff_area').then(
    (m) => (area = m),
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}
