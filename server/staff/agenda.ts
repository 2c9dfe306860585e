import { currentAssignment, whenText } from '../appointments';
import { chooseAssignment, openings, planOfAppointment } from '../availability';
import type { Plan } from '../availability';
import { ApiError } from '../errors';
import type { AppointmentStatus } from '../seed';
import type { AppointmentRecord, Store } from '../state';
import { APPOINTMENT_CANCELLED_PAYMENT } from '../state';
import type { StaffAccount } from './book';
import { mainEmployeeId, transitionsOf } from './views';

// What the staff do with an appointment of the agenda: change its status, cancel it (with the other half
// of its duo), and tell the customer.

export const STATUSES: AppointmentStatus[] = ['pending', 'confirmed', 'completed', 'no_show', 'cancelled'];
/** The staff may book and move up to the current quarter of an hour. */
export const STAFF_LEAD_MINUTES = 0;

/** A message to the customer of an appointment, when an address is known. */
export function tellCustomer(store: Store, a: AppointmentRecord, subject: string, lines: string[]): void {
  if (!a.customer.email) return;
  store.send({
    to: a.customer.email,
    subject,
    body: [`Bonjour ${a.customer.first_name},`, '', ...lines, '', 'À bientôt,', store.salon.name].join('\n'),
  });
}

export function setStatus(store: Store, a: AppointmentRecord, to: AppointmentStatus, by: StaffAccount, reason: string | null = null): void {
  const now = store.now().toISOString();
  a.status = to;
  a.updated_at = now;
  if (to === 'cancelled') {
    a.cancelled_at = now;
    a.cancel_reason = reason;
    store.closeSumUpPayments('appointment', a.id, APPOINTMENT_CANCELLED_PAYMENT);
  }
  store.staff.record(a, { event: 'status', to, by: by.name });
  if (to === 'completed' && a.customer_id !== null) store.settleReferral(a.customer_id);
}

/** The other half of a duo, which moves along with the one moved (unless it was cancelled). */
export function partnerMoving(store: Store, a: AppointmentRecord): AppointmentRecord | undefined {
  const partner = store.staff.partnerOf(a);
  return partner && partner.status !== 'cancelled' ? partner : undefined;
}

/** The start times of a day (ms) to which the other half of a duo can move, with its own employee, as a move checks it. */
export function partnerStarts(store: Store, partner: AppointmentRecord, day: string): Set<number> {
  const plan: Plan = { ...planOfAppointment(store, partner), byStaff: true };
  const wanted = mainEmployeeId(partner);
  return new Set(
    openings(store, plan, day, partner.id, STAFF_LEAD_MINUTES)
      .filter((o) => chooseAssignment(plan, o.assignments, wanted, currentAssignment(partner)) !== null)
      .map((o) => o.start.getTime()),
  );
}

/** Cancels an appointment and the other one of its duo; the customers are told. */
export function cancelAppointment(store: Store, a: AppointmentRecord, by: StaffAccount, reason: string | null): void {
  if (!transitionsOf(a, store.now()).includes('cancelled')) {
    throw new ApiError(409, 'not_cancellable', 'Ce rendez-vous ne peut plus être annulé.');
  }
  const partner = store.staff.partnerOf(a);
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
