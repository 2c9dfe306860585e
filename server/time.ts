// The salon lives on Paris time: its calendar days, opening hours and appointment times are all local
// to Europe/Paris, whatever the time zone of the machine that runs the demo.

export const SALON_TIME_ZONE = 'Europe/Paris';

const partsFormat = new Intl.DateTimeFormat('en-GB', {
  timeZone: SALON_TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

interface LocalParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

function localParts(instant: Date): LocalParts {
  const out: Record<string, number> = {};
  for (const p of partsFormat.formatToParts(instant)) {
    if (p.type !== 'literal') out[p.type] = Number(p.value);
  }
  return {
    year: out.year,
    month: out.month,
    day: out.day,
    hour: out.hour,
    minute: out.minute,
    second: out.second,
  };
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The salon's calendar day of an instant, as "yyyy-MM-dd". */
export function salonDay(instant: Date): string {
  const p = localParts(instant);
  return `${pad(p.year, 4)}-${pad(p.month)}-${pad(p.day)}`;
}

/** The salon's local date and time of an instant, as French staff read them: "dd/MM/yyyy HH:mm". */
export function salonDateTime(instant: Date): string {
  const p = localParts(instant);
  return `${pad(p.day)}/${pad(p.month)}/${pad(p.year, 4)} ${pad(p.hour)}:${pad(p.minute)}`;
}

/** The salon's local time of day of an instant, as "HH:mm". */
export function salonTime(instant: Date): string {
  const p = localParts(instant);
  return `${pad(p.hour)}:${pad(p.minute)}`;
}

function parseDay(day: string): [number, number, number] {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) throw new Error(`Jour invalide : ${day}`);
  return [Number(m[1]), Number(m[2]), Number(m[3])];
}

/** The calendar day `n` days after `day` (n may be negative). */
export function addDays(day: string, n: number): string {
  const [y, m, d] = parseDay(day);
  const t = new Date(Date.UTC(y, m - 1, d + n));
  return `${pad(t.getUTCFullYear(), 4)}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`;
}

/** Day of the week of a calendar day: 1 = Monday … 7 = Sunday. */
export function isoWeekday(day: string): number {
  const [y, m, d] = parseDay(day);
  const w = new Date(Date.UTC(y, m - 1, d)).getUTCDay();
  return w === 0 ? 7 : w;
}

/**
 * The instant at which the salon's clocks show `time` ("HH:mm") on `day`. A time skipped by the
 * spring change resolves to the instant one hour later; a time seen twice in autumn to the first one.
 */
export function salonInstant(day: string, time: string): Date {
  const [y, m, d] = parseDay(day);
  const tm = /^(\d{2}):(\d{2})$/.exec(time);
  if (!tm) throw new Error(`Heure invalide : ${time}`);
  const wanted = Date.UTC(y, m - 1, d, Number(tm[1]), Number(tm[2]));
  // Offset of Paris from UTC (in ms) at a given instant.
  const offsetAt = (t: number) => {
    const p = localParts(new Date(t));
    return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) - t;
  };
  const before = offsetAt(wanted - 86_400_000);
  const after = offsetAt(wanted + 86_400_000);
  const valid = [wanted - before, wanted - after].filter((t) => offsetAt(t) === wanted - t);
  return new Date(valid.length ? Math.min(...valid) : wanted - before);
}

// ---------------------------------------------------------------------------------------------
// Reading dates and instants sent by a client: one reader each, checked against the calendar and the clock.

/** Years a date or an instant sent by a client may name: beyond them it is refused, not computed with. */
export const FIRST_YEAR = 1900;
export const LAST_YEAR = 2100;
/** How far ahead the agenda reaches (blocked periods, reads of the book, planned posts): two years. */
export const AGENDA_HORIZON_DAYS = 731;

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;
const INSTANT_TEXT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(\.\d{1,9})?)?([Zz]|([+-])(\d{2}):?(\d{2}))$/;

const realDay = (y: number, m: number, d: number) => {
  if (y < FIRST_YEAR || y > LAST_YEAR || m < 1 || m > 12 || d < 1) return false;
  const t = new Date(Date.UTC(y, m - 1, d));
  return t.getUTCMonth() === m - 1 && t.getUTCDate() === d;
};

/** A calendar day "yyyy-MM-dd" that exists (no 30 February) within FIRST_YEAR–LAST_YEAR; else null. */
export function readDay(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const m = DAY_TEXT.exec(value.trim());
  return m && realDay(Number(m[1]), Number(m[2]), Number(m[3])) ? value.trim() : null;
}

/**
 * An instant in ISO 8601 with its offset ("Z", ±hh:mm or ±hhmm), whose day exists and whose time is on the
 * clock (00:00 to 23:59:59: no 24:00, no 25:00, no minute 60), within FIRST_YEAR–LAST_YEAR; else null.
 */
export function readInstant(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  const m = INSTANT_TEXT.exec(text);
  if (!m || !realDay(Number(m[1]), Number(m[2]), Number(m[3]))) return null;
  if (Number(m[4]) > 23 || Number(m[5]) > 59 || Number(m[6] ?? 0) > 59) return null;
  if (m[9] !== undefined && (Number(m[10]) > 23 || Number(m[11]) > 59)) return null;
  const t = Date.parse(text);
  return Number.isNaN(t) ? null : new Date(t);
}

/** Whether a day lies within the agenda's horizon from `today` (no further ahead than AGENDA_HORIZON_DAYS). */
export const withinAgendaHorizon = (day: string, today: string) => day <= addDays(today, AGENDA_HORIZON_DAYS);

/** The start of the minute an instant falls in, in ms since the epoch: what "now" is to the minute. */
export const minuteOf = (t: Date): number => Math.floor(t.getTime() / 60_000) * 60_000;
