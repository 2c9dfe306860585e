// The records the staff side reads from the salon server, and the one it builds itself
// (`StaffTarget`). Each record is an immutable value built once per answer by its `fromJson`:
// a required key that is missing or null, or any key holding another JSON type than the one
// read, makes the build fail with a `RecordError`, and with it the whole call that was
// reading the answer. Optional keys give null when absent or null, unless a fallback is named.
import { parseISO } from 'date-fns/parseISO';
import { array, boolean, string, unknown } from 'valibot';

import { anything, dict, int, looseBool, mapped, nullish, num, object, type Output, parseRecord, type Schema } from '@/core/records';

// ---------------------------------------------------------------------------------------------
// Reading helpers

/** An ISO-8601 date-time, held as an instant. */
const instant = mapped(string(), (text, reject) => {
  const d = parseISO(text);
  if (Number.isNaN(d.getTime())) {
    return reject(`date invalide : ${text}`);
  }
  return d;
});

/** Optional text: missing or null → null. */
const nText = mapped(nullish(string()), (x) => x ?? null);
/** Optional integer: missing or null → null. */
const nInt = mapped(nullish(int), (x) => x ?? null);
/** Optional list: missing or null → empty. */
const listOr = <T extends Schema>(item: T) =>
  mapped(nullish(array(item)), (x): Output<T>[] => x ?? []);
/** A JSON object held as it came. */
const rawObject = dict(unknown());

export type RawObject = Readonly<Record<string, unknown>>;

/** How a JSON value reads as text: texts as they are, anything else in its JSON form. */
function textForm(x: unknown): string {
  if (typeof x === 'string') return x;
  return JSON.stringify(x) ?? String(x);
}

// ---------------------------------------------------------------------------------------------
// Appointments

/** "pending" and "confirmed" are still to come; "completed", "no_show" and "cancelled" are over. */
export type StaffAppointmentStatus = 'pending' | 'confirmed' | 'completed' | 'no_show' | 'cancelled';

/** One phase of a booked service; during a pause the employee is free. */
export interface StaffStep {
  readonly name: string;
  readonly localTime: string;
  readonly localEnd: string;
  readonly pause: boolean;
}

/** One booked service of an appointment. */
export interface StaffLine {
  readonly name: string;
  /** For whom this service is, in a duo. */
  readonly participant: string | null;
  /** Start of this service, salon-local "HH:mm". */
  readonly localTime: string | null;
  readonly priceCents: number | null;
  readonly steps: readonly StaffStep[];
}

/** The appointment's place in a repeated booking. */
export interface StaffSeries {
  readonly id: number;
  /** Rank of this appointment in the series. */
  readonly index: number | null;
  readonly intervalWeeks: number | null;
  /** "active" or "stopped". */
  readonly status: string | null;
}

/** Two appointments at the same time for two people; the primary one is the first person. */
export interface StaffGroup {
  readonly id: number;
  readonly primary: boolean;
}

export interface StaffAppointment {
  readonly id: number;
  /** The booking reference. */
  readonly reference: string;
  /** One of `StaffAppointmentStatus`, as the server sent it. */
  readonly status: string;
  /** The server's own wording of the status, shown on the status chip. */
  readonly statusLabel: string;
  readonly startsAt: Date;
  readonly endsAt: Date;
  /** Salon-local day, "yyyy-MM-dd". */
  readonly localDate: string;
  /** Salon-local start, "HH:mm". */
  readonly localTime: string;
  readonly employeeId: number | null;
  readonly employeeName: string | null;
  /** "#" and six hexadecimal digits. */
  readonly employeeColor: string | null;
  readonly customerId: number | null;
  readonly customerName: string | null;
  readonly customerPhone: string | null;
  readonly customerEmail: string | null;
  /** Visits of the customer completed before this one; null when the server does not say. */
  readonly customerCompletedVisits: number | null;
  readonly serviceNames: readonly string[];
  /** Ids of the services that carry one, in order. */
  readonly serviceIds: readonly number[];
  readonly lines: readonly StaffLine[];
  /** A title that replaces the service names (an offer's name, for example). */
  readonly label: string | null;
  readonly offerId: number | null;
  readonly totalPriceCents: number | null;
  readonly paidCents: number;
  readonly dueCents: number | null;
  /** The customer's own message. */
  readonly note: string | null;
  /** The staff's note, never shown to the customer. */
  readonly internalNote: string | null;
  /** The statuses the staff may set now, as the server decided. */
  readonly transitions: readonly string[];
  /** Events as they came: "event", "to", "at". */
  readonly history: readonly RawObject[];
  readonly series: StaffSeries | null;
  readonly group: StaffGroup | null;
  /** "number" and "pdf_url", as they came. */
  readonly receipt: RawObject | null;
  readonly canIssueReceipt: boolean;
  /** Still to come: pending or confirmed. */
  readonly isActive: boolean;
  /** `label`, or the service names joined with " + ". */
  readonly title: string;
}

