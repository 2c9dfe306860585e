// An appointment as an event of the customer's own calendar: the same title, times, place, notes
// and reminder whether it goes into the phone's calendar or into a downloaded .ics file.
import type { Appointment } from '@/features/booking/appointment';
import { addressText, type SalonInfo } from '@/features/salon/salon_info';

/** The reminder of the event, this many minutes before it starts. */
export const ALARM_MINUTES_BEFORE = 120;

export interface CalendarEntry {
  readonly title: string;
  readonly start: Date;
  readonly end: Date;
  /** The salon's address (empty when the salon gives none). */
  readonly location: string;
  /** The reference, and the salon's phone to call. */
  readonly notes: string;
  /** Stable across files of the same appointment, so that a calendar replaces the older one. */
  readonly uid: string;
}

/** Pending or confirmed, and starting after `now`: it can go into a calendar. */
export const isToCome = (a: Appointment, now: Date) => a.isActive && a.startsAt.getTime() > now.getTime();

export function calendarEntry(a: Appointment, salon: Pick<SalonInfo, 'line' | 'postalCode' | 'city' | 'phone'>): CalendarEntry {
  const phone = salon.phone?.trim();
  return {
    title: `Orvane · ${a.services.join(' + ')}`,
    start: a.startsAt,
    end: a.endsAt,
    location: addressText(salon),
    notes: phone ? `Réf. ${a.reference} · ${phone}` : `Réf. ${a.reference}`,
    uid: `${a.reference}@orvane`,
  };
}

/** The downloaded file's name. */
export const icsFileName = (reference: string) => `orvane-${reference}.ics`;
