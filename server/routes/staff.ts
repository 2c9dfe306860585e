/*
 * Registers the staff HTTP routes on a Fastify instance and works directly on the shared `store`:
 * handlers look records up in it, change them in place and answer with JSON built by the view
 * functions. Query and body checks gather their messages in one `FieldErrors` map, which is thrown
 * as a whole before anything is written. `transitionsOf` decides whether an appointment may still
 * change, and that question has to come before `setStatus`, which applies a status without
 * checking it. Duos need extra care: cancelling or moving one appointment also handles its
 * partner, and a move computes both new places before it writes either.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { currentAssignment, placeAppointment, whenText } from '../appointments';
import { chooseAssignment, openingAt, openings, planOfAppointment, salonPlan, slotEmployees } from '../availability';
import type { Plan } from '../availability';
import { ApiError, invalidFields, notFound } from '../http';
import type { FieldErrors } from '../http';
import type { AppointmentStatus } from '../seed';
import { dashboardJson } from '../staff/dashboard';
import { requireStaff } from '../staff/session';
import type { StaffAccount } from '../staff/book';
import {
  blockedSlotJson,
  employeeJson,
  mainEmployeeId,
  offerJson,
  serviceJson,
  staffAppointmentJson,
  transitionsOf,
  waitlistJson,
} from '../staff/views';
import type { AppointmentRecord, Store } from '../state';
import { APPOINTMENT_CANCELLED_PAYMENT } from '../state';
import { addDays, readDay, readInstant, salonDay, salonInstant, salonTime, withinAgendaHorizon } from '../time';

// The staff workspace under /staff/: every route needs a valid staff token. The dashboard, the agenda
// and what the staff do with an appointment, blocked periods, the waiting list, the team and the
// catalogue (the customer files: staff_customers.ts).

const STATUSES: AppointmentStatus[] = ['pending', 'confirmed', 'completed', 'no_show', 'cancelled'];
/** The staff may book and move up to the current quarter of an hour. */
const STAFF_LEAD_MINUTES = 0;
/**
 * One minute in milliseconds. The limit on a blocked period is built from it: 62 * 24 * 60 *
 * MINUTE is 5,356,800,000 ms, or 62 days.
 */
const MINUTE = 60_000;

/**
 * A parameter given once is a string, a repeated one an array and an absent one undefined. `first`
 * and `all` flatten these three shapes.
 */
type Query = Record<string, string | string[] | undefined>;

/**
 * Takes the first value of a repeated parameter and trims it. Absent and blank both become '', so
 * callers need only one emptiness test.
 */
const first = (v: string | string[] | undefined) => (Array.isArray(v) ? v[0] : v)?.trim() ?? '';
/**
 * Keeps each repeated value, untrimmed. An absent parameter gives an empty list, which can be
 * spread without a check.
 */
const all = (v: string | string[] | undefined) => (v === undefined ? [] : Array.isArray(v) ? v : [v]);
const isDay = (d: string) => readDay(d) !== null;
const BAD_DAY = "Cette date n'est pas valide (format attendu : aaaa-mm-jj).";
const TOO_FAR = 'Cette date est trop lointaine : l’agenda couvre les deux années à venir.';

/** A day of the query; `fallback` when absent, a 422 when malformed. */
function dayParam(query: Query, key: string, errors: FieldErrors, fallback: string | null): string | null {
  // A blank value counts as absent, so `?from=` takes the fallback. A null fallback is how a
  // caller makes the day mandatory.
  const raw = first(query[key]);
  if (!raw) {
    if (fallback === null) errors[key] = ['La date est obligatoire.'];
    return fallback;
  }
  // The null returned here comes with a recorded error, so the caller can go on checking other
  // fields and report them together.
  if (!isDay(raw)) {
    errors[key] = [BAD_DAY];
    return null;
  }
  return raw;
}

/**
 * Null has two meanings here: parameter absent, or malformed with a message in `errors`. Callers
 * must look at `errors` before reading null as "no filter". For example "12" gives 12, while "12a"
 * gives null and an error.
 */