const stepSchema = mapped(
  object({ name: string(), local_time: string(), local_end: string(), pause: looseBool }),
  (j): StaffStep => ({ name: j.name, localTime: j.local_time, localEnd: j.local_end, pause: j.pause }),
);

const lineSchema = object({
  id: nInt,
  name: string(),
  participant: nText,
  local_time: nText,
  price_cents: nInt,
  steps: listOr(stepSchema),
});

const seriesSchema = mapped(
  object({ id: int, index: nInt, interval_weeks: nInt, status: nText }),
  (j): StaffSeries => ({ id: j.id, index: j.index, intervalWeeks: j.interval_weeks, status: j.status }),
);

const groupSchema = mapped(
  object({ id: int, primary: looseBool }),
  (j): StaffGroup => ({ id: j.id, primary: j.primary }),
);

export const staffAppointmentSchema = mapped(
  object({
    id: int,
    reference: string(),
    status: string(),
    status_label: string(),
    starts_at: instant,
    ends_at: instant,
    local_date: string(),
    local_time: string(),
    employee: object({ id: nInt, name: nText, color: nText }),
    customer: object({ id: nInt, name: nText, phone: nText, email: nText, completed_visits: nInt }),
    services: array(lineSchema),
    label: nText,
    offer_id: nInt,
    total_price_cents: nInt,
    paid_cents: mapped(nullish(num), (n) => Math.trunc(n ?? 0)),
    due_cents: mapped(nullish(num), (n) => (n == null ? null : Math.trunc(n))),
    note: nText,
    internal_note: nText,
    transitions: listOr(string()),
    history: listOr(rawObject),
    series: mapped(nullish(seriesSchema), (x) => x ?? null),
    group: mapped(nullish(groupSchema), (x) => x ?? null),
    receipt: mapped(nullish(rawObject), (x) => x ?? null),
    can_issue_receipt: looseBool,
    // Checked, not kept.
    offer: nText,
    list_price_cents: nInt,
    source: nText,
  }),
  (j): StaffAppointment => {
    const serviceNames = j.services.map((s) => s.name);
    return {
      id: j.id,
      reference: j.reference,
      status: j.status,
      statusLabel: j.status_label,
      startsAt: j.starts_at,
      endsAt: j.ends_at,
      localDate: j.local_date,
      localTime: j.local_time,
      employeeId: j.employee.id,
      employeeName: j.employee.name,
      employeeColor: j.employee.color,
      customerId: j.customer.id,
      customerName: j.customer.name,
      customerPhone: j.customer.phone,
      customerEmail: j.customer.email,
      customerCompletedVisits: j.customer.completed_visits,
      serviceNames,
      serviceIds: j.services.flatMap((s) => (s.id === null ? [] : [s.id])),
      lines: j.services.map(
        (s): StaffLine => ({
          name: s.name,
          participant: s.participant,
          localTime: s.local_time,
          priceCents: s.price_cents,
          steps: s.steps,
        }),
      ),
      label: j.label,
      offerId: j.offer_id,
      totalPriceCents: j.total_price_cents,
      paidCents: j.paid_cents,
      dueCents: j.due_cents,
      note: j.note,
      internalNote: j.internal_note,
      transitions: j.transitions,
      history: j.history,
      series: j.series,
      group: j.group,
      receipt: j.receipt,
      canIssueReceipt: j.can_issue_receipt,
      isActive: j.status === 'pending' || j.status === 'confirmed',
      title: j.label ?? serviceNames.join(' + '),
    };
  },
);

