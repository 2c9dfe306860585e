/*
 * Registers routes that inspect and change the store, the fault book and the request log directly.
 * Time is the main shared state: the clock route shifts `store.clockOffsetMs`, and the past
 * visits, crowded days and staff codes then work from the shifted `store.now()`. Both booking
 * routes first have salonPlan build a plan and then hand it to createAppointment, with the salon
 * as source. Bodies are checked against the schemas below before a handler runs, so handlers test
 * only what a schema cannot express.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';

import { appointmentDevView, createAppointment } from '../appointments';
import { salonPlan } from '../availability';
import { faultPlanSchema } from '../faults';
import type { FaultBook } from '../faults';
import { invalidFields, notFound } from '../http';
import type { RequestLog } from '../request_log';
import { currentCode, TOTP_PERIOD_SECONDS, totpStep } from '../staff/credentials';
import { publishDuePosts } from '../staff/social';
import type { Store } from '../state';
import { addDays, readDay, readInstant, salonDay, salonInstant } from '../time';

// Development routes of the demo server, used by the browser tests and the fault tests. They do not
// exist on the salon's real server: a fresh seed, what the server holds and would have sent, planned
// faults and the request log, the demo clock, an account's current authenticator code (for trying the
// demo without an authenticator app), a crowded day for the agenda's benchmark, the Facebook page
// connected or not, a past visit of a customer, and services or offers withdrawn from the catalogue.

const heavyDaySchema = {
  type: 'object',
  required: ['count'],
  properties: {
    count: { type: 'integer', minimum: 1, maximum: 2000 },
    date: { type: ['string', 'null'] },
  },
} as const;
/**
 * Neither field is required, and an empty object is meaningful: it puts the clock back to real
 * time. The bounds allow 365 days each way per call.
 */
const clockSchema = {
  type: 'object',
  properties: {
    advance_minutes: { type: 'integer', minimum: -525600, maximum: 525600 },
    at: { type: 'string', maxLength: 40 },
  },
} as const;
const connectionSchema = {
  type: 'object',
  required: ['connected'],
  properties: { connected: { type: 'boolean' }, account_name: { type: 'string', minLength: 1, maxLength: 80 } },
} as const;

/**
 * The minimum of 1 for days_ago keeps the visit on a day before the store's current one.
 */
const pastVisitSchema = {
  type: 'object',
  required: ['customer_id', 'service_ids', 'days_ago'],
  properties: {
    customer_id: { type: 'integer' },
    service_ids: { type: 'array', minItems: 1, maxItems: 6, items: { type: 'integer' } },
    days_ago: { type: 'integer', minimum: 1, maximum: 3650 },
    time: { type: 'string', pattern: '^\\d{2}:\\d{2}$' },
    status: { type: 'string', enum: ['completed', 'no_show'] },
  },
} as const;
const catalogueSchema = {
  type: 'object',
  properties: {
    service_ids: { type: 'array', items: { type: 'integer' } },
    offer_ids: { type: 'array', items: { type: 'integer' } },
    active: { type: 'boolean' },
  },
} as const;

/**
 * The handlers change these objects in place, so they must be the same instances the rest of the
 * server uses, or a reset or a planned fault would have no effect there.
 */
export interface DevContext {
  store: Store;
  faults: FaultBook;
  requests: RequestLog;
}

