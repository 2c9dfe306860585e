import type StaffGuard from '@/features/staff/staff_guard';

/**
 * The staff pages' guard. On Android it is in the one bundle the app ships: requiring it here
 * only puts off running the staff side until a staff page is first shown.
 */
export function loadStaffGuard(): Promise<{ default: typeof StaffGuard }> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return Promise.resolve(require('@/features/staff/staff_guard') as { default: typeof StaffGuard });
}
