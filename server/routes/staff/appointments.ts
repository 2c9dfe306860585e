/*
 * Serves the staff agenda over HTTP: reading appointments and free times, booking, and changing
 * appointments or a whole series. Request data passes through JSON schemas or the query helpers,
 * then through checks that need the store, and only then are records changed in place. The acting
 * account is read from `request.staff`, which has to be filled before these handlers run. Rules
 * about statuses and duos sit in the imported agenda helpers, with `transitionsOf` asked before a
 * direct `setStatus`. A move first finds a place for each appointment concerned and writes only
 * once all are found.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';

import { currentAssignment, placeAppointment, whenText } from '../../appointments';
import { chooseAssignment, freeAt, openingAt, openings, planOfAppointment, salonPlan, slotEmployees } from '../../availability';
import type { Plan } from '../../availability';
import { ApiError, invalidFields, notFound, recordOf, ID_PARAMS } from '../../http';
import type { FieldErrors } from '../../http';
import type { AppointmentStatus } from '../../seed';
import { cancelAppointment, partnerMoving, partnerStarts, setStatus, STAFF_LEAD_MINUTES, STATUSES, tellCustomer } from '../../staff/agenda';
import { bookForCustomer, MAX_INTERVAL_WEEKS, MAX_REPEATS } from '../../staff/new_appointment';
import { mainEmployeeId, staffAppointmentJson, transitionsOf } from '../../staff/views';
import type { AppointmentRecord, Store } from '../../state';
import { addDays, minuteOf, readInstant, salonDay, salonTime } from '../../time';
import { all, dayParam, first, idParam } from './query';
import type { Query } from './query';

// The agenda: the appointments of a period, the free times for a booking or a move, what the staff do
// with an appointment (status, cancellation, move, note, a message to the customer), the series, and
// the booking made at the desk (with its repeats).

const APPOINTMENT_NOT_FOUND = () => notFound('Ce rendez-vous est introuvable.');
/**
 * Passed to `recordOf` as a function, so the error is created only when the lookup fails.
 */
const SERIES_NOT_FOUND = () => notFound('Cette série de rendez-vous est introuvable.');

/**
 * `as const` keeps the type names as literals, from which the type provider can derive `string |
 * null` for the field.
 */
const nullableText = (max: number) => ({ type: ['string', 'null'], maxLength: max }) as const;

const statusSchema = {
  type: 'object',
  required: ['status'],
  properties: { status: { type: 'string', enum: STATUSES } },
} as const;
/**
 * The reason is optional as well as nullable; the handlers reduce missing, null and blank to null.
 */
const reasonSchema = {
  type: 'object',
  properties: { reason: nullableText(500) },
} as const;
/**
 * `starts_at` is only bounded in length here. `instantField` decides whether it is a real instant.
 */
const rescheduleSchema = {
  type: 'object',
  required: ['starts_at'],
  properties: { starts_at: { type: 'string', minLength: 1, maxLength: 40 }, employee_id: { type: ['integer', 'null'] } },
} as const;
const noteSchema = {
  type: 'object',
  required: ['internal_note'],
  properties: { internal_note: nullableText(2000) },
} as const;
const messageSchema = {
  type: 'object',
  required: ['channel', 'body'],
  properties: {
    channel: { type: 'string', enum: ['email', 'sms', 'push'] },
    subject: nullableText(200),
    body: { type: 'string', minLength: 1, maxLength: 5000 },
  },
} as const;
/**
 * Neither `service_ids` nor `offer_id` is required by the schema, so a body with neither passes
 * this stage and goes on to `bookForCustomer`. A `repeat` must carry both numbers, with a count of
 * at least 2, and its upper limits are the constants exported by the booking module.
 */
