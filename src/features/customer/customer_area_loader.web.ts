import type * as Area from '@/features/customer/customer_area';
import type { AreaLoader } from '@/widgets/area_page';

export type CustomerArea = typeof Area;

// In the browser the customer's pages past the home page are a file of their own, fetched when one
// of them is first shown.
let area: CustomerArea | null = null;
let loading: Promise<CustomerArea> | null = null;

export const customerAreaLoader: AreaLoader<CustomerArea> = {
  loaded: () => area,
  load: () => {
    loading ??= import('@/features/customer/customer_area').then(
      (m) => (area = m),
      (e: unknown) => {
        loading = null;
        throw e;
      },
    );
    return loading;
  },
};