export namespace StaffAppointment {
  export const fromJson = (json: unknown): StaffAppointment => parseRecord(staffAppointmentSchema, json, 'rendez-vous');
}

// ---------------------------------------------------------------------------------------------
// Customers

export interface StaffCustomer {
  readonly id: number;
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string | null;
  readonly phone: string | null;
  readonly lastVisitAt: string | null;
  /** "yyyy-MM-dd". */
  readonly birthDate: string | null;
  readonly internalNote: string | null;
  /** "hair_type", "hair_length", "hair_color", "products_used", "likes", "recommendations". */
  readonly hair: RawObject | null;
  readonly loyaltyPoints: number | null;
  readonly appointments: readonly StaffAppointment[];
  readonly source: string | null;
  readonly createdAt: string | null;
  readonly appointmentsCount: number | null;
  readonly tags: readonly string[];
  readonly marketingEmail: boolean | null;
  readonly referralCode: string | null;
  /** "notify_email", "notify_push", "notify_sms", "reminder_ok", "review_requests_ok". */
  readonly contactPrefs: Readonly<Record<string, boolean>>;
  /** First and last name, trimmed. */
  readonly name: string;
  /** Whether the hair profile says anything. */
  readonly hasHair: boolean;
}

export const staffCustomerSchema = mapped(
  object({
    id: int,
    first_name: string(),
    last_name: string(),
    email: nText,
    phone: nText,
    last_visit_at: nText,
    birth_date: nText,
    internal_note: nText,
    hair: mapped(nullish(rawObject), (x) => x ?? null),
    loyalty_points: nInt,
    appointments: listOr(staffAppointmentSchema),
    source: nText,
    created_at: nText,
    appointments_count: nInt,
    tags: listOr(unknown()),
    marketing_email: mapped(nullish(boolean()), (x) => x ?? null),
    referral_code: nText,
    contact_prefs: mapped(nullish(rawObject), (x) => x ?? {}),
  }),
  (j): StaffCustomer => ({
    id: j.id,
    firstName: j.first_name,
    lastName: j.last_name,
    email: j.email,
    phone: j.phone,
    lastVisitAt: j.last_visit_at,
    birthDate: j.birth_date,
    internalNote: j.internal_note,
    hair: j.hair,
    loyaltyPoints: j.loyalty_points,
    appointments: j.appointments,
    source: j.source,
    createdAt: j.created_at,
    appointmentsCount: j.appointments_count,
    tags: j.tags.map(textForm),
    marketingEmail: j.marketing_email,
    referralCode: j.referral_code,
    contactPrefs: Object.fromEntries(Object.entries(j.contact_prefs).map(([k, x]) => [k, x === true])),
    name: `${j.first_name} ${j.last_name}`.trim(),
    hasHair: j.hair !== null && Object.values(j.hair).some((x) => x != null && textForm(x) !== ''),
  }),
);

export namespace StaffCustomer {
  export const fromJson = (json: unknown): StaffCustomer => parseRecord(staffCustomerSchema, json, 'client');
}

// ---------------------------------------------------------------------------------------------
// Employees, services, offers, free slots

export interface StaffEmployee {
  readonly id: number;
  readonly name: string;
  /** "#" and six hexadecimal digits, as sent; null when the server gives none. */
  readonly color: string | null;
}

export const staffEmployeeSchema = mapped(
  object({ id: int, name: string(), color: nText }),
  (j): StaffEmployee => ({ id: j.id, name: j.name, color: j.color }),
);

