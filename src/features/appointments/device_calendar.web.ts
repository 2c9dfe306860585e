// The web build's calendar: the appointment downloads as an .ics file, made afresh each time, that
// the customer opens with their own calendar. Nothing is kept: the browser cannot move or remove
// what the customer's calendar took in.
import type { SecureStore } from '@/core/secure_store';
import { icsFileName, type CalendarEntry } from '@/features/appointments/calendar_event';

export const keepsCalendarEvents = false;

/** Downloads "orvane-{reference}.ics"; nothing to say afterwards (the browser shows the file). */
export async function putInCalendar(_store: SecureStore, reference: string, entry: CalendarEntry): Promise<string | undefined> {
  const { icsText } = await import('@/features/appointments/calendar_ics');
  const blob = new Blob([icsText(entry)], { type: 'text/calendar;charset=utf-8' });
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = icsFileName(reference);
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // Released once the download has surely taken the file.
  setTimeout(() => URL.revokeObjectURL(url), 30_000);
  return undefined;
}

export async function hasCalendarEvent(): Promise<boolean> {
  return false;
}

export async function removeFromCalendar(): Promise<void> {}
