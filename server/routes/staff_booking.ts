/*
 * Adds the route by which a signed-in staff member books an appointment, or a series, for a
 * customer given by id. The token is checked first, then the schema checks the body, the handler
 * turns the start text into an instant, and bookForCustomer does the booking. Its result becomes
 * the 201 reply.
 */
import type { FastifyInstance } from 'fastify';

import { invalidFields } from '../http';
import { bookForCustomer, MAX_INTERVAL_WEEKS, MAX_REPEATS } from '../staff/new_appointment';
import type { NewStaffAppointment } from '../staff/new_appointment';
import { requireStaff } from '../staff/session';
import { staffAppointmentJson } from '../staff/views';
import type { Store } from '../state';
import { readInstant } from '../time';

// POST /staff/appointments: the team books an appointment for a customer (with its repeats).

const nullableText = (max: number) => ({ type: ['string', 'null'], maxLength: max }) as const;

/**
 * The schema bounds the shape alone: starts_at may be any text of 1 to 40 characters here, and the
 * handler decides whether it names a real time. A repeat object must carry both its interval and
 * its count.
 */
const bodySchema = {
  type: 'object',
  required: ['customer_id', 'starts_at'],
  properties: {
    service_ids: { type: 'array', items: { type: 'integer' }, maxItems: 10 },
    offer_id: { type: ['integer', 'null'] },
    customer_id: { type: 'integer' },
    employee_id: { type: ['integer', 'null'] },
    starts_at: { type: 'string', minLength: 1, maxLength: 40 },
    guest_name: nullableText(100),
    note: nullableText(2000),
    internal_note: nullableText(2000),
    force: { type: 'boolean' },
    force_reason: nullableText(500),
    repeat: {
      type: ['object', 'null'],
      required: ['every_weeks', 'count'],
      properties: {
        every_weeks: { type: 'integer', minimum: 1, maximum: MAX_INTERVAL_WEEKS },
        count: { type: 'integer', minimum: 2, maximum: MAX_REPEATS },
      },
    },
  },
} as const;


/** An instant of the body, ISO-8601 with its offset; null when it does not name a real time. */
const instant = (value: string): Date | null => readInstant(value);

export async function staffBookingRoutes(app: FastifyInstance, { store }: { store: Store }): Promise<void> {
  // Nothing answers without a valid staff token, not even a validation error.
  app.addHook('onRequest', async (request) => {
    // Fastify runs onRequest before it parses and validates the body, so this line is what puts a
    // refused token ahead of a schema error.
    requireStaff(store, request);
  });

  app.post<{ Body: NewStaffAppointment }>('/appointments', { schema: { body: bodySchema } }, async (request, reply) => {
    // Asked again because the hook drops the account, and the booking needs to know who makes it.
    const by = requireStaff(store, request);
    const start = instant(request.body.starts_at);
    if (!start) throw invalidFields({ starts_at: ["Cette date et heure n'est pas valide."] });
    const { first, series } = bookForCustomer(store, by, request.body, start);
    // The series key is left out altogether, not sent as null, when no series was made.
    return reply.code(201).send({
      data: staffAppointmentJson(store, first),
      ...(series ? { series: { id: series.id, created: series.created, skipped: series.skipped } } : {}),
    });
  });
}
