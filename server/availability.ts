import { invalidFields } from './errors';
import type { FieldErrors } from './errors';
import type { EmployeeRecord, OfferRecord, Period, ServiceRecord, WeekHours } from './seed';
import type { AppointmentRecord, BookedService, Store } from './state';
import { addDays, isoWeekday, salonDay, salonInstant, salonTime } from './time';

// Free start times. What is booked is laid out as a plan: its services placed from the start, grouped in
// tracks (the services one employee does one after another). A chain of services and a package are one
// track; a duo is two: one after the other, or side by side when simultaneous (two employees at once).
// A start time is free when the salon is open for the whole appointment and every track finds an employee
// who performs its services, works through it, and is not busy with another appointment at the same time.
// An employee is not busy during the pause steps of an appointment (a colour setting…).

/** Minutes between two offered start times, counted from midnight (salon time). */
export const GRID_MINUTES = 15;
/** How long before its start an appointment can still be booked online. */
export const LEAD_MINUTES = 120;
/** At most this many services chained in one appointment. */
export const MAX_SERVICES = 10;

export interface BookingTarget {
  service_ids: number[];
  offer_id: number | null;
}

export type PlannedService = Omit<BookedService, 'employee_id'>;

export interface Plan {
  services: PlannedService[];
  /** Number of tracks, numbered from 0. */
  tracks: number;
  /** The tracks run at the same time, so each needs its own employee. */
  simultaneous: boolean;
  duration_minutes: number;
  offer: OfferRecord | null;
  duo: boolean;
  total_price_cents: number | null;
  /** Booked by the team: employees who take no online booking count too. */
  byStaff?: boolean;
}

/** A free start time and every way of giving its tracks to employees (employee ids, one per track). */
export interface Opening {
  start: Date;
  assignments: number[][];
}

const MINUTE = 60_000;

const minutesOf = (time: string) => Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));
const timeOf = (minutes: number) => `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

const periodsOn = (hours: WeekHours, day: string): Period[] => hours[String(isoWeekday(day)) as keyof WeekHours] ?? [];

/** A service's price as a customer pays it: the promotion when there is one. */
export const servicePrice = (s: ServiceRecord) => s.promo_price_cents ?? s.price_cents;

function placeTrack(services: ServiceRecord[], person: 1 | 2, track: number, offset: number): PlannedService[] {
  const placed: PlannedService[] = [];
  let at = offset;
  for (const s of services) {
    let stepAt = 0;
    placed.push({
      id: s.id,
      name: s.name,
      person,
      track,
      offset_minutes: at,
      duration_minutes: s.duration_minutes,
      price_cents: servicePrice(s),
      steps: s.steps.map((st) => {
        const step = { name: st.name, offset_minutes: stepAt, duration_minutes: st.duration_minutes, pause: st.pause };
        stepAt += st.duration_minutes;
        return step;
      }),
    });
    at += s.duration_minutes;
  }
  return placed;
}

const trackEnd = (services: PlannedService[]) => Math.max(0, ...services.map((s) => s.offset_minutes + s.duration_minutes));

function sumPrices(services: PlannedService[]): number | null {
  let total = 0;
  for (const s of services) {
    if (s.price_cents === null) return null;
    total += s.price_cents;
  }
  return total;
}

/**
 * The plan of what a customer asks to book, or a 422 naming the field at fault (`fields` gives the names
 * the request uses). An offer, when given, wins over the services.
 */
export function planFor(store: Store, target: BookingTarget, fields = { services: 'service_ids', offer: 'offer_id' }): Plan {
  const errors: FieldErrors = {};
  const fail = (field: string, message: string) => {
    (errors[field] ??= []).push(message);
  };
  const today = salonDay(store.now());

  let plan: Plan | null = null;
  if (target.offer_id !== null) {
    const offer = store.offers.find((o) => o.id === target.offer_id);
    if (!offer) {
      fail(fields.offer, 'Cette offre est introuvable.');
    } else if (!offer.active || (offer.valid_until !== null && offer.valid_until < today)) {
      fail(fields.offer, "Cette offre n'est plus proposée.");
    } else if (!offer.online_booking_enabled) {
      fail(fields.offer, 'Cette offre se réserve uniquement auprès du salon.');
    } else {
      const units: ServiceRecord[] = [];
      for (const item of offer.services) {
        const service = store.services.find((s) => s.id === item.id);
        if (!service) {
          fail(fields.offer, 'Cette offre ne peut pas être réservée en ligne pour le moment.');
          break;
        }
        for (let i = 0; i < Math.max(1, item.quantity); i++) units.push(service);
      }
      if (!errors[fields.offer]) plan = offerPlan(offer, units);
    }
  } else {
    const ids = target.service_ids;
    if (ids.length === 0) fail(fields.services, 'Choisissez au moins une prestation.');
    if (ids.length > MAX_SERVICES) fail(fields.services, `Choisissez au plus ${MAX_SERVICES} prestations.`);
    const chosen: ServiceRecord[] = [];
    for (const id of ids.slice(0, MAX_SERVICES)) {
      const service = store.services.find((s) => s.id === id && s.active);
      if (!service) {
        fail(fields.services, `La prestation n° ${id} est introuvable.`);
      } else if (!service.online_booking_enabled) {
        fail(fields.services, `« ${service.name} » se réserve uniquement par téléphone auprès du salon.`);
      } else if (ids.length > 1 && !service.combinable_online) {
        fail(fields.services, `« ${service.name} » ne peut pas être associée à d'autres prestations en ligne : réservez-la seule.`);
      } else {
        chosen.push(service);
      }
    }
    if (!errors[fields.services]) plan = chainPlan(chosen);
  }
  if (plan) {
    // Every track is done by one employee: somebody must perform all of its services.
    for (let track = 0; track < plan.tracks; track++) {
      const ids = plan.services.filter((s) => s.track === track).map((s) => s.id);
      if (!store.employees.some((e) => takesTrack(plan!, track, e) && ids.every((id) => e.service_ids.includes(id)))) {
        if (plan.offer) fail(fields.offer, 'Cette offre ne peut pas être réservée en ligne pour le moment.');
        else fail(fields.services, 'Ces prestations ne sont pas réalisées par une même personne : réservez-les séparément.');
        break;
      }
    }
  }
  if (Object.keys(errors).length > 0 || !plan) throw invalidFields(errors);
  return plan;
}

