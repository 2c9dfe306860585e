import type { FastifyInstance } from 'fastify';

import { requireStaff } from '../../staff/session';
import type { Store } from '../../state';
import { staffAppointmentRoutes } from './appointments';
import { staffBlockRoutes } from './blocks';
import { staffCustomerRoutes } from './customers';
import { staffGiftCardRoutes } from './gift_cards';
import { staffInboxRoutes } from './inbox';
import { staffReceiptRoutes } from './receipts';
import { staffSocialRoutes } from './social';
import { staffSumUpRoutes } from './sumup';
import { staffTeamRoutes } from './team';

// The staff workspace under /staff/. Nothing in it answers without a valid staff token, not even a
// validation error: the token is checked once, when the request comes in, and its staff member is the
// request's `staff` for every route below. The inbox and the social posts are the managers' own.

export async function staffRoutes(app: FastifyInstance, { store }: { store: Store }): Promise<void> {
  app.decorateRequest('staff');
  app.addHook('onRequest', async (request) => {
    request.staff = requireStaff(store, request);
  });

  for (const area of [
    staffTeamRoutes,
    staffAppointmentRoutes,
    staffBlockRoutes,
    staffCustomerRoutes,
    staffGiftCardRoutes,
    staffReceiptRoutes,
    staffSumUpRoutes,
    staffInboxRoutes,
    staffSocialRoutes,
  ]) {
    await app.register(area, { store });
  }
}
