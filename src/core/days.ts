// Calendar days as the device counts them (local midnight to midnight), on date-fns: the days a
// picker allows around a moment, the weeks of a month from Monday, a day typed "JJ/MM/AAAA".
import { addDays } from 'date-fns/addDays';
import { addHours } from 'date-fns/addHours';
import { addMonths } from 'date-fns/addMonths';
import { differenceInCalendarDays } from 'date-fns/differenceInCalendarDays';
import { format } from 'date-fns/format';
import { getDaysInMonth } from 'date-fns/getDaysInMonth';
import { getISODay } from 'date-fns/getISODay';
import { startOfDay } from 'date-fns/startOfDay';
import { startOfMonth } from 'date-fns/startOfMonth';

export { addDays, addMonths, startOfDay, startOfMonth };

/** The first and the last day that may be chosen, both included, whatever their time of day. */
export interface DayRange {
  from: Date;
  to: Date;
}

/** An hour and minutes of a day, 24-hour clock. */
export interface DayTime {
  hours: number;
  minutes: number;
}

/**
 * The days from `back` × 24 hours before `now` to `forward` × 24 hours after it (only the
 * calendar day of each end counts).
 */
export function daysAround(now: Date | number, back: number, forward: number): DayRange {
  return { from: addHours(now, -24 * back), to: addHours(now, 24 * forward) };
}

/** Whether `day` falls on one of the range's days. */
export function inRange(day: Date, range: DayRange): boolean {
  return differenceInCalendarDays(day, range.from) >= 0 && differenceInCalendarDays(range.to, day) >= 0;
}

/** `day`, or the nearest end of the range when it falls outside (at the start of that day). */
export function clampDay(day: Date, range: DayRange): Date {
  if (differenceInCalendarDays(day, range.from) < 0) return startOfDay(range.from);
  if (differenceInCalendarDays(range.to, day) < 0) return startOfDay(range.to);
  return startOfDay(day);
}

/** `day` at `time`, local time. */
export function atTime(day: Date, time: DayTime): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.hours, time.minutes, 0, 0);
}

/**
 * The weeks of the month of `month`, Monday first: rows of seven cells, each a day of that month
 * or null before its first and after its last day.
 */
export function monthWeeks(month: Date): (Date | null)[][] {
  const first = startOfMonth(month);
  const lead = getISODay(first) - 1;
  const count = getDaysInMonth(first);
  const cells: (Date | null)[] = Array.from({ length: lead }, () => null);
  for (let i = 0; i < count; i++) cells.push(addDays(first, i));
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (Date | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

/** "05/03/2024": how a day is typed. */
export function typedDay(day: Date): string {
  return format(day, 'dd/MM/yyyy');
}

/** The day typed as "JJ/MM/AAAA" (one-digit day and month allowed), or null when it is no real day. */
export function parseTypedDay(text: string): Date | null {
  const m = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{4})\s*$/.exec(text);
  if (!m) return null;
  const [d, mo, y] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const day = new Date(y, mo - 1, d);
  // 31/02 rolls over to March: not a day.
  return day.getFullYear() === y && day.getMonth() === mo - 1 && day.getDate() === d ? day : null;
}