function chainPlan(chosen: ServiceRecord[]): Plan {
  const services = placeTrack(chosen, 1, 0, 0);
  return {
    services,
    tracks: 1,
    simultaneous: false,
    duration_minutes: trackEnd(services),
    offer: null,
    duo: false,
    total_price_cents: sumPrices(services),
  };
}

/**
 * The plan of what the salon itself books, without the rules of online booking (any service or offer
 * of the catalogue); null when a service or the offer does not exist.
 */
export function salonPlan(store: Store, target: BookingTarget): Plan | null {
  const service = (id: number) => store.services.find((s) => s.id === id);
  if (target.offer_id !== null) {
    const offer = store.offers.find((o) => o.id === target.offer_id);
    if (!offer) return null;
    const units = offer.services.flatMap((item) => Array.from({ length: Math.max(1, item.quantity) }, () => service(item.id)));
    return units.every((u) => u !== undefined) ? offerPlan(offer, units as ServiceRecord[]) : null;
  }
  const chosen = target.service_ids.map(service);
  return chosen.length > 0 && chosen.every((s) => s !== undefined) ? chainPlan(chosen as ServiceRecord[]) : null;
}

function offerPlan(offer: OfferRecord, units: ServiceRecord[]): Plan {
  let services: PlannedService[];
  const duo = offer.kind === 'duo';
  if (!duo) {
    services = placeTrack(units, 1, 0, 0);
  } else {
    // The first half of the offer's services is for the person booking, the rest for the second person.
    const half = Math.ceil(units.length / 2);
    const first = units.slice(0, half);
    const second = units.length > 1 ? units.slice(half) : units;
    const mine = placeTrack(first, 1, 0, 0);
    services = [...mine, ...placeTrack(second, 2, 1, offer.simultaneous ? 0 : trackEnd(mine))];
  }
  return {
    services,
    tracks: duo ? 2 : 1,
    simultaneous: duo && offer.simultaneous,
    duration_minutes: trackEnd(services),
    offer,
    duo,
    total_price_cents: offer.price_cents ?? sumPrices(services),
  };
}

/** The plan of an appointment already booked, to move it: its services as they were booked. */
export function planOfAppointment(store: Store, appointment: AppointmentRecord): Plan {
  const services: PlannedService[] = appointment.services.map(({ employee_id: _employee, ...s }) => s);
  return {
    services,
    tracks: Math.max(0, ...services.map((s) => s.track)) + 1,
    simultaneous: appointment.simultaneous,
    duration_minutes: trackEnd(services),
    offer: store.offers.find((o) => o.id === appointment.offer_id) ?? null,
    duo: services.some((s) => s.person === 2),
    total_price_cents: appointment.total_price_cents,
  };
}

