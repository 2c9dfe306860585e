// Booking a past visit again: the same services in the same order (or the same offer), as far as
// the salon still offers them.
import type { Appointment } from '@/features/booking/appointment';
import { BookingTarget } from '@/features/booking/booking_target';
import type { Offer, Service } from '@/features/services/service';

/** What a new booking of a past visit takes, and the services of it the salon no longer offers. */
export interface Rebooking {
  readonly target: BookingTarget;
  /** Names of the services left out, in the visit's order. */
  readonly withdrawn: readonly string[];
  /** The offer record, when the visit was booked through an offer still offered. */
  readonly offer?: Offer;
}

/** A visit that took place, or was missed: it can be booked again. */
export const isPastVisit = (a: Appointment) => a.status === 'completed' || a.status === 'no_show';

/**
 * The new booking of `a` against the current catalogue, or undefined when there is nothing left
 * to book (or the visit is not over). An offer visit needs its offer; a services visit keeps each
 * service still in the catalogue, in order.
 */
export function rebookSelection(
  a: Appointment,
  services: readonly Service[],
  offers: readonly Offer[],
): Rebooking | undefined {
  if (!isPastVisit(a)) return undefined;
  if (a.offerId !== undefined) {
    const offer = offers.find((o) => o.id === a.offerId);
    return offer === undefined ? undefined : { target: BookingTarget.offer(offer.id), withdrawn: [], offer };
  }
  const offered = new Set(services.map((s) => s.id));
  const kept: number[] = [];
  const withdrawn: string[] = [];
  for (const s of a.bookedServices) {
    if (s.id !== undefined && offered.has(s.id)) kept.push(s.id);
    else withdrawn.push(s.name);
  }
  return kept.length === 0 ? undefined : { target: BookingTarget.services(kept), withdrawn };
}