export namespace StaffEmployee {
  export const fromJson = (json: unknown): StaffEmployee => parseRecord(staffEmployeeSchema, json, 'employé');
}

export interface StaffServiceStep {
  readonly name: string;
  readonly durationMinutes: number;
  readonly pause: boolean;
}

/** A service as the staff side sees it. */
export interface StaffService {
  readonly id: number;
  readonly name: string;
  readonly durationMinutes: number;
  readonly priceCents: number | null;
  readonly onlineBookingEnabled: boolean;
  /** The employees who can perform it. */
  readonly employeeIds: readonly number[];
  readonly steps: readonly StaffServiceStep[];
}

const serviceStepSchema = mapped(
  object({ name: string(), duration_minutes: int, pause: looseBool }),
  (j): StaffServiceStep => ({ name: j.name, durationMinutes: j.duration_minutes, pause: j.pause }),
);

export const staffServiceSchema = mapped(
  object({
    id: int,
    name: string(),
    duration_minutes: int,
    price_cents: nInt,
    online_booking_enabled: boolean(),
    employee_ids: array(int),
    steps: listOr(serviceStepSchema),
    combinable_online: nullish(boolean()),
  }),
  (j): StaffService => ({
    id: j.id,
    name: j.name,
    durationMinutes: j.duration_minutes,
    priceCents: j.price_cents,
    onlineBookingEnabled: j.online_booking_enabled,
    employeeIds: j.employee_ids,
    steps: j.steps,
  }),
);

export namespace StaffService {
  export const fromJson = (json: unknown): StaffService => parseRecord(staffServiceSchema, json, 'prestation');
}

export interface StaffOfferItem {
  readonly id: number;
  readonly name: string;
  readonly quantity: number;
}

/** A package of services sold together, or a duo. */
export interface StaffOffer {
  readonly id: number;
  readonly name: string;
  /** "duo" marks a duo. */
  readonly kind: string;
  /** For a duo: both people are served at the same time by two employees. */
  readonly simultaneous: boolean;
  readonly durationMinutes: number;
  readonly priceCents: number | null;
  readonly active: boolean;
  readonly services: readonly StaffOfferItem[];
  readonly isDuo: boolean;
  /** Every item's id once, whatever its quantity. */
  readonly serviceIds: readonly number[];
  /** "Coupe + Soin × 2". */
  readonly servicesLabel: string;
}

const offerItemSchema = mapped(
  object({ id: int, name: string(), quantity: nInt, short_description: nText, savings_cents: nInt }),
  (j): StaffOfferItem => ({ id: j.id, name: j.name, quantity: j.quantity ?? 1 }),
);

export const staffOfferSchema = mapped(
  object({
    id: int,
    name: string(),
    kind: string(),
    simultaneous: looseBool,
    duration_minutes: int,
    price_cents: nInt,
    is_active: looseBool,
    services: array(offerItemSchema),
  }),
  (j): StaffOffer => ({
    id: j.id,
    name: j.name,
    kind: j.kind,
    simultaneous: j.simultaneous,
    durationMinutes: j.duration_minutes,
    priceCents: j.price_cents,
    active: j.is_active,
    services: j.services,
    isDuo: j.kind === 'duo',
    serviceIds: j.services.map((s) => s.id),
    servicesLabel: j.services.map((s) => (s.quantity < 2 ? s.name : `${s.name} × ${s.quantity}`)).join(' + '),
  }),
);

export namespace StaffOffer {
  export const fromJson = (json: unknown): StaffOffer => parseRecord(staffOfferSchema, json, 'offre');
}

/** A free start time proposed by the server. */
export interface StaffSlot {
  readonly startsAt: Date;
  /** Salon-local "HH:mm". */
  readonly localTime: string;
  /** The employees free at that time, in the server's order. */
  readonly employees: readonly number[];
}