type Interval = [number, number];

/** The times an employee works with a customer in an appointment (pauses left out), in ms since the epoch. */
export function workIntervals(start: number, services: Pick<BookedService, 'offset_minutes' | 'steps'>[]): Interval[] {
  return services.flatMap((s) =>
    s.steps
      .filter((st) => !st.pause)
      .map((st): Interval => {
        const from = start + (s.offset_minutes + st.offset_minutes) * MINUTE;
        return [from, from + st.duration_minutes * MINUTE];
      }),
  );
}

/**
 * What each employee is busy with, from the appointments still in the book (cancelled ones free their time);
 * with `day`, only around that salon day (the day and its neighbours), which is all its free times depend on.
 */
function busyTimes(store: Store, excludeId: number | null, day?: string): Map<number, Interval[]> {
  const busy = new Map<number, Interval[]>();
  const appointments = day === undefined ? store.appointments : store.appointmentsBetween(addDays(day, -1), addDays(day, 1));
  for (const a of appointments) {
    if (a.status === 'cancelled' || a.id === excludeId) continue;
    const start = Date.parse(a.starts_at);
    for (const s of a.services) {
      if (s.employee_id === null) continue;
      const list = busy.get(s.employee_id) ?? [];
      list.push(...workIntervals(start, [s]));
      busy.set(s.employee_id, list);
    }
  }
  return busy;
}

const overlaps = (a: Interval[], b: Interval[]) => a.some(([s1, e1]) => b.some(([s2, e2]) => s1 < e2 && s2 < e1));

/** The opening periods of a day as instants. */
const windowsOn = (day: string, hours: WeekHours): Interval[] =>
  periodsOn(hours, day).map((p) => [salonInstant(day, p.opens_at).getTime(), salonInstant(day, p.closes_at).getTime()]);

const withinOne = (windows: Interval[], from: number, to: number) => windows.some(([open, close]) => open <= from && to <= close);

/** The first start time that can still be booked: the lead time from now, up to the next grid time. */
export function earliestStart(now: Date, leadMinutes = LEAD_MINUTES): number {
  const grid = GRID_MINUTES * MINUTE;
  return Math.ceil((now.getTime() + leadMinutes * MINUTE) / grid) * grid;
}

interface DayContext {
  /** When each employee works that day. */
  working: Map<number, Interval[]>;
  busy: Map<number, Interval[]>;
  /** Periods blocked by the staff for each employee (the whole salon's blocks count for everyone). */
  blocked: Map<number, Interval[]>;
}

/** The blocked periods of each employee, their own and the whole salon's. */
function blockedTimes(store: Store): Map<number, Interval[]> {
  const blocked = new Map<number, Interval[]>(store.employees.map((e) => [e.id, []]));
  for (const b of store.staff.blockedSlots) {
    const interval: Interval = [Date.parse(b.starts_at), Date.parse(b.ends_at)];
    for (const [id, list] of blocked) if (b.employee_id === null || b.employee_id === id) list.push(interval);
  }
  return blocked;
}

/** Whether an employee may take a track of a plan: online, partners of duos only take the second person side by side. */
function takesTrack(plan: Plan, track: number, e: EmployeeRecord): boolean {
  // The team books anyone who gives the care; online bookings keep to the salon's own rules.
  if (plan.byStaff) return true;
  if (e.staff_only) return false;
  return !e.duo_partner_only || (plan.simultaneous && track > 0);
}

function assignmentsAt(store: Store, plan: Plan, start: number, day: DayContext): number[][] {
  const candidates: EmployeeRecord[][] = [];
  for (let track = 0; track < plan.tracks; track++) {
    const services = plan.services.filter((s) => s.track === track);
    const from = start + Math.min(...services.map((s) => s.offset_minutes)) * MINUTE;
    const to = start + trackEnd(services) * MINUTE;
    const work = workIntervals(start, services);
    candidates.push(
      store.employees.filter(
        (e) =>
          takesTrack(plan, track, e) &&
          services.every((s) => e.service_ids.includes(s.id)) &&
          withinOne(day.working.get(e.id) ?? [], from, to) &&
          !overlaps(work, day.busy.get(e.id) ?? []) &&
          !overlaps([[from, to]], day.blocked.get(e.id) ?? []),
      ),
    );
  }
  const out: number[][] = [];
  const pick = (track: number, chosen: number[]) => {
    if (track === plan.tracks) {
      out.push(chosen);
      return;
    }
    for (const e of candidates[track]) {
      // Side by side needs one employee per person; one after the other may be the same employee.
      if (plan.simultaneous && chosen.includes(e.id)) continue;
      pick(track + 1, [...chosen, e.id]);
    }
  };
  pick(0, []);
  return out;
}

