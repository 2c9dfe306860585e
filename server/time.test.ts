/*
 * Checks the conversions between Paris wall time and UTC instants, and the day arithmetic, at both
 * clock changes, at midnight and across month and year ends.
 */
import { addDays, isoWeekday, salonDay, salonInstant, salonTime } from './time';

describe('salon calendar (Paris)', () => {
  test.each([
    ['winter', '2025-01-15', '09:00', '2025-01-15T08:00:00.000Z'],
    ['summer', '2025-07-15', '09:00', '2025-07-15T07:00:00.000Z'],
    ['skipped by the spring change: one hour later', '2025-03-30', '02:30', '2025-03-30T01:30:00.000Z'],
    ['seen twice in autumn: the first one', '2025-10-26', '02:30', '2025-10-26T00:30:00.000Z'],
    ['midnight', '2025-03-05', '00:00', '2025-03-04T23:00:00.000Z'],
  ])('%s: %s %s → %s', (_name, day, time, iso) => {
    expect(salonInstant(day, time).toISOString()).toBe(iso);
  });

  test('day, time and week day of an instant follow Paris, not UTC', () => {
    // 23:30 UTC is 00:30 in Paris on winter time, so the calendar day must move on too.
    const late = new Date('2025-03-04T23:30:00.000Z');
    expect([salonDay(late), salonTime(late)]).toEqual(['2025-03-05', '00:30']);
    // 9 March 2025 is a Sunday, which must read 7, not 0.
    expect([isoWeekday('2025-03-09'), isoWeekday('2025-03-10')]).toEqual([7, 1]);
    expect([addDays('2025-02-27', 2), addDays('2025-01-01', -1)]).toEqual(['2025-03-01', '2024-12-31']);
  });
});
