import { queryOptions, type QueryClient } from '@tanstack/react-query';
import type { AxiosInstance, AxiosRequestConfig } from 'axios';
import { randomUUID } from 'expo-crypto';
import { array, string } from 'valibot';

import { invalidate } from '@/app/invalidate';
import type { Provider, Registry } from '@/app/registry';
import { bounded } from '@/core/api_client';
import { ymd } from '@/core/formatters';
import { int, mapped, nullish, num, object, optText, parseRecord, payload } from '@/core/records';
import { Appointment, appointmentSchema, instant } from '@/features/booking/appointment';
import type { BookingTarget } from '@/features/booking/booking_target';

export interface SlotEmployee {
  readonly id: number;
  readonly name?: string;
}

/** One bookable start time. */
export interface Slot {
  readonly startsAt: Date;
  /** The salon's local time of day, shown as it comes ("09:30"). */
  readonly localTime: string;
  /** Who can take it (may be empty). */
  readonly employees: readonly SlotEmployee[];
}

/** The person booking. */
export interface CustomerDetails {
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string;
  readonly phone: string;
  readonly note?: string;
  readonly marketingEmail: boolean;
}

/** One way to pay a deposit online. */
export interface DepositOption {
  /** Sent back as "provider" when chosen. */
  readonly code: string;
  readonly name: string;
  readonly feeCents: number;
  readonly totalCents: number;
}

export interface BookingConfirmed {
  readonly kind: 'confirmed';
  readonly data: Appointment;
  /** The server answered with what this request's key already holds: an earlier attempt booked it. */
  readonly replayed?: true;
}

/** The salon asks for a deposit: book again with a provider or a gift card. */
export interface DepositRequired {
  readonly kind: 'deposit_required';
  readonly amountCents: number;
  readonly providers: readonly DepositOption[];
}

/** The booking is held until the deposit is paid on `paymentUrl`. */
export interface DepositOnline {
  readonly kind: 'deposit_online';
  readonly paymentUrl: string;
  readonly amountCents: number;
  /** The held appointment, when the server names it and hands out its manage token. */
  readonly reference?: string;
  readonly manageToken?: string;
  readonly replayed?: true;
}

export type BookingResult = BookingConfirmed | DepositRequired | DepositOnline;

export interface BookRequest {
  readonly target: BookingTarget;
  readonly startsAt: Date;
  readonly details: CustomerDetails;
  readonly employeeId?: number;
  readonly guestName?: string;
  readonly provider?: string;
  readonly giftCardNumber?: string;
  readonly giftCardCode?: string;
  readonly idempotencyKey: string;
}

/** Any JSON number, truncated to an integer. */
const truncated = mapped(num, (n) => Math.trunc(n));
const truncatedOrZero = mapped(nullish(num), (n) => Math.trunc(n ?? 0));

const slotSchema = mapped(
  object({
    starts_at: instant,
    local_time: string(),
    employees: array(object({ id: int, name: optText })),
  }),
  (j): Slot => ({
    startsAt: j.starts_at,
    localTime: j.local_time,
    employees: j.employees.map((e) => (e.name === undefined ? { id: e.id } : { id: e.id, name: e.name })),
  }),
);

const depositOptionSchema = mapped(
  object({ code: string(), name: optText, fee_cents: truncatedOrZero, total_cents: truncatedOrZero }),
  (j): DepositOption => ({ code: j.code, name: j.name ?? j.code, feeCents: j.fee_cents, totalCents: j.total_cents }),
);

const depositRequiredSchema = mapped(
  object({
    deposit: object({
      amount_cents: truncated,
      providers: mapped(nullish(array(depositOptionSchema)), (x) => x ?? []),
    }),
  }),
  (j): DepositRequired => ({ kind: 'deposit_required', amountCents: j.deposit.amount_cents, providers: j.deposit.providers }),
);

const depositOnlineSchema = mapped(
  object({
    payment_url: string(),
    amount_cents: truncated,
    reference: optText,
    total_cents: nullish(num),
    manage_token: optText,
  }),
  (j): DepositOnline => ({
    kind: 'deposit_online',
    paymentUrl: j.payment_url,
    amountCents: j.amount_cents,
    ...(j.reference !== undefined && j.manage_token !== undefined ? { reference: j.reference, manageToken: j.manage_token } : {}),
  }),
);

/** The statuses that carry an answer of the booking request. */
const BOOK_STATUSES = new Set([200, 201, 402]);

/** Options of a request on one booked appointment: its manage token, or the signed-in customer. */
function manage(manageToken?: string | null): AxiosRequestConfig {
  return manageToken == null
    ? { authAs: 'customer' }
    : { anonymous: true, headers: { 'X-Manage-Token': manageToken } };
}

/** The customer-side appointment operations that need no sign-in. */
export class BookingRepository {
  constructor(private readonly client: AxiosInstance) {}

  /** Free start times on `day` (its local calendar date) for what is being booked. */
  async slots(day: Date, target: BookingTarget): Promise<Slot[]> {
    const res = await this.client.get('/availability', {
      anonymous: true,
      params: { ...target.query, date: ymd(day) },
    });
    return parseRecord(array(slotSchema), payload(res.data), 'créneaux');
  }