export const staffSlotSchema = mapped(
  object({ starts_at: instant, local_time: string(), employees: array(object({ id: int })) }),
  (j): StaffSlot => ({ startsAt: j.starts_at, localTime: j.local_time, employees: j.employees.map((e) => e.id) }),
);

export namespace StaffSlot {
  export const fromJson = (json: unknown): StaffSlot => parseRecord(staffSlotSchema, json, 'créneau');
}

// ---------------------------------------------------------------------------------------------
// Blocked periods and the waiting list

/** A period during which an employee, or the whole salon, takes no appointments. */
export interface BlockedSlot {
  readonly id: number;
  /** Salon-local start, as sent. */
  readonly localStart: string;
  readonly localEnd: string;
  readonly startsAt: Date;
  readonly endsAt: Date;
  /** The employee's name; null for the whole salon. */
  readonly employee: string | null;
  readonly reason: string | null;
  /** "manual" unless it came from elsewhere ("google_calendar"). */
  readonly source: string;
}

export const blockedSlotSchema = mapped(
  object({
    id: int,
    local_start: string(),
    local_end: string(),
    employee: nText,
    reason: nText,
    source: nText,
    starts_at: instant,
    ends_at: instant,
  }),
  (j): BlockedSlot => ({
    id: j.id,
    localStart: j.local_start,
    localEnd: j.local_end,
    startsAt: j.starts_at,
    endsAt: j.ends_at,
    employee: j.employee,
    reason: j.reason,
    source: j.source ?? 'manual',
  }),
);

export namespace BlockedSlot {
  export const fromJson = (json: unknown): BlockedSlot => parseRecord(blockedSlotSchema, json, 'créneau bloqué');
}

/** A customer waiting for a free slot. */
export interface WaitlistItem {
  readonly status: string;
  readonly name: string | null;
  readonly phone: string | null;
  /** The wanted service's name. */
  readonly service: string | null;
  /** The wanted employee's name. */
  readonly employee: string | null;
  readonly dateFrom: string | null;
  readonly dateUntil: string | null;
  readonly timeFrom: string | null;
  readonly timeUntil: string | null;
}

export const waitlistItemSchema = mapped(
  object({
    id: int,
    status: string(),
    customer: object({ name: nText, phone: nText }),
    service: nText,
    employee: nText,
    date_from: nText,
    date_until: nText,
    time_from: nText,
    time_until: nText,
  }),
  (j): WaitlistItem => ({
    status: j.status,
    name: j.customer.name,
    phone: j.customer.phone,
    service: j.service,
    employee: j.employee,
    dateFrom: j.date_from,
    dateUntil: j.date_until,
    timeFrom: j.time_from,
    timeUntil: j.time_until,
  }),
);

export namespace WaitlistItem {
  export const fromJson = (json: unknown): WaitlistItem => parseRecord(waitlistItemSchema, json, "liste d'attente");
}

// ---------------------------------------------------------------------------------------------
// The signed-in staff member and the dashboard

export interface StaffUser {
  readonly name: string;
  readonly email: string;
  readonly roles: readonly string[];
  /** A manager sees the messages, the reviews and the month's activity. */
  readonly isManager: boolean;
}

export const staffUserSchema = mapped(
  object({ id: int, name: string(), email: string(), roles: array(string()) }),
  (j): StaffUser => ({
    name: j.name,
    email: j.email,
    roles: j.roles,
    isManager: j.roles.includes('superadmin') || j.roles.includes('manager'),
  }),
);

export namespace StaffUser {
  export const fromJson = (json: unknown): StaffUser => parseRecord(staffUserSchema, json, 'utilisateur');
}

/** A figure shown in its plain text form (a number or a text, as the server sent it). */
export type Figure = unknown;

export interface StaffToHandle {
  readonly pendingConfirmations: Figure;
  readonly waitlist: Figure;
  readonly openMessages: Figure;
  readonly pendingReviews: Figure;
  /** Gift cards booked online and still to be paid at the salon. */
  readonly pendingGiftCards: number;
}

