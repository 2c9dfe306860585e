/*
 * Turns stored records into the plain objects the staff side receives, without changing the store.
 * staffAppointmentJson does most of the work: it joins an appointment with its staff extras,
 * series, receipt and recorded history, and calls transitionsOf, mainEmployeeId, paidCents and
 * completedVisitsBefore for the derived values. What depends on the time is computed from
 * store.now() at each call, so the same appointment can offer other transitions later. Links to a
 * missing employee, service or series come out as null instead of failing.
 */
import { isManager } from './book';
import type { StaffAccount } from './book';
import type { BlockedSlotRecord, WaitlistRecord } from '../demo_data/staff';
import { publicOrigin } from '../http';
import { staffReceiptPdfPath } from '../receipts';
import type { AppointmentStatus, EmployeeRecord, OfferRecord, ServiceRecord } from '../seed';
import type { AppointmentRecord, Store } from '../state';
import { salonDateTime, salonDay, salonTime } from '../time';

// How the staff side reads the salon's records: appointments with what the staff may do with them,
// blocked periods, the waiting list, the team, the catalogue, and the signed-in member.

export const STAFF_STATUS_LABELS: Record<AppointmentStatus, string> = {
  pending: 'À confirmer',
  confirmed: 'Confirmé',
  completed: 'Réalisé',
  no_show: 'Absent',
  cancelled: 'Annulé',
};

const MINUTE = 60_000;

/**
 * The statuses the staff may give an appointment now. Before its start: confirm a pending one, cancel.
 * Once started: done or absent (a pending one too: the customer came or did not). Nothing changes an
 * appointment that is over.
 */
export function transitionsOf(a: Pick<AppointmentRecord, 'status' | 'starts_at'>, now: Date): AppointmentStatus[] {
  // The start itself counts as started: at 10:00 sharp, a 10:00 appointment can no longer be
  // cancelled here but can be marked completed or absent.
  const started = Date.parse(a.starts_at) <= now.getTime();
  switch (a.status) {
    case 'pending':
      return started ? ['completed', 'no_show'] : ['confirmed', 'cancelled'];
    case 'confirmed':
      return started ? ['completed', 'no_show'] : ['cancelled'];
    default:
      return [];
  }
}

/**
 * The loose comparison catches both null and undefined, so callers can pass an optional id
 * directly.
 */
const employeeOf = (store: Store, id: number | null | undefined) =>
  id == null ? undefined : store.employees.find((e) => e.id === id);

/** The employee shown for an appointment: the one serving the person who booked. */
export function mainEmployeeId(a: AppointmentRecord): number | null {
  // Falls back to the first service with any employee when none of the first person's services has
  // one.
  const main = a.services.find((s) => s.person === 1 && s.employee_id !== null) ?? a.services.find((s) => s.employee_id !== null);
  return main?.employee_id ?? null;
}

/** What was already taken for an appointment: its receipt settles it; else the deposit and payments noted. */
export function paidCents(store: Store, a: AppointmentRecord): number {
  const receipt = store.receipts.find((r) => r.kind === 'receipt' && r.status === 'issued' && r.appointment_reference === a.reference);
  // An issued receipt means the whole price was taken, so the deposit and payments are not added
  // on top. With no total price there is nothing to return here, and the sum below is used even if
  // a receipt exists.
  if (receipt && a.total_price_cents !== null) return a.total_price_cents;
  // A deposit counts only once its status is paid: a paid deposit of 2000 and noted payments of
  // 1500 give 3500 cents.
  const deposit = a.deposit?.status === 'paid' ? a.deposit.amount_cents : 0;
  return deposit + (store.staff.extrasOf(a).paid_cents ?? 0);
}

/**
 * How many visits of this appointment's customer were completed before it starts: the app marks a
 * first visit with it. Null when the appointment has no customer file.
 */
export function completedVisitsBefore(store: Store, a: AppointmentRecord): number | null {
  if (a.customer_id === null) return null;
  const start = Date.parse(a.starts_at);
  let n = 0;
  for (const other of store.appointments) {
    // The strict comparison leaves out this appointment itself, and any other that starts at the
    // same moment.
    if (other.customer_id === a.customer_id && other.status === 'completed' && Date.parse(other.starts_at) < start) n++;
  }
  return n;
}