  async book(req: BookRequest): Promise<BookingResult> {
    const { details } = req;
    const body: Record<string, unknown> = { ...req.target.body };
    if (req.guestName !== undefined) body.guest_name = req.guestName;
    body.starts_at = req.startsAt.toISOString();
    if (req.employeeId !== undefined) body.employee_id = req.employeeId;
    body.customer = {
      first_name: details.firstName,
      last_name: details.lastName,
      email: details.email,
      phone: details.phone,
    };
    if (details.note !== undefined) body.note = details.note;
    body.accept_terms = true;
    body.marketing_email = details.marketingEmail;
    if (req.provider !== undefined) body.provider = req.provider;
    if (req.giftCardNumber !== undefined) body.gift_card_number = req.giftCardNumber;
    if (req.giftCardCode !== undefined) body.gift_card_code = req.giftCardCode;

    const res = await this.client.post('/appointments', body, {
      anonymous: true,
      headers: { 'Idempotency-Key': req.idempotencyKey },
      validateStatus: (status) => BOOK_STATUSES.has(status),
    });
    if (res.status === 402) return parseRecord(depositRequiredSchema, res.data, 'acompte');
    const data = payload(res.data);
    const replayed = String(res.headers['idempotent-replayed']).toLowerCase() === 'true' ? ({ replayed: true } as const) : {};
    if (res.status === 200 && isObject(data) && data.deposit_required === true) {
      return { ...parseRecord(depositOnlineSchema, data, 'acompte en ligne'), ...replayed };
    }
    return { kind: 'confirmed', data: Appointment.fromJson(data), ...replayed };
  }

  async show(reference: string, manageToken?: string | null): Promise<Appointment> {
    const res = await this.client.get(appointmentPath(reference), manage(manageToken));
    return parseRecord(appointmentSchema, payload(res.data), 'rendez-vous');
  }

  async cancel(reference: string, manageToken?: string | null): Promise<Appointment> {
    const res = await this.client.post(`${appointmentPath(reference)}/cancel`, { reason: null }, manage(manageToken));
    return parseRecord(appointmentSchema, payload(res.data), 'rendez-vous');
  }

  async reschedule(reference: string, manageToken: string | null | undefined, startsAt: Date): Promise<Appointment> {
    const res = await this.client.post(
      `${appointmentPath(reference)}/reschedule`,
      { starts_at: startsAt.toISOString(), employee_id: null },
      manage(manageToken),
    );
    return parseRecord(appointmentSchema, payload(res.data), 'rendez-vous');
  }

  newIdempotencyKey(): string {
    return newIdempotencyKey();
  }
}

/** A random version-4 UUID as 32 lower-case hexadecimal digits. */
export function newIdempotencyKey(): string {
  return randomUUID().replace(/-/g, '').toLowerCase();
}

const appointmentPath = (reference: string) => `/appointments/${encodeURIComponent(reference)}`;

function isObject(x: unknown): x is Record<string, unknown> {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

/** Keys of the booking providers; `slots()` names the whole family. */
export const bookingKeys = {
  slots: (day?: Date, targetKey?: string) =>
    day === undefined ? (['slots'] as const) : (['slots', day.toISOString(), ...(targetKey === undefined ? [] : [targetKey])] as const),
  /** One appointment's page (read by the account area), or the whole family without a reference. */
  appointment: (reference?: string) => (reference === undefined ? (['appointment'] as const) : (['appointment', reference] as const)),
};

/**
 * A booking's answer holds the whole appointment: its page starts from it instead of reading it
 * again. A read of it still under way is dropped first, so that it cannot replace the answer.
 */
export async function seedAppointment(qc: QueryClient, appointment: Appointment): Promise<void> {
  const queryKey = bookingKeys.appointment(appointment.reference);
  await qc.cancelQueries({ queryKey, exact: true }, { revert: false, silent: true });
  qc.setQueryData(queryKey, appointment);
}

export const bookingRepositoryProvider: Provider<BookingRepository> = (reg) => new BookingRepository(reg.apiClient);

/**
 * Free slots of one day for one target. A picker that opens reads its first day from the
 * server again (what another customer booked meanwhile is gone); going back to a day it
 * already showed keeps that day's list.
 */
export const slotsProvider = (reg: Registry, day: Date, target: BookingTarget) =>
  queryOptions({
    queryKey: bookingKeys.slots(day, target.key),
    queryFn: () => bounded(reg.get(bookingRepositoryProvider).slots(day, target)),
    refetchOnMount: 'always',
    // A reload gives new slot objects, so a highlighted chip never survives it.
    structuralSharing: false,
  });

/** Every day's slots of one target: after the server refused one of them. */
export const invalidateSlotsOf = (qc: QueryClient, target: BookingTarget) =>
  invalidate(qc, { queryKey: bookingKeys.slots(), predicate: (q) => q.queryKey[2] === target.key });

/** One day's slots of one target: the picker's retry. */
export const invalidateSlots = (qc: QueryClient, day: Date, target: BookingTarget) =>
  invalidate(qc, { queryKey: bookingKeys.slots(day, target.key) });