const bookingSchema = {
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

/** An instant sent in a body (ISO-8601 with its offset); a 422 on that field otherwise. */
function instantField(value: string, field: string, errors: FieldErrors): Date | null {
  // A day that does not exist (30 February) is refused, not carried over to the next month.
  const t = readInstant(value);
  // The message is only recorded, so the caller can still check the employee and report both
  // problems at once.
  if (!t) errors[field] = ["Cette date et heure n'est pas valide."];
  return t;
}

export async function staffAppointmentRoutes(fastify: FastifyInstance, { store }: { store: Store }): Promise<void> {
  // Derives the types of `request.body` and `request.params` from each route's schema at compile
  // time. It depends on the `as const` of the schemas; without it the enums would widen to plain
  // strings.
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  // Resolves a raw path id to the stored record, with the 404 of appointments on failure. Handlers
  // modify the returned object directly, which is how their changes reach the store.
  const appointmentOf = (raw: string): AppointmentRecord => recordOf(store.appointments, raw, APPOINTMENT_NOT_FOUND);

  app.get('/appointments', async (request) => {
    const query = request.query as Query;
    const errors: FieldErrors = {};
    const from = dayParam(query, 'from', errors, salonDay(store.now()));
    // `to` defaults to `from`, so it has to be read second. With neither given, the answer covers
    // the current salon day.
    const to = dayParam(query, 'to', errors, from);
    const employeeId = idParam(query, 'employee_id', errors, 'Ce collaborateur est introuvable.');
    const status = first(query.status);
    if (status && !STATUSES.includes(status as AppointmentStatus)) errors.status = ["Cette valeur n'est pas acceptée."];
    // Text comparison is valid because yyyy-mm-dd sorts like the calendar. The span may reach 62
    // days: from 1 March, 2 May is accepted and 3 May is refused.
    if (from && to && to < from) errors.to = ['La date de fin doit suivre la date de début.'];
    else if (from && to && to > addDays(from, 62)) errors.to = ['Choisissez au plus deux mois.'];
    // The non-null marks below depend on this throw: a day that came back null has left a message
    // in `errors`.
    if (Object.keys(errors).length > 0) throw invalidFields(errors);
    // One matching service is enough for the employee filter. Ties on the start time fall back to
    // the main employee id, with 0 standing in for none.
    const list = store
      .appointmentsBetween(from!, to!)
      .filter((a) => (status === '' || a.status === status) && (employeeId === null || a.services.some((s) => s.employee_id === employeeId)))
      .sort((a, b) => Date.parse(a.starts_at) - Date.parse(b.starts_at) || (mainEmployeeId(a) ?? 0) - (mainEmployeeId(b) ?? 0));
    // `meta` names the days read, so that the app knows its "to" was honoured.
    return { data: list.map((a) => staffAppointmentJson(store, a)), meta: { from, to } };
  });

  app.get('/appointments/availability', async (request) => {
    const query = request.query as Query;
    const errors: FieldErrors = {};
    const offerId = idParam(query, 'offer_id', errors, 'Cette offre est introuvable.');
    const serviceIds: number[] = [];
    // Merges the bracketed and the plain parameter, and splits each value on commas:
    // `service_ids[]=4&service_ids=7,9` gives [4, 7, 9].
    for (const raw of [...all(query['service_ids[]']), ...all(query.service_ids)].flatMap((v) => v.split(','))) {
      if (!raw.trim()) continue;
      if (/^\d{1,9}$/.test(raw.trim())) serviceIds.push(Number(raw.trim()));
      else (errors.service_ids ??= []).push(`La prestation « ${raw.trim().slice(0, 40)} » est introuvable.`);
    }
    const day = dayParam(query, 'date', errors, null);
    const employeeId = idParam(query, 'employee_id', errors, 'Ce collaborateur est introuvable.');
    const ignoreId = idParam(query, 'ignore_appointment_id', errors, 'Ce rendez-vous est introuvable.');
    // Beyond the salon's interface: who is free from this very instant (a walk-in), off the grid.
    const atText = first(query.at);
    // Blank or absent leaves `at` null, and the answer then has no `free_at`. Text that cannot be
    // read also gives null, but is reported as an error on the next line.
    const at = atText ? readInstant(atText) : null;
    if (atText && !at) errors.at = ["Cette date et heure n'est pas valide."];
    let plan: Plan | null = null;
    // Resolving a plan from ids already known to be bad would add a misleading second message. An
    // offer alone is enough; without one, at least one service is needed.
    if (!errors.offer_id && !errors.service_ids) {
      if (offerId === null && serviceIds.length === 0) errors.service_ids = ['Choisissez au moins une prestation.'];
      else {
        plan = salonPlan(store, { service_ids: serviceIds, offer_id: offerId });
        if (!plan) errors[offerId !== null ? 'offer_id' : 'service_ids'] = ['Cette prestation est introuvable.'];
      }
    }
    if (Object.keys(errors).length > 0 || !plan || !day) throw invalidFields(errors);
    const names = new Map(store.employees.map((e) => [e.id, e.name]));
    // Moving one half of a duo moves the other one too: a time is free only when both can go there.
    const moved = ignoreId === null ? undefined : store.appointments.find((a) => a.id === ignoreId);
    const partner = moved && partnerMoving(store, moved);
    // Holds the partner's possible starts as millisecond numbers, because a Set of `Date` objects
    // would compare by identity. Undefined means there is no partner to satisfy; an empty set
    // means it cannot move at all that day.
    const partnerFree = partner && partnerStarts(store, partner, day);
    const slots = openings(store, { ...plan, byStaff: true }, day, ignoreId, STAFF_LEAD_MINUTES).flatMap((o) => {
      // Position matters: only assignments whose first employee is the one asked for are kept, so
      // [3, 5] does not match `employee_id=5`.
      const assignments = employeeId === null ? o.assignments : o.assignments.filter((a) => a[0] === employeeId);
      if (assignments.length === 0 || (partnerFree && !partnerFree.has(o.start.getTime()))) return [];
      return [
        {
          starts_at: o.start.toISOString(),
          local_time: salonTime(o.start),
          employees: slotEmployees(plan, assignments).map((id) => ({ id, name: names.get(id) ?? null })),
        },
      ];
    });
    if (!at) return { data: slots };
    // The immediate check is made only for a new booking (no ignored appointment), for an `at` on
    // the requested day, and not earlier than `minuteOf(store.now())`. Otherwise the list is
    // empty, not an error.
    const freeNow = ignoreId === null && salonDay(at) === day && at.getTime() >= minuteOf(store.now()) ? freeAt(store, { ...plan, byStaff: true }, at) : [];
    // `freeAt` yields plain employee ids, unlike the assignments of `openings`, so the filter
    // compares them directly.
    const chosen = employeeId === null ? freeNow : freeNow.filter((id) => id === employeeId);
    // `free_at` is present whenever a valid `at` was sent, even with nobody free, so the client
    // can tell "no one" from "not asked".
    return { data: slots, free_at: { starts_at: at.toISOString(), employees: chosen.map((id) => ({ id, name: names.get(id) ?? null })) } };
  });

  app.post('/appointments', { schema: { body: bookingSchema } }, async (request, reply) => {
    // Only the start is read here, before any booking begins; the rest of the body is handed to
    // `bookForCustomer` as the schema accepted it.
    const start = readInstant(request.body.starts_at);
    if (!start) throw invalidFields({ starts_at: ["Cette date et heure n'est pas valide."] });
    // `first` is renamed because that name is already the imported query helper. With repeats, the
    // answer details the first appointment only, and `series` tells what was created and what was
    // skipped.
    const { first: booked, series } = bookForCustomer(store, request.staff, request.body, start);
    return reply.code(201).send({
      data: staffAppointmentJson(store, booked),
      ...(series ? { series: { id: series.id, created: series.created, skipped: series.skipped } } : {}),
    });
  });

  app.get<{ Params: { id: string } }>('/appointments/:id', async (request) => ({
    data: staffAppointmentJson(store, appointmentOf(request.params.id)),
  }));

  app.post(
    '/appointments/:id/status',
    { schema: { params: ID_PARAMS, body: statusSchema } },
    async (request) => {
      const by = request.staff;
      const a = appointmentOf(request.params.id);
      const to = request.body.status;
      // A cancellation takes its own path, without a reason, instead of the plain `setStatus` used
      // for the other statuses below.
      if (to === 'cancelled') {
        cancelAppointment(store, a, by, null);
      } else {
        // The check must precede `setStatus`. The wording depends on the current status: a refused
        // `no_show` on a `pending` appointment says it has not started yet, while on a `completed`
        // one it says it is closed.
        if (!transitionsOf(a, store.now()).includes(to)) {
          throw new ApiError(
            409,
            'transition_refused',
            to === 'completed' || to === 'no_show'
              ? a.status === 'pending' || a.status === 'confirmed'
                ? 'Ce rendez-vous n’a pas encore commencé.'
                : 'Ce rendez-vous est déjà clos.'
              : 'Ce changement de statut n’est pas possible pour ce rendez-vous.',
          );
        }
        setStatus(store, a, to, by);
        // Moving to `completed`, `no_show` or `pending` sends the customer nothing from here.
        if (to === 'confirmed') {
          tellCustomer(store, a, `Votre rendez-vous du ${whenText(a)} est confirmé`, [
            `Le salon a confirmé votre rendez-vous du ${whenText(a)}.`,
            `Référence : ${a.reference}`,
          ]);
        }
      }
      return { data: staffAppointmentJson(store, a) };
    },
  );

  app.post(
    '/appointments/:id/cancel',
    { schema: { params: ID_PARAMS, body: reasonSchema } },
    async (request) => {
      const a = appointmentOf(request.params.id);
      cancelAppointment(store, a, request.staff, request.body?.reason?.trim() || null);
      return { data: staffAppointmentJson(store, a) };
    },
  );

  app.post(
    '/appointments/:id/reschedule',
    { schema: { params: ID_PARAMS, body: rescheduleSchema } },
    async (request) => {
      const by = request.staff;
      const a = appointmentOf(request.params.id);
      const errors: FieldErrors = {};
      const start = instantField(request.body.starts_at, 'starts_at', errors);
      const employeeId = request.body.employee_id ?? mainEmployeeId(a);
      // Null and missing both keep the main employee and skip these checks. An explicit id must
      // exist and cover each service of track 0: if that track has services 4 and 7, someone whose
      // `service_ids` holds only 4 is refused. Services on other tracks are not tested here.
      if (request.body.employee_id != null) {
        const wanted = store.employees.find((e) => e.id === request.body.employee_id);
        if (!wanted) errors.employee_id = ['Ce collaborateur est introuvable.'];
        // The employee asked for takes the appointment's first track: they must give its services.
        else if (!a.services.filter((s) => s.track === 0).every((s) => wanted.service_ids.includes(s.id))) {
          errors.employee_id = ['Ce collaborateur ne réalise pas les prestations de ce rendez-vous.'];
        }
      }
      // Field errors come before the state check, so a malformed request gets its messages even
      // when the appointment could not be moved anyway.
      if (!start || Object.keys(errors).length > 0) throw invalidFields(errors);
      if (!transitionsOf(a, store.now()).includes('cancelled')) {
        throw new ApiError(409, 'not_reschedulable', 'Ce rendez-vous ne peut plus être déplacé.');
      }
      // Collects the new places without touching a record. Should the second half of a duo find no
      // place, the 409 leaves the first half where it was.
      const moves: [AppointmentRecord, Plan, number[]][] = [];
      const partner = partnerMoving(store, a);
      for (const [x, wanted] of [[a, employeeId], ...(partner ? [[partner, mainEmployeeId(partner)]] : [])] as [
        AppointmentRecord,
        number | null,
      ][]) {
        const plan: Plan = { ...planOfAppointment(store, x), byStaff: true };
        // The appointment's own id is ignored in the search, so moving it by a quarter of an hour
        // does not collide with the time it holds now.
        const opening = openingAt(store, plan, start, x.id, STAFF_LEAD_MINUTES);
        const assignment = opening && chooseAssignment(plan, opening.assignments, wanted, currentAssignment(x));
        if (!assignment) {
          throw new ApiError(409, 'slot_unavailable', 'Ce créneau n’est pas libre pour ce collaborateur. Choisissez un autre horaire.');
        }
        moves.push([x, plan, assignment]);
      }
      // By now each place is known. The record is updated first, so that `whenText(x)` in the
      // message gives the new time.
      for (const [x, plan, assignment] of moves) {
        placeAppointment(x, plan, start, assignment);
        x.updated_at = store.now().toISOString();
        store.staff.record(x, { event: 'rescheduled', by: by.name });
        tellCustomer(store, x, `Votre rendez-vous est déplacé au ${whenText(x)}`, [
          `Votre rendez-vous est déplacé au ${whenText(x)}.`,
          `Référence : ${x.reference}`,
        ]);
      }
      return { data: staffAppointmentJson(store, a) };
    },
  );

  app.patch(
    '/appointments/:id/note',
    { schema: { params: ID_PARAMS, body: noteSchema } },
    async (request) => {
      const a = appointmentOf(request.params.id);
      // Trimming to nothing stores null, the same as an explicit null. The history entry names the
      // author but not the text of the note.
      store.staff.extrasOf(a).internal_note = request.body.internal_note?.trim() || null;
      store.staff.record(a, { event: 'note', by: request.staff.name });
      return { data: staffAppointmentJson(store, a) };
    },
  );

  app.post(
    '/appointments/:id/message',
    { schema: { params: ID_PARAMS, body: messageSchema } },
    async (request, reply) => {
      const a = appointmentOf(request.params.id);
      const { channel } = request.body;
      // The app's messages go to the phones the customer signed in on and registered for them.
      const phones =
        channel === 'push' && a.customer_id !== null ? [...store.devices.values()].filter((d) => d.customer_id === a.customer_id) : [];
      // Does two jobs: the address for SMS and e-mail, and a mere presence marker for push, where
      // each device gets its own destination further down.
      const to = channel === 'sms' ? a.customer.phone : channel === 'email' ? a.customer.email : phones.length > 0 ? 'appli' : null;
      if (!to) {
        const missing = {
          email: "Ce client n'a pas d'adresse e-mail.",
          sms: "Ce client n'a pas de numéro de téléphone.",
          push: "Ce client ne reçoit pas les notifications de l'application.",
        };
        throw invalidFields({ channel: [missing[channel]] });
      }
      const subject = request.body.subject?.trim() || `Votre rendez-vous chez ${store.salon.name}`;
      const body = request.body.body.trim();
      // The three channels end in one `sent` value. For push that is the result of the last
      // device, which exists because an empty device list has been refused above.
      const sent =
        channel === 'push'
          ? phones.map((d) => store.send({ to: `appli:${d.token}`, subject, body })).at(-1)!
          : store.send({ to, subject, body });
      // For push the client sees a device count such as "2 appareil(s)", not the device tokens.
      return reply.code(201).send({ data: { channel, to: channel === 'push' ? `${phones.length} appareil(s)` : to, subject, at: sent.at } });
    },
  );

  app.post('/series/:id/stop', { schema: { params: ID_PARAMS, body: reasonSchema } }, async (request) => {
    const series = recordOf(store.staff.series, request.params.id, SERIES_NOT_FOUND);
    // Stopping twice is refused, which protects the first `stopped_at` and `stop_reason` from
    // being overwritten.
    if (series.status === 'stopped') throw new ApiError(409, 'series_stopped', 'Cette série est déjà arrêtée.');
    const reason = request.body?.reason?.trim() || null;
    series.status = 'stopped';
    series.stopped_at = store.now().toISOString();
    series.stop_reason = reason;
    let cancelled = 0;
    // Only appointments that can still be cancelled are touched and counted. Each gets the given
    // reason or a default text, while the series itself keeps null when no reason was sent. No
    // customer message is sent from this loop.
    for (const a of store.staff.appointmentsOfSeries(series.id)) {
      if (transitionsOf(a, store.now()).includes('cancelled')) {
        setStatus(store, a, 'cancelled', request.staff, reason ?? 'Série arrêtée.');
        cancelled += 1;
      }
    }
    return { data: { id: series.id, status: series.status, cancelled } };
  });
}
