import type { FastifyInstance } from 'fastify';

import { faultPlanSchema } from '../faults';
import type { FaultBook, FaultPlan } from '../faults';
import type { RequestLog } from '../request_log';
import type { Store } from '../state';

// Development routes of the demo server, used by the browser tests and the fault tests. They do not
// exist on the salon's real server.

export interface DevContext {
  store: Store;
  faults: FaultBook;
  requests: RequestLog;
}

export async function devRoutes(app: FastifyInstance, { store, faults, requests }: DevContext): Promise<void> {
  app.post('/reset', async () => {
    store.reset();
    faults.clear();
    requests.clear();
    return { data: { today: store.today } };
  });

  app.get('/state', async () => ({ data: store.dump() }));

  app.get('/outbox', async () => ({ data: store.outbox }));
  app.delete('/outbox', async (_request, reply) => {
    store.outbox = [];
    return reply.code(204).send();
  });

  app.get('/faults', async () => ({ data: faults.list() }));
  app.post<{ Body: FaultPlan }>('/faults', { schema: { body: faultPlanSchema } }, async (request, reply) => {
    return reply.code(201).send({ data: faults.add(request.body) });
  });
  app.delete('/faults', async (_request, reply) => {
    faults.clear();
    return reply.code(204).send();
  });

  app.get<{ Querystring: { path?: string; method?: string } }>(
    '/requests',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { path: { type: 'string' }, method: { type: 'string' } },
        },
      },
    },
    async (request) => ({ data: requests.list(request.query) }),
  );
  app.delete('/requests', async (_request, reply) => {
    requests.clear();
    return reply.code(204).send();
  });
}
