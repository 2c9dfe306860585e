/*
 * Follows an appointment into the calendar: from its JSON to a calendar entry, then from that
 * entry to the text of an .ics file. It also checks when an appointment counts as still to come,
 * and which of the phone's calendars is the default. Times go in with the Paris offset and are
 * expected in UTC, so the results do not depend on the time zone of the machine.
 */
import { calendarEntry, icsFileName, isToCome } from '@/features/appointments/calendar_event';
import { icsText } from '@/features/appointments/calendar_ics';
import { defaultCalendar } from '@/features/appointments/device_calendar';
import { Appointment } from '@/features/booking/appointment';

/**
 * The overrides are spread last, so a case can replace any field, such as status or starts_at, and
 * keep the rest.
 */
const appointment = (over: Record<string, unknown> = {}) =>
  Appointment.fromJson({
    reference: 'HB9Q4T',
    status: 'confirmed',
    status_label: 'Confirmé',
    // 10:00 to 11:30 in Paris (winter time).
    starts_at: '2025-03-05T10:00:00+01:00',
    ends_at: '2025-03-05T11:30:00+01:00',
    services: [
      { id: 1, name: 'Coupe énergétique au rasoir' },
      { id: 5, name: 'Massage crânien et nuque' },
    ],
    ...over,
  });
const salon = { line: '7 place du Haut-Brasseau', postalCode: '58320', city: 'Lirvel', phone: '06 12 34 56 78' };

/** The file's lines, long lines unfolded (a folded line goes on after CRLF and one space). */
const lines = (ics: string) => ics.replace(/\r\n /g, '').split('\r\n');

describe('the calendar entry', () => {
  // A missing part must take its separator with it: without a street the place has no leading
  // comma, and without a phone the notes end after the reference.
  test.each([
    ['the salon in full', salon, '7 place du Haut-Brasseau, 58320 Lirvel', 'Réf. HB9Q4T · 06 12 34 56 78'],
    ['no phone, no street', { postalCode: '58320', city: 'Lirvel' }, '58320 Lirvel', 'Réf. HB9Q4T'],
  ])('with %s', (_, info, location, notes) => {
    expect(calendarEntry(appointment(), info)).toEqual({
      title: 'Orvane · Coupe énergétique au rasoir + Massage crânien et nuque',
      start: new Date('2025-03-05T09:00:00Z'),
      end: new Date('2025-03-05T10:30:00Z'),
      location,
      notes,
      uid: 'HB9Q4T@orvane',
    });
  });

  // Both conditions are needed: a confirmed or pending status, and a start strictly after now. One
  // second later counts, the very same second does not.
  test.each([
    ['confirmed, later', 'confirmed', '2025-03-05T09:00:01Z', true],
    ['pending, later', 'pending', '2025-03-05T09:00:01Z', true],
    ['confirmed, starting now', 'confirmed', '2025-03-05T09:00:00Z', false],
    ['completed', 'completed', '2025-03-05T09:00:01Z', false],
    ['cancelled', 'cancelled', '2025-03-05T09:00:01Z', false],
  ])('to come when %s', (_, status, starts_at, expected) => {
    expect(isToCome(appointment({ status, starts_at }), new Date('2025-03-05T09:00:00Z'))).toBe(expected);
  });
});

describe('the .ics file', () => {
  test('times in UTC, the salon as place, the reference and phone, one alarm 2 hours before', () => {
    const text = icsText(calendarEntry(appointment(), salon));
    const got = lines(text);
    expect(got[0]).toBe('BEGIN:VCALENDAR');
    // arrayContaining ignores order and extra lines, so the first line and the number of alarms
    // are checked separately.
    expect(got).toEqual(
      expect.arrayContaining([
        'BEGIN:VEVENT',
        'UID:HB9Q4T@orvane',
        'SUMMARY:Orvane · Coupe énergétique au rasoir + Massage crânien et nuque',
        'DTSTART:20250305T090000Z',
        'DTEND:20250305T103000Z',
        // The comma of a text value is escaped in the file.
        'LOCATION:7 place du Haut-Brasseau\\, 58320 Lirvel',
        'DESCRIPTION:Réf. HB9Q4T · 06 12 34 56 78',
        'TRIGGER:-PT2H',
      ]),
    );
    expect(got.filter((l) => l === 'BEGIN:VALARM')).toHaveLength(1);
    expect(icsFileName('HB9Q4T')).toBe('orvane-HB9Q4T.ics');
  });

  test('made afresh: its stamp is the time it was made', () => {
    // The clock is frozen so that the stamp can be compared exactly; moving it between two
    // otherwise equal files shows that the stamp follows the present and not the appointment.
    jest.useFakeTimers({ now: new Date('2025-03-01T12:00:00Z') });
    try {
      const first = lines(icsText(calendarEntry(appointment(), salon))).find((l) => l.startsWith('DTSTAMP:'));
      jest.setSystemTime(new Date('2025-03-02T08:30:00Z'));
      const second = lines(icsText(calendarEntry(appointment(), salon))).find((l) => l.startsWith('DTSTAMP:'));
      expect([first, second]).toEqual(['DTSTAMP:20250301T120000Z', 'DTSTAMP:20250302T083000Z']);
    } finally {
      // In a finally block so that a failed expectation does not leave the later tests on a frozen
      // clock.
      jest.useRealTimers();
    }
  });
});

// The flags left out matter too: a calendar without isVisible counts as visible. In the first case
// the primary wins although another writable calendar comes before it.
test.each([
  ['the primary writable one', [{ id: 'a', allowsModifications: true }, { id: 'b', allowsModifications: true, isPrimary: true }], 'b'],
  ['a writable one when the primary is read-only', [{ id: 'a', allowsModifications: false, isPrimary: true }, { id: 'b', allowsModifications: true }], 'b'],
  ['no hidden one', [{ id: 'a', allowsModifications: true, isPrimary: true, isVisible: false }, { id: 'b', allowsModifications: true }], 'b'],
  ['none when nothing is writable', [{ id: 'a', allowsModifications: false }], undefined],
])('the default calendar is %s', (_, calendars, id) => {
  expect(defaultCalendar(calendars)?.id).toBe(id);
});