function idParam(query: Query, key: string, errors: FieldErrors, message: string): number | null {
  const raw = first(query[key]);
  if (!raw) return null;
  if (!/^\d{1,9}$/.test(raw)) {
    errors[key] = [message];
    return null;
  }
  return Number(raw);
}

/** The numeric id of a path; anything else names nothing (404). */
function pathId(raw: string, missing: () => ApiError): number {
  // The pattern runs before `Number` because `Number('')` is 0 and `Number('1e3')` is 1000, and
  // both would pass for ids. Nine digits at most keeps the value an exact integer.
  if (!/^\d{1,9}$/.test(raw)) throw missing();
  return Number(raw);
}

/**
 * A function rather than a ready-made error, so that each failure throws a fresh one and `pathId`
 * builds it only when needed.
 */
const APPOINTMENT_NOT_FOUND = () => notFound('Ce rendez-vous est introuvable.');
const BLOCK_NOT_FOUND = () => notFound('Ce créneau bloqué est introuvable.');

/**
 * A malformed id and an unknown one end in the same 404. The result is the stored record itself,
 * not a copy, so what handlers assign to it changes the store.
 */
function appointmentOf(store: Store, raw: string): AppointmentRecord {
  const id = pathId(raw, APPOINTMENT_NOT_FOUND);
  const a = store.appointments.find((x) => x.id === id);
  if (!a) throw APPOINTMENT_NOT_FOUND();
  return a;
}

/** A message to the customer of an appointment, when an address is known. */
function tellCustomer(store: Store, a: AppointmentRecord, subject: string, lines: string[]): void {
  // A missing address is not an error: the status change or move that led here stands, and no
  // message is sent.
  if (!a.customer.email) return;
  store.send({
    to: a.customer.email,
    subject,
    body: [`Bonjour ${a.customer.first_name},`, '', ...lines, '', 'À bientôt,', store.salon.name].join('\n'),
  });
}

/**
 * Applies a status without asking whether it is allowed, so callers must consult `transitionsOf`
 * first. It also sends nothing to the customer; callers that want a message call `tellCustomer`
 * themselves.
 */
function setStatus(store: Store, a: AppointmentRecord, to: AppointmentStatus, by: StaffAccount, reason: string | null = null): void {
  // Read once, so that `updated_at` and `cancelled_at` carry the same instant on a cancellation.
  const now = store.now().toISOString();
  a.status = to;
  a.updated_at = now;
  // Only a cancellation fills these two fields and closes the payments attached to this
  // appointment. With any other target status the `reason` argument is ignored.
  if (to === 'cancelled') {
    a.cancelled_at = now;
    a.cancel_reason = reason;
    store.closeSumUpPayments('appointment', a.id, APPOINTMENT_CANCELLED_PAYMENT);
  }
  store.staff.record(a, { event: 'status', to, by: by.name });
  // The referral is settled on completion only, and needs a customer id; an appointment with a
  // null `customer_id` has nobody to settle for.
  if (to === 'completed' && a.customer_id !== null) store.settleReferral(a.customer_id);
}

/** The other half of a duo, which moves along with the one moved (unless it was cancelled). */
function partnerMoving(store: Store, a: AppointmentRecord): AppointmentRecord | undefined {
  // Undefined covers both "not a duo" and "partner cancelled", so callers can treat the
  // appointment as a single one in either case.
  const partner = store.staff.partnerOf(a);
  return partner && partner.status !== 'cancelled' ? partner : undefined;
}

/** The start times of a day (ms) to which the other half of a duo can move, with its own employee, as a move checks it. */
function partnerStarts(store: Store, partner: AppointmentRecord, day: string): Set<number> {
  // `byStaff` is set on the plan here exactly as the reschedule route sets it; if the two
  // differed, the times offered would not be the times accepted. The partner's own id goes in the
  // position of the ignored appointment, so its present place does not count against it.
  const plan: Plan = { ...planOfAppointment(store, partner), byStaff: true };
  const wanted = mainEmployeeId(partner);
  return new Set(
    openings(store, plan, day, partner.id, STAFF_LEAD_MINUTES)
      .filter((o) => chooseAssignment(plan, o.assignments, wanted, currentAssignment(partner)) !== null)
      .map((o) => o.start.getTime()),
  );
}