/**
 * The free start times of a salon day ("yyyy-MM-dd") for a plan, in time order. `excludeId`: an
 * appointment whose own time counts as free (the one being moved).
 */
export function openings(store: Store, plan: Plan, day: string, excludeId: number | null = null, leadMinutes = LEAD_MINUTES): Opening[] {
  const now = store.now();
  if (day < salonDay(now)) return [];
  const earliest = earliestStart(now, leadMinutes);
  const context: DayContext = {
    working: new Map(store.employees.map((e) => [e.id, windowsOn(day, e.working_hours)])),
    busy: busyTimes(store, excludeId, day),
    blocked: blockedTimes(store),
  };
  const out: Opening[] = [];
  for (const period of periodsOn(store.salon.opening_hours, day)) {
    const open = Math.ceil(minutesOf(period.opens_at) / GRID_MINUTES) * GRID_MINUTES;
    const close = minutesOf(period.closes_at);
    for (let m = open; m + plan.duration_minutes <= close; m += GRID_MINUTES) {
      const start = salonInstant(day, timeOf(m)).getTime();
      if (start < earliest) continue;
      const assignments = assignmentsAt(store, plan, start, context);
      if (assignments.length > 0) out.push({ start: new Date(start), assignments });
    }
  }
  return out;
}

/**
 * Who is free for the whole plan from exactly this instant, off the grid (a walk-in at the current
 * minute): the salon open throughout, the employees as for an offered time; empty when nobody is.
 */
export function freeAt(store: Store, plan: Plan, start: Date): number[] {
  const day = salonDay(start);
  const at = start.getTime();
  const end = at + plan.duration_minutes * MINUTE;
  if (!withinOne(windowsOn(day, store.salon.opening_hours), at, end)) return [];
  const context: DayContext = {
    working: new Map(store.employees.map((e) => [e.id, windowsOn(day, e.working_hours)])),
    busy: busyTimes(store, null, day),
    blocked: blockedTimes(store),
  };
  const assignments = assignmentsAt(store, plan, at, context);
  return assignments.length > 0 ? slotEmployees(plan, assignments) : [];
}

/** The opening at exactly this instant, if the time is free. */
export function openingAt(
  store: Store,
  plan: Plan,
  start: Date,
  excludeId: number | null = null,
  leadMinutes = LEAD_MINUTES,
): Opening | undefined {
  return openings(store, plan, salonDay(start), excludeId, leadMinutes).find((o) => o.start.getTime() === start.getTime());
}

/**
 * The employees a slot shows: for one track, everyone who can take it; for a duo, the pair that would
 * (one employee alone when a duo one after the other can be done by the same person).
 */
export function slotEmployees(plan: Plan, assignments: number[][]): number[] {
  if (plan.tracks === 1) return [...new Set(assignments.map((a) => a[0]))];
  if (!plan.simultaneous) {
    const alone = assignments.filter((a) => a.every((id) => id === a[0])).map((a) => a[0]);
    if (alone.length > 0) return [...new Set(alone)];
  }
  return [...new Set(assignments[0])];
}

/**
 * Who does each track, among the possible assignments: the person booking's employee is `employeeId`
 * when given; then `prefer` (the current assignment of a moved appointment) when still possible; a duo one
 * after the other stays with one employee when it can.
 */
export function chooseAssignment(
  plan: Plan,
  assignments: number[][],
  employeeId: number | null,
  prefer: number[] | null = null,
): number[] | null {
  const allowed = employeeId === null ? assignments : assignments.filter((a) => a[0] === employeeId);
  if (allowed.length === 0) return null;
  if (prefer) {
    const same = allowed.find((a) => a.every((id, i) => id === prefer[i]));
    if (same) return same;
  }
  if (plan.tracks > 1 && !plan.simultaneous) {
    const alone = allowed.find((a) => a.every((id) => id === a[0]));
    if (alone) return alone;
  }
  return allowed[0];
}

/** The slots of a day as the app reads them. */
export function slotsJson(store: Store, plan: Plan, day: string) {
  const names = new Map(store.employees.map((e) => [e.id, e.name]));
  return openings(store, plan, day).map((o) => ({
    starts_at: o.start.toISOString(),
    local_time: salonTime(o.start),
    employees: slotEmployees(plan, o.assignments).map((id) => ({ id, name: names.get(id) ?? null })),
  }));
}
