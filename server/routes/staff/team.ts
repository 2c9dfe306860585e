import type { FastifyInstance } from 'fastify';

import { dashboardJson } from '../../staff/dashboard';
import { employeeJson, offerJson, serviceJson } from '../../staff/views';
import type { Store } from '../../state';

// The day's dashboard, the team and the catalogue as the staff see them (inactive services and offers too).

export async function staffTeamRoutes(app: FastifyInstance, { store }: { store: Store }): Promise<void> {
  app.get('/dashboard', async (request) => ({ data: dashboardJson(store, request.staff) }));
  app.get('/employees', async () => ({ data: store.employees.map(employeeJson) }));
  app.get('/services', async () => ({ data: store.services.map((s) => serviceJson(store, s)) }));
  app.get('/offers', async () => ({ data: store.offers.map(offerJson) }));
}