/** Cancels an appointment and the other one of its duo; the customers are told. */
function cancel(store: Store, a: AppointmentRecord, by: StaffAccount, reason: string | null): void {
  // This first check concerns only the appointment asked for and refuses the whole request with a
  // 409.
  if (!transitionsOf(a, store.now()).includes('cancelled')) {
    throw new ApiError(409, 'not_cancellable', 'Ce rendez-vous ne peut plus être annulé.');
  }
  const partner = store.staff.partnerOf(a);
  // The partner joins only if its own state still allows cancelling; otherwise it is left alone
  // without an error. The list is complete before the first `setStatus`, so cancelling one half
  // cannot influence whether the other is included.
  for (const x of [a, ...(partner && transitionsOf(partner, store.now()).includes('cancelled') ? [partner] : [])]) {
    setStatus(store, x, 'cancelled', by, reason);
    tellCustomer(store, x, `Votre rendez-vous du ${whenText(x)} est annulé`, [
      `Le salon a dû annuler votre rendez-vous du ${whenText(x)}.`,
      ...(reason ? [`Motif : ${reason}`] : []),
      '',
      'Nous vous prions de nous en excuser. Vous pouvez réserver un autre créneau depuis l’application.',
    ]);
  }
}

/**
 * The enum admits each known status, including ones that cannot follow the current one; the
 * handler settles that with `transitionsOf`.
 */
const statusSchema = {
  type: 'object',
  required: ['status'],
  properties: { status: { type: 'string', enum: STATUSES } },
} as const;
/**
 * The reason may be left out or null. Handlers trim it and turn a blank one into null.
 */
const reasonSchema = {
  type: 'object',
  properties: { reason: { type: ['string', 'null'], maxLength: 500 } },
} as const;
/**
 * Only the length of `starts_at` is limited here; whether it is a real instant is checked by
 * `instantField`. A null or missing `employee_id` keeps the present employee.
 */
const rescheduleSchema = {
  type: 'object',
  required: ['starts_at'],
  properties: { starts_at: { type: 'string', minLength: 1, maxLength: 40 }, employee_id: { type: ['integer', 'null'] } },
} as const;
/**
 * The field is required yet nullable, so erasing a note takes an explicit null (or a blank text)
 * and cannot happen by omission.
 */
const noteSchema = {
  type: 'object',
  required: ['internal_note'],
  properties: { internal_note: { type: ['string', 'null'], maxLength: 2000 } },
} as const;
const messageSchema = {
  type: 'object',
  required: ['channel', 'body'],
  properties: {
    channel: { type: 'string', enum: ['email', 'sms', 'push'] },
    subject: { type: ['string', 'null'], maxLength: 200 },
    body: { type: 'string', minLength: 1, maxLength: 5000 },
  },
} as const;
/**
 * The schema checks shapes only. Rules that relate the two instants to each other or to the
 * current time are in the route.
 */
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
  // A day that does not exist (30 February) is refused, not carried over to the next month.
  const t = readInstant(value);
  // The error is recorded rather than thrown, so a request with two bad instants gets both
  // messages.
  if (!t) errors[field] = ["Cette date et heure n'est pas valide."];
  return t;
}

