import { createAppointment, sendConfirmation } from '../appointments';
import { chooseAssignment, openingAt, salonPlan } from '../availability';
import type { Plan } from '../availability';
import { ApiError, invalidFields } from '../http';
import type { FieldErrors } from '../http';
import type { CustomerRecord } from '../seed';
import type { AppointmentRecord, Store } from '../state';
import { addDays, minuteOf, salonDateTime, salonDay, salonInstant, salonTime } from '../time';
import type { StaffAccount } from './book';

// An appointment booked by the team for a customer: services chained in the order given, an offer
// or a duo; a start among the free times, or forced outside them by a named employee with a reason;
// and, on request, the same time every N weeks, where each repeat whose time is taken is left out
// and reported (a repeat is never forced).

/** The staff book up to the current quarter of an hour, as the free times they see. */
const STAFF_LEAD_MINUTES = 0;
/** How far ahead the team books one appointment (a series goes on from there). */
export const STAFF_HORIZON_DAYS = 366;
export const MAX_REPEATS = 52;
export const MAX_INTERVAL_WEEKS = 52;

export interface NewStaffAppointment {
  service_ids?: number[];
  offer_id?: number | null;
  customer_id: number;
  employee_id?: number | null;
  starts_at: string;
  guest_name?: string | null;
  note?: string | null;
  internal_note?: string | null;
  force?: boolean;
  force_reason?: string | null;
  repeat?: { every_weeks: number; count: number } | null;
}

export interface SkippedOccurrence {
  /** Salon date and time of the repeat that was not booked: "dd/MM/yyyy HH:mm". */
  local: string;
  starts_at: string;
}

export interface StaffBooking {
  first: AppointmentRecord;
  /** Only when a series was asked for. */
  series: { id: number; created: number; skipped: SkippedOccurrence[] } | null;
}

const text = (v: string | null | undefined) => v?.trim() || null;


export const SLOT_TAKEN = () =>
  new ApiError(409, 'slot_unavailable', 'Ce créneau n’est plus libre. Choisissez un autre horaire.');

/** The employee of each track of a forced start: the named one, and a second one beside them for a duo served side by side. */
function forcedAssignment(store: Store, plan: Plan, employeeId: number, errors: FieldErrors): number[] | null {
  const does = (id: number, track: number) =>
    plan.services.filter((s) => s.track === track).every((s) => store.employees.find((e) => e.id === id)?.service_ids.includes(s.id));
  if (!does(employeeId, 0)) {
    errors.employee_id = ['Ce collaborateur ne réalise pas ces prestations.'];
    return null;
  }
  const out = [employeeId];
  for (let track = 1; track < plan.tracks; track++) {
    if (!plan.simultaneous && does(employeeId, track)) {
      out.push(employeeId);
      continue;
    }
    const other = store.employees.find((e) => !out.includes(e.id) && does(e.id, track));
    if (!other) {
      errors.employee_id = ['Aucun autre collaborateur ne peut s’occuper de la deuxième personne.'];
      return null;
    }
    out.push(other.id);
  }
  return out;
}

/** Checks the request, then books it (with its repeats); a 422 or a 409 otherwise, and nothing booked. */
export function bookForCustomer(store: Store, by: StaffAccount, body: NewStaffAppointment, start: Date): StaffBooking {
  const errors: FieldErrors = {};
  const forced = body.force === true;
  const reason = text(body.force_reason);
  const employeeId = body.employee_id ?? null;

  const customer: CustomerRecord | undefined = store.customerById(body.customer_id);
  if (!customer) errors.customer_id = ['Cette fiche client est introuvable.'];

  const offerId = body.offer_id ?? null;
  const serviceIds = body.service_ids ?? [];
  let plan: Plan | null = null;
  if (offerId === null && serviceIds.length === 0) errors.service_ids = ['Choisissez au moins une prestation.'];
  else {
    plan = salonPlan(store, { offer_id: offerId, service_ids: serviceIds });
    if (plan) plan = { ...plan, byStaff: true };
    else if (offerId !== null) errors.offer_id = ['Cette offre est introuvable.'];
    else errors.service_ids = ['Une de ces prestations est introuvable.'];
  }
  const guestName = text(body.guest_name);
  if (plan?.duo && !guestName) errors.guest_name = ['Indiquez le prénom de la deuxième personne.'];

  if (employeeId !== null && !store.employees.some((e) => e.id === employeeId)) {
    errors.employee_id = ['Ce collaborateur est introuvable.'];
  }
  const now = store.now();
  if (start.getTime() > now.getTime() + STAFF_HORIZON_DAYS * 24 * 3600_000) {
    errors.starts_at = ['Choisissez un horaire dans l’année qui vient.'];
  }
  if (forced) {
    if (employeeId === null) errors.employee_id ??= ['Un horaire forcé demande un collaborateur.'];
    if (!reason) errors.force_reason = ['La justification du forçage est obligatoire.'];
    if (body.repeat) errors.repeat = ['Un horaire forcé ne se répète pas : choisissez un créneau libre pour une série.'];
    // The current minute is still now: a walk-in starts at it.
    if (start.getTime() < minuteOf(now)) errors.starts_at ??= ['Cet horaire est déjà passé.'];
  }

  let assignment: number[] | null = null;
  if (plan && forced && employeeId !== null && !errors.employee_id) assignment = forcedAssignment(store, plan, employeeId, errors);
  if (Object.keys(errors).length > 0 || !plan || !customer) throw invalidFields(errors);

  if (!forced) {
    const opening = openingAt(store, plan, start, null, STAFF_LEAD_MINUTES);
    assignment = opening ? chooseAssignment(plan, opening.assignments, employeeId) : null;
    if (!assignment) throw SLOT_TAKEN();
  }

  const book = (at: Date, employees: number[]) => {
    const a = createAppointment(store, {
      plan: plan!,
      start: at,
      assignment: employees,
      customer: { first_name: customer.first_name, last_name: customer.last_name, email: customer.email ?? '', phone: customer.phone },
      customer_id: customer.id,
      guest_name: guestName,
      note: text(body.note),
      status: 'confirmed',
      deposit: null,
      manage_token_hash: null,
      source: 'salon',
    });
    const note = text(body.internal_note);
    if (note) store.staff.extrasOf(a).internal_note = note;
    return a;
  };

  const first = book(start, assignment!);
  if (forced) {
    const entry = { event: 'forced', by: by.name, reason };
    store.staff.record(first, entry);
  }

  let series: StaffBooking['series'] = null;
  if (body.repeat) {
    const { every_weeks: every, count } = body.repeat;
    const id = store.staff.newSeriesId();
    store.staff.series.push({ id, interval_weeks: every, status: 'active', stopped_at: null, stop_reason: null });
    store.staff.extrasOf(first).series = { id, index: 1 };
    const day = salonDay(start);
    const time = salonTime(start);
    const skipped: SkippedOccurrence[] = [];
    let created = 1;
    for (let i = 1; i < count; i++) {
      const at = salonInstant(addDays(day, 7 * every * i), time);
      const opening = openingAt(store, plan, at, null, STAFF_LEAD_MINUTES);
      const employees = opening && chooseAssignment(plan, opening.assignments, employeeId, assignment);
      if (!employees) {
        skipped.push({ local: salonDateTime(at), starts_at: at.toISOString() });
        continue;
      }
      const a = book(at, employees);
      store.staff.extrasOf(a).series = { id, index: i + 1 };
      created += 1;
    }
    series = { id, created, skipped };
  }

  // One confirmation for the whole series; the usual reminders follow.
  if (customer.email) sendConfirmation(store, first);
  return { first, series };
}