export async function devRoutes(fastify: FastifyInstance, { store, faults, requests }: DevContext): Promise<void> {
  // The type provider derives the type of request.body from each schema, which is why the schemas
  // are declared `as const`: without it their literal types would widen and the derived types be
  // lost.
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  app.post('/reset', async () => {
    // The fault book and the request log live outside the store, so each is cleared separately.
    // `today` is read afterwards and describes the fresh state.
    store.reset();
    faults.clear();
    requests.clear();
    return { data: { today: store.today } };
  });

  // The spread comes first so that the appointment views replace any `appointments` key of the
  // dump.
  app.get('/state', async () => ({
    data: { ...store.dump(), appointments: store.appointments.map((a) => appointmentDevView(store, a)) },
  }));

  app.get('/outbox', async () => ({ data: store.outbox }));
  app.delete('/outbox', async (_request, reply) => {
    store.outbox = [];
    return reply.code(204).send();
  });

  app.get('/faults', async () => ({ data: faults.list() }));
  app.post('/faults', { schema: { body: faultPlanSchema } }, async (request, reply) => {
    return reply.code(201).send({ data: faults.add(request.body) });
  });
  app.delete('/faults', async (_request, reply) => {
    faults.clear();
    return reply.code(204).send();
  });

  app.get(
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

  const clockJson = () => ({ data: { now: store.now().toISOString(), offset_ms: store.clockOffsetMs } });
  app.get('/clock', async () => clockJson());
  app.post('/clock', { schema: { body: clockSchema } }, async (request) => {
    // `at` wins when both fields are sent.
    const { advance_minutes, at } = request.body ?? {};
    if (at !== undefined) {
      // An unreadable text (null) and an invalid date both end up as NaN, so the single check
      // below covers them.
      const target = readInstant(at)?.getTime() ?? NaN;
      if (Number.isNaN(target)) throw invalidFields({ at: ['Instant invalide (ISO-8601 avec son décalage).'] });
      // now() already includes the current offset, so only the difference is added. With an offset
      // of one hour, a clock reading 11:00 and a target of 15:00, four hours are added and the
      // offset becomes five.
      store.clockOffsetMs += target - store.now().getTime();
    } else if (advance_minutes !== undefined) {
      // Advances add up: two calls with 30 leave the clock 3,600,000 ms further on, and a negative
      // value moves it back.
      store.clockOffsetMs += advance_minutes * 60_000;
    } else {
      store.clockOffsetMs = 0;
    }
    // Must follow the offset change, so that posts are judged due by the new time and are out
    // before the answer is sent.
    publishDuePosts(store);
    return clockJson();
  });
  app.post(
    '/social-connection',
    { schema: { body: connectionSchema } },
    async (request) => {
      // Without an account_name the previous name is kept, so disconnecting and reconnecting does
      // not lose it.
      store.socialConnection = {
        connected: request.body.connected,
        account_name: request.body.account_name ?? store.socialConnection.account_name,
      };
      return { data: store.socialConnection };
    },
  );

  /** A visit of a customer, some days ago, that took place (or was missed). */
  app.post('/past-visit', { schema: { body: pastVisitSchema } }, async (request, reply) => {
    const { customer_id, service_ids, days_ago, time = '10:00', status = 'completed' } = request.body;
    const c = store.customers.find((x) => x.id === customer_id);
    if (!c) throw notFound('Aucun client ne porte ce numéro.');
    const plan = salonPlan(store, { service_ids: [...service_ids], offer_id: null });
    if (!plan) throw invalidFields({ service_ids: ['Prestation inconnue.'] });
    // The day is counted back from the store's clock: on the 12th, a days_ago of 10 books the 2nd,
    // at 10:00 unless a time is given. The visit goes to the first employee whatever the service.
    // Missing contact details become empty strings, and without a manage token hash the visit has
    // no manage link.
    const a = createAppointment(store, {
      plan,
      start: salonInstant(addDays(salonDay(store.now()), -days_ago), time),
      assignment: [store.employees[0].id],
      customer: { first_name: c.first_name, last_name: c.last_name, email: c.email ?? '', phone: c.phone ?? '' },
      customer_id: c.id,
      guest_name: null,
      note: null,
      status,
      deposit: null,
      manage_token_hash: null,
      source: 'salon',
    });
    return reply.code(201).send({ data: appointmentDevView(store, a) });
  });

  /** Withdraws services and offers from the catalogue (or, with "active": true, offers them again). */
  app.post('/catalogue', { schema: { body: catalogueSchema } }, async (request) => {
    // With ids alone the call withdraws, since `active` defaults to false. Ids that match nothing
    // are ignored.
    const { service_ids = [], offer_ids = [], active = false } = request.body ?? {};
    for (const s of store.services) if (service_ids.includes(s.id)) s.active = active;
    for (const o of store.offers) if (offer_ids.includes(o.id)) o.active = active;
    // Lists everything still active after the change, not just the records touched.
    return { data: { services: store.services.filter((s) => s.active).map((s) => s.id), offers: store.offers.filter((o) => o.active).map((o) => o.id) } };
  });

  app.get<{ Querystring: { email?: string } }>('/staff-code', async (request) => {
    // A repeated query parameter arrives as an array, so anything but a single string is replaced
    // before the lookup.
    const email = typeof request.query.email === 'string' ? request.query.email : '';
    const account = store.staff.accountByEmail(email);
    if (!account) throw notFound('Aucun compte équipe ne porte cette adresse.');
    // Read once, so that both codes and the remaining seconds describe the same instant.
    const now = store.now();
    // The end of the step is the start of the next one: with 30-second steps, at second 95 the
    // step is 3, the next starts at 120 and 25 seconds remain.
    const step = totpStep(now);
    return {
      data: {
        email: account.email,
        code: currentCode(account.totp_secret, now),
        // The code of the next step, accepted too (clock drift): for a second sign-in within the same 30 s.
        next_code: currentCode(account.totp_secret, new Date(now.getTime() + TOTP_PERIOD_SECONDS * 1000)),
        valid_for_seconds: (step + 1) * TOTP_PERIOD_SECONDS - Math.floor(now.getTime() / 1000),
        backup_codes_left: account.backup_code_hashes.length,
      },
    };
  });

  /** Books `count` confirmed appointments on a day (default today), spread over the team from 09:00. */
  app.post('/staff-day', { schema: { body: heavyDaySchema } }, async (request, reply) => {
    const day = request.body.date ?? salonDay(store.now());
    if (!readDay(day)) throw invalidFields({ date: ["Cette date n'est pas valide (format attendu : aaaa-mm-jj)."] });
    const employees = store.employees;
    const customers = store.customers;
    // Both lists are indexed modulo their length below, which yields no element when one is empty.
    if (employees.length === 0 || customers.length === 0) throw invalidFields({ count: ["Le salon n'a ni collaborateur ni client."] });
    const ids: number[] = [];
    // Employees take turns, and `slot` counts the completed rounds. With 3 employees, i = 7 gives
    // the second employee and slot 2, so 570 minutes, or 09:30.
    for (let i = 0; i < request.body.count; i++) {
      const employee = employees[i % employees.length];
      const serviceId = employee.service_ids[i % employee.service_ids.length];
      const plan = salonPlan(store, { service_ids: [serviceId], offer_id: null });
      // A service without a plan is skipped, so fewer appointments than requested may be booked;
      // the answer's count is the number really created.
      if (!plan) continue;
      const slot = Math.floor(i / employees.length);
      // Starts are 15 minutes apart, from 09:00 to 18:45 (slot 39). Slot 40 begins again at 09:00,
      // so large counts stack appointments on the same employee and time instead of spilling into
      // the next day.
      const minutes = 9 * 60 + (slot % 40) * 15;
      const time = `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
      const c = customers[i % customers.length];
      const a = createAppointment(store, {
        plan,
        start: salonInstant(day, time),
        assignment: [employee.id],
        customer: { first_name: c.first_name, last_name: c.last_name, email: c.email, phone: c.phone },
        customer_id: c.id,
        guest_name: null,
        note: null,
        status: 'confirmed',
        deposit: null,
        manage_token_hash: null,
        source: 'salon',
      });
      ids.push(a.id);
    }
    return reply.code(201).send({ data: { date: day, count: ids.length, ids } });
  });
}
