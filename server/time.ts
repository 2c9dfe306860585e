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
