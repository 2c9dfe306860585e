import type * as Area from '@/features/staff/staff_area';

export type StaffArea = typeof Area;

/**
 * The staff side. On Android it is in the one bundle the app ships: requiring it here only puts
 * off running it until a staff page is first shown, and it is there at once.
 */
export function loadedStaffArea(): StaffArea | null {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('@/features/staff/staff_area') as StaffArea;
}

export function loadStaffArea(): Promise<StaffArea> {
  return Promise.resolve(loadedStaffArea() as StaffArea);
}