export interface StaffMonth {
  readonly revenueTotalCents: number | null;
  readonly giftSalesCents: number | null;
  readonly refundsCents: number | null;
  readonly completed: Figure;
  readonly appointments: Figure;
  readonly occupancyRate: Figure;
  readonly cancellationRate: Figure;
  readonly newCustomers: Figure;
}

const todaySchema = rawObject;
/** A figure that may be absent (then null). */
const figure = mapped(anything, (x) => x ?? null);
const weekSchema = object({ appointments: int });
const toHandleSchema = mapped(
  object({
    pending_confirmations: figure,
    waitlist: figure,
    open_messages: figure,
    pending_reviews: figure,
    pending_gift_cards: nInt,
  }),
  (j): StaffToHandle => ({
    pendingConfirmations: j.pending_confirmations,
    waitlist: j.waitlist,
    openMessages: j.open_messages,
    pendingReviews: j.pending_reviews,
    pendingGiftCards: j.pending_gift_cards ?? 0,
  }),
);
const monthSchema = mapped(
  nullish(
    object({
      revenue_total_cents: nInt,
      gift_sales_cents: nInt,
      refunds_cents: nInt,
      completed: figure,
      appointments: figure,
      occupancy_rate: figure,
      cancellation_rate: figure,
      new_customers: figure,
    }),
  ),
  (j): StaffMonth | null =>
    j == null
      ? null
      : {
          revenueTotalCents: j.revenue_total_cents,
          giftSalesCents: j.gift_sales_cents,
          refundsCents: j.refunds_cents,
          completed: j.completed,
          appointments: j.appointments,
          occupancyRate: j.occupancy_rate,
          cancellationRate: j.cancellation_rate,
          newCustomers: j.new_customers,
        },
);

/**
 * The dashboard's "data" object as it came. Its figures are read when asked for: a missing or
 * mistyped part fails then, with a `RecordError`.
 */
export class StaffDashboard {
  constructor(readonly data: RawObject) {}

  static fromJson(json: unknown): StaffDashboard {
    return new StaffDashboard(parseRecord(rawObject, json, 'tableau de bord'));
  }

  /** "today": its "appointments" is the number of appointments of the day. */
  get today(): RawObject {
    return parseRecord(todaySchema, this.data.today, 'tableau de bord : today');
  }

  /** The next appointment of the day, if any. */
  get next(): StaffAppointment | null {
    const next = this.today.next;
    return next == null ? null : parseRecord(staffAppointmentSchema, next, 'tableau de bord : next');
  }

  get weekAppointments(): number {
    return parseRecord(weekSchema, this.data.week, 'tableau de bord : week').appointments;
  }

  get toHandle(): StaffToHandle {
    return parseRecord(toHandleSchema, this.data.to_handle, 'tableau de bord : to_handle');
  }

  /** The month's activity; the server sends it to managers only. */
  get month(): StaffMonth | null {
    return parseRecord(monthSchema, this.data.month, 'tableau de bord : month');
  }

  get isManager(): boolean {
    return this.data.is_manager === true;
  }
}

// ---------------------------------------------------------------------------------------------
// What a slot search is for

/** Chained services in order, or one offer (which then wins over the services). */
export class StaffTarget {
  readonly serviceIds: readonly number[];
  readonly offerId: number | null;

  constructor(serviceIds: readonly number[], offerId: number | null = null) {
    this.serviceIds = [...serviceIds];
    this.offerId = offerId;
  }

  /** Query of a slots read; axios writes the list as one "service_ids[]" pair per id. */
  get query(): { offer_id: number } | { service_ids: number[] } {
    return this.offerId !== null ? { offer_id: this.offerId } : { service_ids: [...this.serviceIds] };
  }

  /** Leading entries of a creation request. */
  get body(): { offer_id: number } | { service_ids: number[] } {
    return this.offerId !== null ? { offer_id: this.offerId } : { service_ids: [...this.serviceIds] };
  }
}

