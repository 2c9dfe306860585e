// The phone's calendar (Android): an appointment goes in as an event of the default calendar, the
// event's id is kept with the appointment, so that a moved appointment moves its event and a
// cancelled one can take it out again.
import * as Calendar from 'expo-calendar';
import type { Calendar as CalendarRecord } from 'expo-calendar/legacy';

import { ApiException } from '@/core/api_client';
import type { SecureStore } from '@/core/secure_store';
import { ALARM_MINUTES_BEFORE, type CalendarEntry } from '@/features/appointments/calendar_event';

export const MSG_CALENDAR_REFUSED = "Accès à l'agenda refusé. Vous pouvez l'autoriser dans les réglages.";
const MSG_NO_CALENDAR = "Aucun agenda modifiable n'a été trouvé sur ce téléphone.";
const MSG_ADDED = 'Rendez-vous ajouté à votre agenda.';
const MSG_UPDATED = 'Votre agenda est à jour.';

/** This build keeps the events it adds (and can move or remove them). */
export const keepsCalendarEvents = true;

/** The event's fields as the phone's calendar takes them. */
export function nativeEventDetails(entry: CalendarEntry, timeZone: string) {
  return {
    title: entry.title,
    startDate: entry.start,
    endDate: entry.end,
    location: entry.location,
    notes: entry.notes,
    alarms: [{ relativeOffset: -ALARM_MINUTES_BEFORE }],
    timeZone,
  };
}

/**
 * Android has no single default calendar: the primary calendar of an account that the app may
 * write to, else the first one it may write to.
 */
export function defaultCalendar<C extends Pick<CalendarRecord, 'allowsModifications' | 'isPrimary' | 'isVisible'>>(
  calendars: readonly C[],
): C | undefined {
  const writable = calendars.filter((c) => c.allowsModifications && c.isVisible !== false);
  return writable.find((c) => c.isPrimary === true) ?? writable[0];
}

const deviceTimeZone = () => Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';

/**
 * Adds the appointment to the calendar, or moves its event when it is there already (an event the
 * customer deleted meanwhile is added again). Gives the text to show.
 */
export async function putInCalendar(store: SecureStore, reference: string, entry: CalendarEntry): Promise<string> {
  const permission = await Calendar.requestCalendarPermissions();
  if (!permission.granted) throw new ApiException(MSG_CALENDAR_REFUSED);
  const details = nativeEventDetails(entry, deviceTimeZone());
  const known = await store.calendarEventId(reference);
  if (known !== undefined) {
    const event = await Calendar.ExpoCalendarEvent.get(known).catch(() => undefined);
    if (event !== undefined) {
      await event.update(details);
      return MSG_UPDATED;
    }
  }
  const calendar = defaultCalendar(await Calendar.getCalendars());
  if (calendar === undefined) throw new ApiException(MSG_NO_CALENDAR);
  const created = await calendar.createEvent(details);
  await store.setCalendarEventId(reference, created.id);
  return MSG_ADDED;
}

/** Whether an event of this appointment was added to the calendar. */
export async function hasCalendarEvent(store: SecureStore, reference: string): Promise<boolean> {
  return (await store.calendarEventId(reference)) !== undefined;
}

/** Takes the appointment's event out of the calendar (one already gone is only forgotten). */
export async function removeFromCalendar(store: SecureStore, reference: string): Promise<void> {
  const known = await store.calendarEventId(reference);
  if (known === undefined) return;
  const permission = await Calendar.requestCalendarPermissions();
  if (!permission.granted) throw new ApiException(MSG_CALENDAR_REFUSED);
  const event = await Calendar.ExpoCalendarEvent.get(known).catch(() => undefined);
  if (event !== undefined) await event.delete();
  await store.setCalendarEventId(reference, undefined);
}
