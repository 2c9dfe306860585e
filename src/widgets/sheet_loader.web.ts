/** The sliding sheet's module: in the browser a file of its own, fetched when the first sheet opens. */
export const loadSheetModal = () => import('@/widgets/sheet_modal');
