/*
 * Lets staff list, create and delete blocked periods, and read the waiting list. The three
 * blocked-slot routes share `store.staff.blockedSlots`, while the waiting-list route only reads
 * `store.staff.waitlist`. Input goes through the same path in the list and create routes: field
 * errors gather in one object, a single 422 reports them together, and the store is touched after
 * that point. Instants are handled as milliseconds for comparison and kept as ISO text in the
 * records.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';

import { ApiError, invalidFields, notFound, recordOf } from '../../http';
import type { FieldErrors } from '../../http';
import { blockedSlotJson, waitlistJson } from '../../staff/views';
import type { Store } from '../../state';
import { addDays, readInstant, salonDay, salonInstant, withinAgendaHorizon } from '../../time';
import { dayParam, TOO_FAR } from './query';
import type { Query } from './query';

// The periods when the salon or one employee takes no booking, and the waiting list.

const MINUTE = 60_000;
/**
 * A function rather than a ready-made error, so the error is built when a look-up fails and not
 * once at load time.
 */
const BLOCK_NOT_FOUND = () => notFound('Ce créneau bloqué est introuvable.');

const blockSchema = {
  type: 'object',
  required: ['starts_at', 'ends_at'],
  properties: {
    starts_at: { type: 'string', minLength: 1, maxLength: 40 },
    ends_at: { type: 'string', minLength: 1, maxLength: 40 },
    employee_id: { type: ['integer', 'null'] },
    reason: { type: ['string', 'null'], maxLength: 200 },
  },
} as const;

/** An instant sent in a body (ISO-8601 with its offset); a 422 on that field otherwise. */
function instantField(value: string, field: string, errors: FieldErrors): Date | null {
  // The null result and the recorded message go together: callers can skip further checks on null,
  // knowing the 422 already has its reason.
  const t = readInstant(value);
  if (!t) errors[field] = ["Cette date et heure n'est pas valide."];
  return t;
}

export async function staffBlockRoutes(fastify: FastifyInstance, { store }: { store: Store }): Promise<void> {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  app.get('/blocked-slots', async (request) => {
    const query = request.query as Query;
    const errors: FieldErrors = {};
    const from = dayParam(query, 'from', errors, salonDay(store.now()));
    // Without `to`, the window runs 30 days past `from`. When `from` could not be read, there is
    // no day to add to, so the falsy value is passed on instead.
    const to = dayParam(query, 'to', errors, from && addDays(from, 30));
    const today = salonDay(store.now());
    for (const [key, day] of [['from', from], ['to', to]] as const) {
      // A day that already has an error keeps its first message.
      if (day && !errors[key] && !withinAgendaHorizon(day, today)) errors[key] = [TOO_FAR];
    }
    if (from && to && to < from) errors.to = ['La date de fin doit suivre la date de début.'];
    if (Object.keys(errors).length > 0) throw invalidFields(errors);
    // The `!` assertions rely on `dayParam` having recorded an error whenever it gave no day,
    // since such a request stops just above.
    const start = salonInstant(from!, '00:00').getTime();
    // The end is midnight opening the day after `to`, excluded, so the last day counts whole: with
    // `to` on the 10th, a block starting on the 10th at 18:00 is listed.
    const end = salonInstant(addDays(to!, 1), '00:00').getTime();
    // Keeps blocks that overlap the window even partly; one ending exactly at its start is left
    // out. `filter` makes a new array, so the sort does not reorder the store.
    const list = store.staff.blockedSlots
      .filter((b) => Date.parse(b.starts_at) < end && Date.parse(b.ends_at) > start)
      .sort((a, b) => Date.parse(a.starts_at) - Date.parse(b.starts_at));
    return { data: list.map((b) => blockedSlotJson(store, b)) };
  });

  app.post(
    '/blocked-slots',
    { schema: { body: blockSchema } },
    async (request, reply) => {
      const body = request.body;
      const errors: FieldErrors = {};
      const start = instantField(body.starts_at, 'starts_at', errors);
      const end = instantField(body.ends_at, 'ends_at', errors);
      if (body.employee_id != null && !store.employees.some((e) => e.id === body.employee_id)) {
        errors.employee_id = ['Ce collaborateur est introuvable.'];
      }
      // Order is checked before the past and the length, so one message is given per request. A
      // period already begun passes as long as its end is still ahead, and exactly 62 days is
      // accepted.
      if (start && end) {
        if (end.getTime() <= start.getTime()) errors.ends_at = ['La fin doit être après le début.'];
        else if (end.getTime() <= store.now().getTime()) errors.starts_at = ['Cette période est déjà passée : choisissez une période à venir.'];
        else if (end.getTime() - start.getTime() > 62 * 24 * 60 * MINUTE) errors.ends_at = ['Un blocage dure au plus deux mois.'];
        else if (!withinAgendaHorizon(salonDay(start), salonDay(store.now()))) errors.starts_at = [TOO_FAR];
      }
      if (!start || !end || Object.keys(errors).length > 0) throw invalidFields(errors);
      // Instants are stored in UTC: 10:00+02:00 becomes 08:00Z. A missing employee becomes null,
      // and a blank reason too.
      const block = store.staff.addBlock({
        employee_id: body.employee_id ?? null,
        starts_at: start.toISOString(),
        ends_at: end.toISOString(),
        reason: body.reason?.trim() || null,
        source: 'manual',
      });
      return reply.code(201).send({ data: blockedSlotJson(store, block) });
    },
  );

  app.delete<{ Params: { id: string } }>('/blocked-slots/:id', async (request, reply) => {
    const block = recordOf(store.staff.blockedSlots, request.params.id, BLOCK_NOT_FOUND);
    // Blocks imported from the calendar are refused here, before the list changes; they have to be
    // removed at their source.
    if (block.source === 'google_calendar') {
      throw new ApiError(409, 'external_block', 'Ce créneau vient de Google Calendar : supprimez-le dans l’agenda Google.');
    }
    store.staff.blockedSlots = store.staff.blockedSlots.filter((b) => b !== block);
    return reply.code(204).send();
  });

  app.get('/waitlist', async () => ({
    data: store.staff.waitlist
      .filter((w) => w.status === 'waiting' || w.status === 'offered')
      .sort((a, b) => a.date_from.localeCompare(b.date_from) || a.id - b.id)
      .map((w) => waitlistJson(store, w)),
  }));
}