export function staffAppointmentJson(store: Store, a: AppointmentRecord) {
  const start = Date.parse(a.starts_at);
  // An appointment without extras reads as an empty object, so its label falls back to the offer's
  // name and its internal note, series and group to null.
  const extras = store.staff.extras.get(a.id) ?? {};
  const employee = employeeOf(store, mainEmployeeId(a));
  const customerName = `${a.customer.first_name} ${a.customer.last_name}`.trim();
  const paid = paidCents(store, a);
  // Null means that no amount due applies, unlike 0, which means settled. A price of 8000 with
  // 3000 paid leaves 5000; a payment above the price gives 0, not a negative amount.
  const due = a.total_price_cents === null || a.status === 'cancelled' ? null : Math.max(0, a.total_price_cents - paid);
  const series = extras.series ? store.staff.series.find((s) => s.id === extras.series!.id) : undefined;
  const receipt = store.receipts.find((r) => r.kind === 'receipt' && r.status === 'issued' && r.appointment_reference === a.reference);
  // Participants are named only if some service is for person 2; otherwise the participant of each
  // service is null.
  const duo = a.services.some((s) => s.person === 2);
  // The creation entry is built here, not stored. Its status is inferred: pending if the
  // appointment still is, or if its first recorded entry leads to confirmed, and confirmed in the
  // other cases. The spread makes a new array, so the push below does not alter the stored
  // history.
  const history = [
    // What the booking gave: to confirm, or confirmed at once.
    { event: 'created', to: a.status === 'pending' || (store.staff.history.get(a.id) ?? [])[0]?.to === 'confirmed' ? 'pending' : 'confirmed', at: a.created_at },
    ...(store.staff.history.get(a.id) ?? []),
  ];
  // Covers a cancellation that left no entry in the staff history, so that the list still ends
  // with it. Without a cancellation time, the last update stands in for it.
  if (a.status === 'cancelled' && !history.some((h) => h.to === 'cancelled')) {
    history.push({ event: 'status', to: 'cancelled', at: a.cancelled_at ?? a.updated_at });
  }
  return {
    id: a.id,
    reference: a.reference,
    status: a.status,
    status_label: STAFF_STATUS_LABELS[a.status],
    starts_at: a.starts_at,
    ends_at: a.ends_at,
    local_date: salonDay(new Date(start)),
    local_time: salonTime(new Date(start)),
    employee: { id: employee?.id ?? null, name: employee?.name ?? null, color: employee?.color ?? null },
    customer: {
      id: a.customer_id,
      name: customerName || null,
      phone: a.customer.phone,
      email: a.customer.email || null,
      completed_visits: completedVisitsBefore(store, a),
    },
    services: a.services.map((s) => {
      // Service offsets count from the start of the appointment, and step offsets from the start
      // of their service. For a 10:00 start, a service at offset 30 with a 20-minute step at
      // offset 15 shows that step from 10:45 to 11:05.
      const at = start + s.offset_minutes * MINUTE;
      return {
        id: s.id,
        name: s.name,
        participant: duo ? (s.person === 2 ? a.guest_name : customerName) || null : null,
        employee_id: s.employee_id,
        local_time: salonTime(new Date(at)),
        price_cents: s.price_cents,
        steps: s.steps.map((st) => {
          const from = at + st.offset_minutes * MINUTE;
          return {
            name: st.name,
            local_time: salonTime(new Date(from)),
            local_end: salonTime(new Date(from + st.duration_minutes * MINUTE)),
            pause: st.pause,
          };
        }),
      };
    }),
    label: extras.label ?? a.offer_name,
    offer: a.offer_name,
    offer_id: a.offer_id,
    total_price_cents: a.total_price_cents,
    paid_cents: paid,
    due_cents: due,
    note: a.note,
    internal_note: extras.internal_note ?? null,
    source: a.source,
    transitions: transitionsOf(a, store.now()),
    history,
    series: series
      ? { id: series.id, index: extras.series!.index, interval_weeks: series.interval_weeks, status: series.status }
      : null,
    group: extras.group ? { id: extras.group.id, primary: extras.group.primary } : null,
    receipt: receipt
      ? {
          number: receipt.number,
          // The staff's signed link (the same as the one the note's issue answered), with or without a customer.
          pdf_url: publicOrigin(store) + staffReceiptPdfPath(store, receipt),
        }
      : null,
    can_issue_receipt: a.status === 'completed' && !receipt,
    cancel_reason: a.cancel_reason,
  };
}

