import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';

import { REFERENCE_PARAMS } from '../../http';
import type { Store } from '../../state';
import { confirmSumUp, settleSumUp, startSumUpPayment, SUMUP_NOT_FOUND, sumUpIntentJson, sumUpPaymentJson } from '../../sumup';
import type { SumUpPaymentRecord } from '../../sumup';

// Card payments with the SumUp app, as the staff start them (/staff/sumup/payments), confirm them from the
// app's return link and follow them. The demo's stand-in for the SumUp app: routes/sumup_standin.ts.

const startSchema = {
  type: 'object',
  required: ['purpose', 'id'],
  properties: {
    purpose: { type: 'string', enum: ['appointment', 'gift_card'] },
    id: { type: 'integer' },
    /** Where the stand-in sends the phone back: the app's own link (default), or the web build's page. */
    platform: { type: ['string', 'null'], enum: ['android', 'ios', 'web', null] },
  },
} as const;
const confirmSchema = {
  type: 'object',
  required: ['status'],
  properties: {
    status: { type: 'string', maxLength: 40 },
    transaction_code: { type: ['string', 'null'], maxLength: 100 },
    message: { type: ['string', 'null'], maxLength: 500 },
  },
} as const;

export async function staffSumUpRoutes(fastify: FastifyInstance, { store }: { store: Store }): Promise<void> {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  const paymentOf = (reference: string): SumUpPaymentRecord => {
    const p = store.sumupPayments.get(reference);
    if (!p) throw SUMUP_NOT_FOUND();
    return p;
  };

  app.post(
    '/sumup/payments',
    { schema: { body: startSchema } },
    async (request, reply) => {
      const { purpose, id, platform } = request.body;
      const p = startSumUpPayment(store, purpose, id, platform === 'web' ? 'web' : 'android', request.staff.name);
      return reply.code(201).send({ data: sumUpIntentJson(store, p) });
    },
  );

  app.post(
    '/sumup/payments/:reference/confirm',
    { schema: { params: REFERENCE_PARAMS, body: confirmSchema } },
    async (request) => {
      const p = paymentOf(request.params.reference);
      confirmSumUp(store, p, request.body.status.trim().toLowerCase());
      return { data: sumUpPaymentJson(p) };
    },
  );

  app.get<{ Params: { reference: string } }>('/sumup/payments/:reference', async (request) => {
    const p = paymentOf(request.params.reference);
    settleSumUp(store, p);
    return { data: sumUpPaymentJson(p) };
  });
}