export async function staffRoutes(app: FastifyInstance, { store }: { store: Store }): Promise<void> {
  // Nothing under /staff/ answers without a valid staff token, not even a validation error.
  app.addHook('onRequest', async (request) => {
    // `onRequest` runs before the body is parsed and validated, and an error thrown here ends the
    // request at that point.
    requireStaff(store, request);
  });
  // The hook discards the account it obtained, so handlers that need to know who is acting resolve
  // it again from the request.
  const staffOf = (request: FastifyRequest) => requireStaff(store, request);

  app.get('/dashboard', async (request) => ({ data: dashboardJson(store, staffOf(request)) }));

  // -------------------------------------------------------------------------------------------
  // Agenda

  app.get('/appointments', async (request) => {
    const query = request.query as Query;
    const errors: FieldErrors = {};
    // The order matters: `to` falls back to the `from` just read, so a request with neither
    // parameter covers today alone, in the salon's calendar.
    const from = dayParam(query, 'from', errors, salonDay(store.now()));
    const to = dayParam(query, 'to', errors, from);
    const employeeId = idParam(query, 'employee_id', errors, 'Ce collaborateur est introuvable.');
    const status = first(query.status);
    if (status && !STATUSES.includes(status as AppointmentStatus)) errors.status = ["Cette valeur n'est pas acceptée."];
    // Days written yyyy-mm-dd sort as text in calendar order, so plain string comparison is
    // enough. With `from` on 1 March, the last accepted `to` is 2 May, 62 days later.
    if (from && to && to < from) errors.to = ['La date de fin doit suivre la date de début.'];
    else if (from && to && to > addDays(from, 62)) errors.to = ['Choisissez au plus deux mois.'];
    // A null day always has an error beside it, so past this line both days are set, which is what
    // the `!` below relies on.
    if (Object.keys(errors).length > 0) throw invalidFields(errors);
    // An appointment passes the employee filter as soon as one of its services is theirs, even if
    // someone else does the rest. Equal start times are ordered by main employee id, with none
    // counting as 0, which keeps the order steady.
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
    // Both spellings are accepted and merged: `service_ids[]=1&service_ids[]=2` and
    // `service_ids=1,2` each give [1, 2]. Empty pieces are skipped, so "1,,2" gives the same list,
    // and duplicates are kept.
    for (const raw of [...all(query['service_ids[]']), ...all(query.service_ids)].flatMap((v) => v.split(','))) {
      if (!raw.trim()) continue;
      // Each unreadable piece adds its own message, quoting at most 40 characters of what was
      // sent.
      if (/^\d{1,9}$/.test(raw.trim())) serviceIds.push(Number(raw.trim()));
      else (errors.service_ids ??= []).push(`La prestation « ${raw.trim().slice(0, 40)} » est introuvable.`);
    }
    // Unlike the agenda, this route has no default day: the null fallback makes `date` mandatory.
    const day = dayParam(query, 'date', errors, null);
    const employeeId = idParam(query, 'employee_id', errors, 'Ce collaborateur est introuvable.');
    const ignoreId = idParam(query, 'ignore_appointment_id', errors, 'Ce rendez-vous est introuvable.');
    let plan: Plan | null = null;
    // The plan is built only from readable ids; otherwise a second message could replace the more
    // exact one already on the field.
    if (!errors.offer_id && !errors.service_ids) {
      if (offerId === null && serviceIds.length === 0) errors.service_ids = ['Choisissez au moins une prestation.'];
      else {
        plan = salonPlan(store, { service_ids: serviceIds, offer_id: offerId });
        // When an offer id was given, the failure is reported on the offer, even if services were
        // sent too.
        if (!plan) errors[offerId !== null ? 'offer_id' : 'service_ids'] = ['Cette prestation est introuvable.'];
      }
    }
    // With no error recorded, both `plan` and `day` are set; testing them again also narrows their
    // types for the code below.
    if (Object.keys(errors).length > 0 || !plan || !day) throw invalidFields(errors);
    const names = new Map(store.employees.map((e) => [e.id, e.name]));
    // Moving one half of a duo moves the other one too: a time is free only when both can go there.
    const moved = ignoreId === null ? undefined : store.appointments.find((a) => a.id === ignoreId);
    // An unknown `ignore_appointment_id` finds no record and simply brings no partner into play.
    // Below, an undefined `partnerFree` means no constraint, whereas an empty set rules out each
    // time.
    const partner = moved && partnerMoving(store, moved);
    const partnerFree = partner && partnerStarts(store, partner, day);
    const slots = openings(store, { ...plan, byStaff: true }, day, ignoreId, STAFF_LEAD_MINUTES).flatMap((o) => {
      // The employee asked for must be first in the assignment, not merely somewhere in it. From
      // [[3, 5], [5, 3]], `employee_id=5` keeps only [5, 3]. If nothing is left, the time is
      // dropped.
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
    return { data: slots };
  });

  // Fastify prefers a static path over a parameter, so `/appointments/availability` never arrives
  // here as an id.
  app.get<{ Params: { id: string } }>('/appointments/:id', async (request) => ({
    data: staffAppointmentJson(store, appointmentOf(store, request.params.id)),
  }));

  app.post<{ Params: { id: string }; Body: { status: AppointmentStatus } }>(
    '/appointments/:id/status',
    { schema: { body: statusSchema } },
    async (request) => {
      const by = staffOf(request);
      const a = appointmentOf(store, request.params.id);
      const to = request.body.status;
      // Cancelling goes through `cancel` because `setStatus` alone would leave out the duo partner
      // and the messages to the customers.
      if (to === 'cancelled') {
        cancel(store, a, by, null);
      } else {
        // The text is chosen after the refusal, from the target and the current status. Asking for
        // `completed` on a refused `confirmed` appointment says it has not begun; on a `cancelled`
        // one it says it is already closed.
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
        // Among the statuses handled in this branch, only a confirmation is announced to the
        // customer.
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

  app.post<{ Params: { id: string }; Body: { reason?: string | null } }>(
    '/appointments/:id/cancel',
    { schema: { body: reasonSchema } },
    async (request) => {
      const a = appointmentOf(store, request.params.id);
      // A blank reason becomes null, which also leaves the "Motif" line out of the message.
      cancel(store, a, staffOf(request), request.body?.reason?.trim() || null);
      return { data: staffAppointmentJson(store, a) };
    },
  );

  app.post<{ Params: { id: string }; Body: { starts_at: string; employee_id?: number | null } }>(
    '/appointments/:id/reschedule',
    { schema: { body: rescheduleSchema } },
    async (request) => {
      const by = staffOf(request);
      const a = appointmentOf(store, request.params.id);
      const errors: FieldErrors = {};
      const start = instantField(request.body.starts_at, 'starts_at', errors);
      // Without an explicit employee the appointment stays with its main one. This may still be
      // null, which is passed on to `chooseAssignment`.
      const employeeId = request.body.employee_id ?? mainEmployeeId(a);
      if (request.body.employee_id != null && !store.employees.some((e) => e.id === request.body.employee_id)) {
        errors.employee_id = ['Ce collaborateur est introuvable.'];
      }
      if (!start || Object.keys(errors).length > 0) throw invalidFields(errors);
      // Being cancellable serves as the test for being movable: an appointment that can no longer
      // be cancelled cannot be moved either.
      if (!transitionsOf(a, store.now()).includes('cancelled')) {
        throw new ApiError(409, 'not_reschedulable', 'Ce rendez-vous ne peut plus être déplacé.');
      }
      // Places are found first and written afterwards. If the appointment fits at the new time but
      // its partner does not, the 409 is thrown while `moves` is still only a list, and neither
      // record has changed.
      const moves: [AppointmentRecord, Plan, number[]][] = [];
      const partner = partnerMoving(store, a);
      // The requested employee applies to the appointment named in the path; the partner keeps its
      // own main employee.
      for (const [x, wanted] of [[a, employeeId], ...(partner ? [[partner, mainEmployeeId(partner)]] : [])] as [
        AppointmentRecord,
        number | null,
      ][]) {
        const plan: Plan = { ...planOfAppointment(store, x), byStaff: true };
        // Passing `x.id` leaves the appointment's present place out of the check, so a shift that
        // overlaps its old time is not blocked by itself.
        const opening = openingAt(store, plan, start, x.id, STAFF_LEAD_MINUTES);
        const assignment = opening && chooseAssignment(plan, opening.assignments, wanted, currentAssignment(x));
        if (!assignment) {
          throw new ApiError(409, 'slot_unavailable', 'Ce créneau n’est pas libre pour ce collaborateur. Choisissez un autre horaire.');
        }
        moves.push([x, plan, assignment]);
      }
      // `placeAppointment` must come before the message, because `whenText(x)` reads the record
      // and has to give the new time.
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

  app.patch<{ Params: { id: string }; Body: { internal_note: string | null } }>(
    '/appointments/:id/note',
    { schema: { body: noteSchema } },
    async (request) => {
      const a = appointmentOf(store, request.params.id);
      // The log entry made next says that the note changed and by whom, but does not hold the
      // text. A blank note is stored as null.
      store.staff.extrasOf(a).internal_note = request.body.internal_note?.trim() || null;
      store.staff.record(a, { event: 'note', by: staffOf(request).name });
      return { data: staffAppointmentJson(store, a) };
    },
  );

  app.post<{ Params: { id: string }; Body: { channel: 'email' | 'sms' | 'push'; subject?: string | null; body: string } }>(
    '/appointments/:id/message',
    { schema: { body: messageSchema } },
    async (request, reply) => {
      const a = appointmentOf(store, request.params.id);
      const { channel } = request.body;
      // The app's messages go to the phones the customer signed in on and registered for them.
      const phones =
        channel === 'push' && a.customer_id !== null ? [...store.devices.values()].filter((d) => d.customer_id === a.customer_id) : [];
      // For a push, 'appli' only marks that at least one device exists, so that the test below
      // works for the three channels; the real destinations are built per device.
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
      // A push is sent once per device and the last result supplies the time in the answer. The
      // `!` holds because an empty `phones` was refused above.
      const sent =
        channel === 'push'
          ? phones.map((d) => store.send({ to: `appli:${d.token}`, subject, body })).at(-1)!
          : store.send({ to, subject, body });
      return reply.code(201).send({ data: { channel, to: channel === 'push' ? `${phones.length} appareil(s)` : to, subject, at: sent.at } });
    },
  );

  app.post<{ Params: { id: string }; Body: { reason?: string | null } }>('/series/:id/stop', { schema: { body: reasonSchema } }, async (request) => {
    const by = staffOf(request);
    const missing = () => notFound('Cette série de rendez-vous est introuvable.');
    const id = pathId(request.params.id, missing);
    const series = store.staff.series.find((s) => s.id === id);
    if (!series) throw missing();
    // Refusing a second stop keeps the date and reason of the first one.
    if (series.status === 'stopped') throw new ApiError(409, 'series_stopped', 'Cette série est déjà arrêtée.');
    const reason = request.body?.reason?.trim() || null;
    series.status = 'stopped';
    series.stopped_at = store.now().toISOString();
    series.stop_reason = reason;
    let cancelled = 0;
    // Appointments that can no longer be cancelled stay as they are and are not counted: four in
    // the series with one refusing gives `cancelled: 3`. This uses `setStatus` directly, so no
    // message goes out per appointment.
    for (const a of store.staff.appointmentsOfSeries(id)) {
      if (transitionsOf(a, store.now()).includes('cancelled')) {
        setStatus(store, a, 'cancelled', by, reason ?? 'Série arrêtée.');
        cancelled += 1;
      }
    }
    return { data: { id, status: series.status, cancelled } };
  });

  // -------------------------------------------------------------------------------------------
  // Blocked periods

  app.get('/blocked-slots', async (request) => {
    const query = request.query as Query;
    const errors: FieldErrors = {};
    const from = dayParam(query, 'from', errors, salonDay(store.now()));
    // `from &&` hands a null `from` on as the fallback instead of calling `addDays` with it. By
    // default the period runs to 30 days after `from`.
    const to = dayParam(query, 'to', errors, from && addDays(from, 30));
    const today = salonDay(store.now());
    for (const [key, day] of [['from', from], ['to', to]] as const) {
      // A field that already has a message keeps it; the horizon is tested only on days that were
      // read correctly.
      if (day && !errors[key] && !withinAgendaHorizon(day, today)) errors[key] = [TOO_FAR];
    }
    if (from && to && to < from) errors.to = ['La date de fin doit suivre la date de début.'];
    if (Object.keys(errors).length > 0) throw invalidFields(errors);
    // The window runs from midnight on `from` to midnight after `to`, in salon time. Adding a
    // calendar day rather than 24 hours keeps the end right when the clocks change.
    const start = salonInstant(from!, '00:00').getTime();
    const end = salonInstant(addDays(to!, 1), '00:00').getTime();
    // Keeps blocks that overlap the window, not only those inside it. For Monday alone, a block
    // from Sunday 22:00 to Monday 02:00 is listed, but one ending at Monday 00:00 is not. `filter`
    // returns a new array, so sorting leaves the stored order untouched.
    const list = store.staff.blockedSlots
      .filter((b) => Date.parse(b.starts_at) < end && Date.parse(b.ends_at) > start)
      .sort((a, b) => Date.parse(a.starts_at) - Date.parse(b.starts_at));
    return { data: list.map((b) => blockedSlotJson(store, b)) };
  });

  app.post<{ Body: { starts_at: string; ends_at: string; employee_id?: number | null; reason?: string | null } }>(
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
      if (start && end) {
        // Only the first broken rule is reported. The "already past" test looks at the end, so at
        // 10:00 a block from 9:00 to 11:00 is accepted and one from 8:00 to 9:30 is refused.
        // Exactly 62 days is still allowed.
        if (end.getTime() <= start.getTime()) errors.ends_at = ['La fin doit être après le début.'];
        else if (end.getTime() <= store.now().getTime()) errors.starts_at = ['Cette période est déjà passée : choisissez une période à venir.'];
        else if (end.getTime() - start.getTime() > 62 * 24 * 60 * MINUTE) errors.ends_at = ['Un blocage dure au plus deux mois.'];
        else if (!withinAgendaHorizon(salonDay(start), salonDay(store.now()))) errors.starts_at = [TOO_FAR];
      }
      if (!start || !end || Object.keys(errors).length > 0) throw invalidFields(errors);
      // Both instants are stored in UTC whatever offset was sent. The 'manual' source sets the
      // block apart from those of Google Calendar, which the delete route refuses.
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
    const id = pathId(request.params.id, BLOCK_NOT_FOUND);
    const block = store.staff.blockedSlots.find((b) => b.id === id);
    if (!block) throw BLOCK_NOT_FOUND();
    if (block.source === 'google_calendar') {
      throw new ApiError(409, 'external_block', 'Ce créneau vient de Google Calendar : supprimez-le dans l’agenda Google.');
    }
    // The array is replaced, not edited, so code must read `store.staff.blockedSlots` again rather
    // than hold on to an earlier reference.
    store.staff.blockedSlots = store.staff.blockedSlots.filter((b) => b.id !== id);
    return reply.code(204).send();
  });

  // -------------------------------------------------------------------------------------------
  // Waiting list, team, catalogue

  app.get('/waitlist', async () => ({
    data: store.staff.waitlist
      .filter((w) => w.status === 'waiting' || w.status === 'offered')
      .sort((a, b) => a.date_from.localeCompare(b.date_from) || a.id - b.id)
      .map((w) => waitlistJson(store, w)),
  }));

  // `map` passes the index as a second argument, so an optional second parameter on a view used
  // this way would receive it.
  app.get('/employees', async () => ({ data: store.employees.map(employeeJson) }));
  app.get('/services', async () => ({ data: store.services.map((s) => serviceJson(store, s)) }));
  app.get('/offers', async () => ({ data: store.offers.map(offerJson) }));
}
