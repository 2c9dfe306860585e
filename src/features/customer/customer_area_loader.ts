import type * as Area from '@/features/customer/customer_area';
import type { AreaLoader } from '@/widgets/area_page';

export type CustomerArea = typeof Area;

/**
 * The customer's pages past the home page. On Android they are in the one bundle the app ships:
 * requiring them here only puts off running them until one is first shown, and they are there at once.
 */
export const customerAreaLoader: AreaLoader<CustomerArea> = {
  loaded: () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('@/features/customer/customer_area') as CustomerArea,
  load: () => Promise.resolve(customerAreaLoader.loaded() as CustomerArea),
};
