import type SheetModal from '@/widgets/sheet_modal';

/**
 * The sliding sheet's module. On Android it is in the one bundle the app ships: requiring it here
 * only puts off running it (and the sheet library's set-up) until the first sheet opens.
 */
export function loadSheetModal(): Promise<{ default: typeof SheetModal }> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return Promise.resolve(require('@/widgets/sheet_modal') as { default: typeof SheetModal });
}
