// A customer page past the home page as its route shows it: those pages are loaded when the first
// of them opens (at once on Android; fetched in the browser), on a quiet page meanwhile.
import type { ReactNode } from 'react';

import { customerAreaLoader, type CustomerArea } from '@/features/customer/customer_area_loader';
import { AreaPage } from '@/widgets/area_page';

/** Shows `children` with the customer's pages once they are loaded. */
export function CustomerPage({ children }: { children: (area: CustomerArea) => ReactNode }) {
  return <AreaPage loader={customerAreaLoader}>{children}</AreaPage>;
}
