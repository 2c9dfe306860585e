/*
 * Serves two helpers for trying and measuring the staff side: one reads an account's current
 * sign-in codes, the other fills a day with confirmed appointments. Both work on the shared store,
 * and the second adds its bookings there one by one. Neither route asks for a staff token.
 */
import type { FastifyInstance } from 'fastify';

import { createAppointment } from '../appointments';
import { salonPlan } from '../availability';
import { invalidFields, notFound } from '../http';
import type { Store } from '../state';
import { currentCode, TOTP_PERIOD_SECONDS, totpStep } from '../staff/credentials';
import { readDay, salonDay, salonInstant } from '../time';

// Development routes of the staff side: an account's current authenticator code (for the tests and
// for trying the demo without an authenticator app), and a crowded day for the agenda's benchmark.

const heavyDaySchema = {
  type: 'object',
  required: ['count'],
  properties: {
    count: { type: 'integer', minimum: 1, maximum: 2000 },
    date: { type: ['string', 'null'] },
  },
} as const;

export async function staffDevRoutes(app: FastifyInstance, { store }: { store: Store }): Promise<void> {
  app.get<{ Querystring: { email?: string } }>('/staff-code', async (request) => {
    // A parameter given twice arrives as an array whatever the declared type says, hence the check
    // at run time.
    const email = typeof request.query.email === 'string' ? request.query.email : '';
    const account = store.staff.accountByEmail(email);
    if (!account) throw notFound('Aucun compte équipe ne porte cette adresse.');
    const now = store.now();
    const step = totpStep(now);
    // The seconds left are the start of the next step minus now. With a 30-second period, second
    // 95 lies in step 3, which ends at 4 * 30 = 120, so 25 seconds remain.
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
  app.post<{ Body: { count: number; date?: string | null } }>('/staff-day', { schema: { body: heavyDaySchema } }, async (request, reply) => {
    const day = request.body.date ?? salonDay(store.now());
    if (!readDay(day)) throw invalidFields({ date: ["Cette date n'est pas valide (format attendu : aaaa-mm-jj)."] });
    const employees = store.employees;
    const customers = store.customers;
    // Both lists are indexed with a remainder below; an empty one would give NaN as the index and
    // undefined as the entry.
    if (employees.length === 0 || customers.length === 0) throw invalidFields({ count: ["Le salon n'a ni collaborateur ni client."] });
    const ids: number[] = [];
    for (let i = 0; i < request.body.count; i++) {
      const employee = employees[i % employees.length];
      const serviceId = employee.service_ids[i % employee.service_ids.length];
      const plan = salonPlan(store, { service_ids: [serviceId], offer_id: null });
      if (!plan) continue;
      // The slot moves on once the whole team has had a booking. With 3 employees, i = 7 is the
      // second employee in slot 2, so 540 + 30 minutes gives 09:30. Slot 39 starts at 18:45, and
      // slot 40 wraps round to 09:00.
      const slot = Math.floor(i / employees.length);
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
    // The count is that of the bookings made, which is below the requested one when a service had
    // no plan and was skipped.
    return reply.code(201).send({ data: { date: day, count: ids.length, ids } });
  });
}
