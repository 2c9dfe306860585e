// The phone's own reminders of the customer's appointments: which ones are wanted, and how the
// scheduled ones are brought in line with them. Times are the device's local time (the salon's).
import { addDays } from '@/core/days';
import { heure } from '@/core/formatters';

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

/** The notification channel the reminders are shown on (the one push messages use). */
export const REMINDER_CHANNEL = 'rendez_vous';

/** Every reminder's identifier starts with this: the app's other notifications are left alone. */
export const REMINDER_PREFIX = 'rappel-rdv-';

export const reminderId = (reference: string) => `${REMINDER_PREFIX}${reference}`;

/** An appointment to come, as far as its reminder is concerned. */
export interface ReminderSubject {
  reference: string;
  startsAt: Date;
  /** What was booked: the services' names. */
  what: string;
  /** When it was booked at this start (a move books it again), or when this device first saw it. */
  bookedAt: Date;
}

/** One local notification, as scheduled (and as read back from what is scheduled). */
export interface Reminder {
  identifier: string;
  at: Date;
  title: string;
  body: string;
}

/**
 * When the reminder of an appointment goes off: the day before at 18:00, or 2 hours before when
 * it was booked less than a day ahead.
 */
export function reminderTime(startsAt: Date, bookedAt: Date): Date {
  if (startsAt.getTime() - bookedAt.getTime() < DAY_MS) return new Date(startsAt.getTime() - 2 * HOUR_MS);
  const dayBefore = addDays(startsAt, -1);
  return new Date(dayBefore.getFullYear(), dayBefore.getMonth(), dayBefore.getDate(), 18, 0, 0, 0);
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The reminders wanted now for these appointments; one whose time has passed is none. */
export function wantedReminders(subjects: readonly ReminderSubject[], now: Date): Reminder[] {
  const wanted: Reminder[] = [];
  for (const s of subjects) {
    if (s.startsAt.getTime() <= now.getTime()) continue;
    const at = reminderTime(s.startsAt, s.bookedAt);
    if (at.getTime() <= now.getTime()) continue;
    // A reminder 2 hours before goes off on the day itself.
    const day = sameDay(at, s.startsAt) ? "Aujourd'hui" : 'Demain';
    wanted.push({ identifier: reminderId(s.reference), at, title: `${day} à ${heure(s.startsAt)} chez Orvane`, body: s.what });
  }
  return wanted;
}

/** What the screens ask of the reminders (on the web, a form that does nothing). */
export interface Reminders {
  /** This device can remind (not on the web). */
  readonly supported: boolean;
  /** Brings the reminders in line with the appointments. */
  request(): Promise<void>;
  /** Turns the reminders on or off on this device; false when the device could not keep the choice. */
  setEnabled(on: boolean): Promise<boolean>;
}

/** The phone's scheduling of local notifications (none on the web). */
export interface ReminderScheduler {
  /** The app's reminders scheduled now (identifiers starting with `REMINDER_PREFIX`). */
  scheduled(): Promise<Reminder[]>;
  schedule(reminder: Reminder): Promise<void>;
  cancel(identifier: string): Promise<void>;
}

const same = (a: Reminder, b: Reminder) =>
  a.at.getTime() === b.at.getTime() && a.title === b.title && a.body === b.body;

/**
 * Schedules and cancels what differs between `wanted` and what is scheduled. A scheduled reminder
 * that is not wanted is cancelled, unless `keep` says its appointment is simply not known now.
 */
export async function reconcile(
  scheduler: ReminderScheduler,
  wanted: readonly Reminder[],
  keep: (identifier: string) => boolean = () => false,
): Promise<void> {
  const scheduled = new Map((await scheduler.scheduled()).map((r) => [r.identifier, r]));
  const wantedIds = new Set(wanted.map((r) => r.identifier));
  for (const [id] of scheduled) {
    if (!wantedIds.has(id) && !keep(id)) await scheduler.cancel(id);
  }
  for (const r of wanted) {
    const current = scheduled.get(r.identifier);
    if (current !== undefined && same(current, r)) continue;
    if (current !== undefined) await scheduler.cancel(r.identifier);
    await scheduler.schedule(r);
  }
}
