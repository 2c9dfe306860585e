// What the new-appointment form holds and what it derives: the target of the slot search, its
// label and length, who can do it all, the texts of the cards, the creation request's body and
// the message that reports the booking.
import { parseIntParam } from '@/app/router';
import { euros, heure } from '@/core/formatters';
import { StaffTarget, type StaffCustomer, type StaffOffer, type StaffService, type StaffSlot } from '@/features/staff/staff_models';

/** 0 customer, 1 service, 2 employee, 3 slot, 4 confirmation. */
export type Step = 0 | 1 | 2 | 3 | 4;

export const STEP_NAMES = ['Client', 'Prestation', 'Collaborateur', 'Créneau', 'Confirmation'] as const;

export const EVERY_WEEKS_CHOICES = [1, 2, 3, 4, 5, 6, 8, 10, 12] as const;
export const COUNT_CHOICES = [2, 3, 4, 5, 6, 8, 10, 12, 13, 26, 52] as const;

/** What is booked: an offer, or services chained in the order they were ticked. */
export interface Chosen {
  readonly offer: StaffOffer | null;
  readonly services: readonly StaffService[];
}

export const targetOf = ({ offer, services }: Chosen): StaffTarget =>
  offer !== null ? new StaffTarget([], offer.id) : new StaffTarget(services.map((s) => s.id));

export const hasTarget = ({ offer, services }: Chosen): boolean => offer !== null || services.length > 0;

export const targetLabel = ({ offer, services }: Chosen): string => offer?.name ?? services.map((s) => s.name).join(' + ');

export const targetMinutes = ({ offer, services }: Chosen): number =>
  offer?.durationMinutes ?? services.reduce((sum, s) => sum + s.durationMinutes, 0);

/** The employees able to do every service of the choice, as found in the services list (empty when none). */
export function eligibleIds({ offer, services }: Chosen, catalogue: readonly StaffService[]): Set<number> {
  const ids = offer !== null ? offer.serviceIds : services.map((s) => s.id);
  if (ids.length === 0) return new Set();
  const sets = ids.map((id) => new Set(catalogue.find((s) => s.id === id)?.employeeIds ?? []));
  return new Set([...sets[0]].filter((e) => sets.every((set) => set.has(e))));
}

/** "06 12 34 56 78 · nadia@example.fr": the phone and the e-mail that are present. */
export const contactLine = (c: Pick<StaffCustomer, 'phone' | 'email'>): string =>
  [c.phone, c.email].filter((p): p is string => p != null && p !== '').join(' · ');

export function offerSubtitle(o: StaffOffer): string {
  const items = o.services.map((i) => (i.quantity >= 2 ? `${i.name} × ${i.quantity}` : i.name)).join(' + ');
  return [
    items,
    `${o.durationMinutes} min`,
    o.isDuo && o.simultaneous ? 'duo simultané (2 collaborateurs)' : null,
    o.priceCents != null ? euros(o.priceCents) : null,
    o.active ? null : 'hors période de validité',
  ]
    .filter((p): p is string => p != null)
    .join(' · ');
}

export function serviceSubtitle(s: StaffService): string {
  return [
    `${s.durationMinutes} min`,
    s.steps.length >= 2 ? `en ${s.steps.length} temps` : null,
    s.priceCents != null ? euros(s.priceCents) : null,
    s.onlineBookingEnabled ? null : 'hors réservation en ligne',
  ]
    .filter((p): p is string => p != null)
    .join(' · ');
}

/** "1 semaine", "4 semaines". */
export const weeksText = (n: number): string => `${n} semaine${n >= 2 ? 's' : ''}`;

/** The second line of the series switch. */
export const repeatLine = (on: boolean, everyWeeks: number, count: number): string =>
  on ? `Toutes les ${weeksText(everyWeeks)}, ${count} rendez-vous à la même heure` : 'Série récurrente, même heure toutes les N semaines';

export interface Booking extends Chosen {
  readonly customer: StaffCustomer;
  readonly slot: StaffSlot;
  readonly employeeId: number | null;
  readonly guestName: string;
  readonly message: string;
  readonly internalNote: string;
  readonly forced: boolean;
  readonly justification: string;
  readonly repeat: boolean;
  readonly everyWeeks: number;
  readonly count: number;
}

/** The creation request: the target first, then what the table of the form says, in its order. */
export function creationBody(b: Booking): Record<string, unknown> {
  const body: Record<string, unknown> = { ...targetOf(b).body };
  if (b.repeat && !b.forced) body.repeat = { every_weeks: b.everyWeeks, count: b.count };
  if (b.offer?.isDuo) body.guest_name = b.guestName.trim();
  // Without a preference, a time that only one employee has free is booked with that employee.
  body.employee_id = b.employeeId ?? (b.slot.employees.length === 1 ? b.slot.employees[0] : null);
  body.starts_at = b.slot.startsAt.toISOString();
  body.customer_id = b.customer.id;
  const note = b.message.trim();
  if (note !== '') body.note = note;
  const internal = b.internalNote.trim();
  if (internal !== '') body.internal_note = internal;
  if (b.forced) {
    body.force = true;
    body.force_reason = b.justification.trim();
  }
  return body;
}

/** The message after a booking, and how long it stays. */
export function bookedMessage(seriesCreated: number | null, seriesSkipped: readonly string[]): { text: string; seconds: number } {
  if (seriesCreated === null) return { text: 'Rendez-vous enregistré.', seconds: 4 };
  const skipped = seriesSkipped.length > 0 ? ` · ignorés (créneau pris) : ${seriesSkipped.join(', ')}` : '';
  return { text: `${seriesCreated} rendez-vous créés${skipped}.`, seconds: seriesSkipped.length > 0 ? 10 : 4 };
}

/** A cell of the agenda's grid: this employee, from this start. */
export interface Prefill {
  readonly employeeId: number;
  readonly startsAt: Date;
}

const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/;

/**
 * "employe={id}&debut={ISO instant}" as the page's query gives them; null when either is missing
 * or invalid, or when the start has gone (before the current minute).
 */
export function parsePrefill(employe: string | string[] | undefined | null, debut: string | string[] | undefined | null, now: Date): Prefill | null {
  const employeeId = parseIntParam(employe);
  // A '+' of the offset read from a query may come back as a space.
  const text = ((Array.isArray(debut) ? debut[0] : debut)?.trim() ?? '').replace(/ (\d{2}:\d{2})$/, '+$1');
  if (employeeId === undefined || !INSTANT.test(text)) return null;
  const startsAt = new Date(text);
  if (Number.isNaN(startsAt.getTime()) || startsAt.getTime() < Math.floor(now.getTime() / 60_000) * 60_000) return null;
  return { employeeId, startsAt };
}

/** The slot of a prefilled start: the free time there when the grid has it, else the start forced. */
export function prefillSlot(p: Prefill, free: readonly StaffSlot[]): { slot: StaffSlot; forced: boolean } {
  const match = free.find((s) => s.startsAt.getTime() === p.startsAt.getTime());
  if (match) return { slot: match, forced: false };
  return { slot: { startsAt: p.startsAt, localTime: heure(p.startsAt), employees: [p.employeeId] }, forced: true };
}
