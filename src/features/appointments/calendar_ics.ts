// The .ics file of an appointment (the web build's way into the customer's calendar). Times are
// written in UTC; the file is made again at each download (its stamp is the time it was made).
import { createEvent } from 'ics';

import { ALARM_MINUTES_BEFORE, type CalendarEntry } from '@/features/appointments/calendar_event';

export function icsText(entry: CalendarEntry): string {
  const { error, value } = createEvent({
    productId: 'orvane',
    uid: entry.uid,
    title: entry.title,
    start: entry.start.getTime(),
    startInputType: 'utc',
    startOutputType: 'utc',
    end: entry.end.getTime(),
    endInputType: 'utc',
    endOutputType: 'utc',
    ...(entry.location === '' ? {} : { location: entry.location }),
    description: entry.notes,
    alarms: [{ action: 'display', description: entry.title, trigger: { hours: ALARM_MINUTES_BEFORE / 60, before: true } }],
  });
  if (error || value == null) throw error ?? new Error('ics: no file');
  return value;
}
