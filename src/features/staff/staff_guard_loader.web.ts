/** The staff pages' guard: in the browser, fetched with the staff side when a staff page is first shown. */
export const loadStaffGuard = () => import('@/features/staff/staff_guard');
