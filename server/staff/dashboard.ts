/*
 * Builds one JSON-ready object from the store for the staff member asking. Today and the week's
 * Monday derive from a single reading of the clock, and cancelled appointments are set aside
 * before the load is counted. The month's block stays null unless the account is a manager's, and
 * only then are receipts, working hours and new customers gone through.
 */
import { isManager } from './book';
import { openMessagesCount, pendingReviewsCount } from './inbox';
import type { StaffAccount } from './book';
import { staffAppointmentJson } from './views';
import type { Store } from '../state';
import { addDays, isoWeekday, salonDay, salonInstant } from '../time';

// The staff's dashboard, computed from the salon's state at each request: the day's and the week's
// load, what waits for the staff, and for managers the month's activity.

const isBooked = (status: string) => status !== 'cancelled';

/** Percentage with one decimal. */
const percent = (part: number, whole: number) => (whole === 0 ? 0 : Math.round((part / whole) * 1000) / 10);

/**
 * Minutes since midnight: "09:30" gives 9 * 60 + 30 = 570. The slices go by position, so hours
 * need their leading zero.
 */
const minutesOf = (time: string) => Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));

/** Minutes the team works over the days [from, to] (inclusive). */
function workingMinutes(store: Store, from: string, to: string): number {
  let total = 0;
  // Days are compared as text, which follows the calendar because they are written yyyy-mm-dd.
  for (let day = from; day <= to; day = addDays(day, 1)) {
    const weekday = String(isoWeekday(day)) as '1';
    for (const e of store.employees) {
      for (const p of e.working_hours[weekday] ?? []) total += minutesOf(p.closes_at) - minutesOf(p.opens_at);
    }
  }
  return total;
}

export function dashboardJson(store: Store, account: StaffAccount) {
  const now = store.now();
  const today = salonDay(now);
  const todays = [...store.appointmentsOn(today)].sort((a, b) => Date.parse(a.starts_at) - Date.parse(b.starts_at));
  const booked = todays.filter((a) => isBooked(a.status));
  // Relies on the sort above: the first match is the earliest one still to start. One already
  // under way is passed over.
  const next = booked.find((a) => Date.parse(a.starts_at) > now.getTime() && (a.status === 'pending' || a.status === 'confirmed'));

  // On a Wednesday (3) this goes back 2 days, on a Sunday (7) 6 days.
  const monday = addDays(today, 1 - isoWeekday(today));
  const sunday = addDays(monday, 6);
  const week = store.appointmentsBetween(monday, sunday).filter((a) => isBooked(a.status));

  const nowIso = now.toISOString();
  // A text comparison, which holds as long as ends_at is written like toISOString, in UTC. Pending
  // appointments already over no longer count.
  const pendingConfirmations = store.appointments.filter((a) => a.status === 'pending' && a.ends_at > nowIso).length;
  const waiting = store.staff.waitlist.filter((w) => w.status === 'waiting' || w.status === 'offered').length;
  const pendingGiftCards = store.giftCards.filter((c) => c.status === 'pending_payment').length;

  const data: Record<string, unknown> = {
    date: today,
    is_manager: isManager(account),
    today: {
      appointments: booked.length,
      pending: booked.filter((a) => a.status === 'pending').length,
      confirmed: booked.filter((a) => a.status === 'confirmed').length,
      completed: booked.filter((a) => a.status === 'completed').length,
      no_show: booked.filter((a) => a.status === 'no_show').length,
      cancelled: todays.length - booked.length,
      next: next ? staffAppointmentJson(store, next) : null,
    },
    week: { from: monday, to: sunday, appointments: week.length },
    to_handle: {
      pending_confirmations: pendingConfirmations,
      waitlist: waiting,
      pending_gift_cards: pendingGiftCards,
      ...(isManager(account) ? { open_messages: openMessagesCount(store), pending_reviews: pendingReviewsCount(store) } : {}),
    },
    month: null,
  };

  if (isManager(account)) {
    const first = `${today.slice(0, 8)}01`;
    // Adding 31 days to the 1st lands in the next month whatever the length: 1 February gives 3 or
    // 4 March, cut back to 1 March, and one day less is the end of February.
    const last = addDays(`${addDays(first, 31).slice(0, 8)}01`, -1);
    const monthStart = salonInstant(first, '00:00').getTime();
    // Midnight opening the next month, excluded below, so a receipt from the month's last second
    // still counts.
    const monthEnd = salonInstant(addDays(last, 1), '00:00').getTime();
    const ofMonth = store.appointmentsBetween(first, last);
    const receipts = store.receipts.filter((r) => {
      const t = Date.parse(r.issued_at);
      return t >= monthStart && t < monthEnd;
    });
    // Credits are expected to carry negative totals: they lower the revenue, and refunds_cents
    // flips their sign.
    const sum = (list: { total_cents: number }[]) => list.reduce((n, r) => n + r.total_cents, 0);
    // Pauses are left out: steps of 30 and 25 minutes around a 20-minute pause give 55. No-shows
    // stay in.
    const bookedMinutes = ofMonth
      .filter((a) => isBooked(a.status))
      .reduce((n, a) => n + a.services.reduce((m, s) => m + s.steps.filter((st) => !st.pause).reduce((k, st) => k + st.duration_minutes, 0), 0), 0);
    data.month = {
      from: first,
      to: last,
      revenue_total_cents: sum(receipts),
      gift_sales_cents: sum(receipts.filter((r) => r.kind === 'receipt' && r.source === 'gift_card')),
      refunds_cents: -sum(receipts.filter((r) => r.kind === 'credit')),
      completed: ofMonth.filter((a) => a.status === 'completed').length,
      appointments: ofMonth.filter((a) => isBooked(a.status)).length,
      occupancy_rate: percent(bookedMinutes, workingMinutes(store, first, last)),
      cancellation_rate: percent(ofMonth.filter((a) => a.status === 'cancelled').length, ofMonth.length),
      new_customers: store.customers.filter((c) => !c.passing && c.created_on >= first && c.created_on <= last).length,
    };
  }
  return data;
}