/** "yyyy-MM-dd HH:mm", salon time. */

export function blockedSlotJson(store: Store, b: BlockedSlotRecord) {
  // The times are given twice: as stored, and as salon date and time ready to show. The employee's
  // name is null when the period names nobody or an id that is not found.
  return {
    id: b.id,
    starts_at: b.starts_at,
    ends_at: b.ends_at,
    local_start: salonDateTime(new Date(b.starts_at)),
    local_end: salonDateTime(new Date(b.ends_at)),
    employee_id: b.employee_id,
    employee: employeeOf(store, b.employee_id)?.name ?? null,
    reason: b.reason,
    source: b.source,
  };
}

const WAITLIST_LABELS: Record<WaitlistRecord['status'], string> = {
  waiting: 'En attente',
  offered: 'Créneau proposé',
  booked: 'Réservé',
  cancelled: 'Annulé',
};

export function waitlistJson(store: Store, w: WaitlistRecord) {
  // The customer's details come from the waiting-list entry itself, not from a customer file
  // looked up by customer_id.
  return {
    id: w.id,
    status: w.status,
    status_label: WAITLIST_LABELS[w.status],
    customer: { id: w.customer_id, name: w.name, phone: w.phone, email: w.email },
    service_id: w.service_id,
    service: store.services.find((s) => s.id === w.service_id)?.name ?? null,
    employee_id: w.employee_id,
    employee: employeeOf(store, w.employee_id)?.name ?? null,
    date_from: w.date_from,
    date_until: w.date_until,
    time_from: w.time_from,
    time_until: w.time_until,
    created_at: w.created_at,
  };
}

export const employeeJson = (e: EmployeeRecord) => ({ id: e.id, name: e.name, color: e.color, service_ids: e.service_ids });

export function serviceJson(store: Store, s: ServiceRecord) {
  // Who performs a service is kept on the employees, so employee_ids is gathered by searching
  // their service_ids. It is an empty list when nobody offers the service.
  return {
    id: s.id,
    slug: s.slug,
    name: s.name,
    category: s.category,
    duration_minutes: s.duration_minutes,
    price_cents: s.price_cents,
    promo_price_cents: s.promo_price_cents,
    online_booking_enabled: s.online_booking_enabled,
    combinable_online: s.combinable_online,
    is_active: s.active,
    employee_ids: store.employees.filter((e) => e.service_ids.includes(s.id)).map((e) => e.id),
    steps: s.steps.map((st) => ({ name: st.name, duration_minutes: st.duration_minutes, pause: st.pause })),
  };
}

export const offerJson = (o: OfferRecord) => ({
  id: o.id,
  slug: o.slug,
  name: o.name,
  kind: o.kind,
  simultaneous: o.simultaneous,
  duration_minutes: o.duration_minutes,
  price_cents: o.price_cents,
  list_price_cents: o.list_price_cents,
  is_active: o.active,
  valid_until: o.valid_until,
  online_booking_enabled: o.online_booking_enabled,
  services: o.services.map((s) => ({ id: s.id, name: s.name, quantity: s.quantity })),
});

/**
 * Sends is_manager beside the roles, computed by the same isManager function that guards the
 * manager-only routes, so a client need not interpret the roles itself.
 */
export const staffUserJson = (a: StaffAccount) => ({
  id: a.id,
  name: a.name,
  email: a.email,
  roles: a.roles,
  is_manager: isManager(a),
  employee_id: a.employee_id,
});
