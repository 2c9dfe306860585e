import { parseISO } from 'date-fns/parseISO';
import { array, string } from 'valibot';

import { looseBool, mapped, nullish, object, optInt, optText, parseRecord } from '@/core/records';
import { BookingTarget } from '@/features/booking/booking_target';

/** An ISO-8601 date-time from the server, held as an instant. */
export const instant = mapped(string(), (text, reject) => {
  const d = parseISO(text);
  if (Number.isNaN(d.getTime())) {
    return reject(`date invalide : ${text}`);
  }
  return d;
});

/** One phase of a booked service, at the salon's local time. */
export interface AppointmentStep {
  readonly localTime: string;
  readonly name: string;
  readonly pause: boolean;
}

const stepSchema = mapped(
  object({ local_time: string(), name: string(), pause: looseBool }),
  (j): AppointmentStep => ({ localTime: j.local_time, name: j.name, pause: j.pause }),
);

const bookedServiceSchema = object({
  id: optInt,
  name: string(),
  steps: mapped(nullish(array(stepSchema)), (x) => x ?? []),
});

/** One booked service: its catalogue id (none when the server no longer gives one) and name. */
export interface BookedService {
  readonly id: number | undefined;
  readonly name: string;
}

/** One appointment as the customer sees it. */
export class Appointment {
  constructor(
    readonly reference: string,
    /** "pending" and "confirmed" are still to come; anything else is over or cancelled. */
    readonly status: string,
    readonly statusLabel: string,
    readonly startsAt: Date,
    readonly endsAt: Date,
    /** Names of the booked services, in order. */
    readonly services: readonly string[],
    readonly employeeName: string | undefined,
    readonly totalPriceCents: number | undefined,
    /** Lets this device read, move or cancel the booking without signing in. */
    readonly manageToken: string | undefined,
    readonly label: string | undefined,
    /** Name of the offer it was booked through. */
    readonly offer: string | undefined,
    readonly offerId: number | undefined,
    readonly serviceIds: readonly number[],
    /** The phases of every service, in service order. */
    readonly steps: readonly AppointmentStep[],
    /** The booked services with their ids, in order (to book the same again). */
    readonly bookedServices: readonly BookedService[] = [],
  ) {}

  /** Its label, or the service names joined with " + ". */
  get title(): string {
    return this.label ?? this.services.join(' + ');
  }

  get isActive(): boolean {
    return this.status === 'pending' || this.status === 'confirmed';
  }

  /** What to look for when the appointment is moved to another time. */
  get target(): BookingTarget {
    return new BookingTarget(this.serviceIds, this.offerId);
  }

  static fromJson(json: unknown): Appointment {
    return parseRecord(appointmentSchema, json, 'rendez-vous');
  }
}

export const appointmentSchema = mapped(
  object({
    reference: string(),
    status: string(),
    status_label: string(),
    starts_at: instant,
    ends_at: instant,
    services: array(bookedServiceSchema),
    employee: nullish(object({ name: optText })),
    total_price_cents: optInt,
    manage_token: optText,
    label: optText,
    offer: optText,
    offer_id: optInt,
  }),
  (j) =>
    new Appointment(
      j.reference,
      j.status,
      j.status_label,
      j.starts_at,
      j.ends_at,
      j.services.map((s) => s.name),
      j.employee?.name,
      j.total_price_cents,
      j.manage_token,
      j.label,
      j.offer,
      j.offer_id,
      j.services.flatMap((s) => (s.id === undefined ? [] : [s.id])),
      j.services.flatMap((s) => s.steps),
      j.services.map((s) => ({ id: s.id, name: s.name })),
    ),
);
