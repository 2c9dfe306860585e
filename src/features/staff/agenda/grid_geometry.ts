// The geometry of the team's grid of a day, apart from any drawing: the hours it covers, its
// quarter-hour rows, one column per employee with its appointments (side by side where they
// overlap), their pauses, the blocked periods, the quarters still free, and the line of the
// current time. Times are minutes from the day's midnight, salon-local.
import { heure, ymd } from '@/core/formatters';
import type { OpeningPeriod } from '@/features/salon/salon_info';
import type { BlockedSlot, StaffAppointment, StaffEmployee } from '@/features/staff/staff_models';
import { FALLBACK_EMPLOYEE_COLOR, parseHex } from '@/features/staff/widgets/appointment_row';

export const QUARTER = 15;
const DAY_END = 24 * 60;

/** The hours of a day without anything and without opening hours (a closed day). */
const QUIET_DAY = { start: 9 * 60, end: 19 * 60 } as const;

export interface Span {
  /** Minutes from midnight. */
  readonly start: number;
  readonly end: number;
}

/** "09:15" → 555; anything unreadable gives null. */
export function minutesOf(text: string): number | null {
  const m = /^(\d{1,2}):(\d{2})/.exec(text.trim());
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  return h > 24 || min > 59 ? null : h * 60 + min;
}

/** 555 → "09:15" (the end of the day reads "24:00"). */
export function clock(minutes: number): string {
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

/**
 * The hours the grid covers: from the earlier of the opening and the first start to the later of
 * the closing and the last end, in whole quarters. On a closed day (no periods) the appointments
 * alone set it; a day without any appointment shows the opening hours, or 09:00–19:00 when the
 * salon is closed that day.
 */
export function gridRange(periods: readonly OpeningPeriod[], spans: readonly Span[]): Span {
  const opens = periods.map((p) => minutesOf(p.opensAt)).filter((m): m is number => m != null);
  const closes = periods.map((p) => minutesOf(p.closesAt)).filter((m): m is number => m != null);
  const open = opens.length > 0 && closes.length > 0 ? { start: Math.min(...opens), end: Math.max(...closes) } : null;
  let start: number;
  let end: number;
  if (spans.length === 0) {
    ({ start, end } = open ?? QUIET_DAY);
  } else {
    start = Math.min(...spans.map((s) => s.start), open?.start ?? DAY_END);
    end = Math.max(...spans.map((s) => s.end), open?.end ?? 0);
  }
  start = Math.floor(start / QUARTER) * QUARTER;
  end = Math.min(DAY_END, Math.ceil(end / QUARTER) * QUARTER);
  return { start, end: Math.max(end, start + QUARTER) };
}

/** The start of each quarter-hour row of the range. */
export function quarters(range: Span): number[] {
  return Array.from({ length: (range.end - range.start) / QUARTER }, (_, i) => range.start + i * QUARTER);
}

/** The full hours to label within the range. */
export function hourMarks(range: Span): number[] {
  const first = Math.ceil(range.start / 60) * 60;
  return Array.from({ length: Math.max(0, Math.floor((range.end - first) / 60) + 1) }, (_, i) => first + i * 60).filter(
    (m) => m < range.end,
  );
}

/** Where a span is drawn, in pixels, `rowHeight` high per quarter; clipped to the range. */
export function box(span: Span, range: Span, rowHeight: number): { top: number; height: number } {
  const start = Math.max(span.start, range.start);
  const end = Math.min(span.end, range.end);
  return { top: ((start - range.start) / QUARTER) * rowHeight, height: (Math.max(end - start, 0) / QUARTER) * rowHeight };
}

/**
 * Side by side where they overlap: each span gets a lane within its cluster of spans that overlap
 * one another (directly or through others), and the number of lanes of that cluster. The spans
 * are taken in order of start (then longer first), each in the first lane free at its start.
 */
export function lanes(spans: readonly Span[]): { lane: number; lanes: number }[] {
  const order = spans.map((_, i) => i).sort((a, b) => spans[a].start - spans[b].start || spans[b].end - spans[a].end);
  const out: { lane: number; lanes: number }[] = spans.map(() => ({ lane: 0, lanes: 1 }));
  let cluster: number[] = [];
  let laneEnds: number[] = [];
  let clusterEnd = -1;
  const close = () => {
    for (const i of cluster) out[i].lanes = laneEnds.length;
    cluster = [];
    laneEnds = [];
  };
  for (const i of order) {
    const s = spans[i];
    if (s.start >= clusterEnd) close();
    let lane = laneEnds.findIndex((end) => end <= s.start);
    if (lane === -1) lane = laneEnds.push(s.end) - 1;
    else laneEnds[lane] = s.end;
    out[i].lane = lane;
    cluster.push(i);
    clusterEnd = Math.max(clusterEnd, s.end);
  }
  close();
  return out;
}

/** An appointment's span: from its salon-local start, as long as it lasts (to midnight at most). */
export function appointmentSpan(a: Pick<StaffAppointment, 'localTime' | 'startsAt' | 'endsAt'>): Span {
  const start = minutesOf(a.localTime) ?? a.startsAt.getHours() * 60 + a.startsAt.getMinutes();
  const length = Math.max(QUARTER, Math.round((a.endsAt.getTime() - a.startsAt.getTime()) / 60_000));
  return { start, end: Math.min(DAY_END, start + length) };
}

/** The part of a blocked period within the day `date` (a period from the day before starts at midnight). */
export function blockSpan(b: Pick<BlockedSlot, 'startsAt' | 'endsAt'>, date: string): Span | null {
  if (ymd(b.startsAt) > date || b.endsAt.getTime() <= new Date(`${date}T00:00:00`).getTime()) return null;
  const start = ymd(b.startsAt) < date ? 0 : b.startsAt.getHours() * 60 + b.startsAt.getMinutes();
  const end = ymd(b.endsAt) > date ? DAY_END : b.endsAt.getHours() * 60 + b.endsAt.getMinutes();
  return end > start ? { start, end } : null;
}

export interface GridPause extends Span {
  /** The step's name ("Temps de pose"). */
  readonly reason: string;
}

export interface GridAppointment extends Span {
  readonly appointment: StaffAppointment;
  readonly lane: number;
  readonly lanes: number;
  readonly pauses: readonly GridPause[];
}

export interface GridBlock extends Span {
  readonly id: number;
  readonly reason: string | null;
}

export interface GridColumn {
  /** The employee's id; null for the appointments given to nobody (no free cell there). */
  readonly id: number | null;
  readonly name: string;
  readonly color: string;
  readonly appointments: readonly GridAppointment[];
  readonly blocks: readonly GridBlock[];
  /** The starts of the quarters that nothing covers. */
  readonly free: readonly number[];
}

export interface GridDay {
  readonly range: Span;
  readonly columns: readonly GridColumn[];
}

/** The pauses of an appointment's services (the employee is free meanwhile). */
function pausesOf(a: StaffAppointment): GridPause[] {
  return a.lines.flatMap((l) =>
    l.steps.flatMap((s) => {
      const start = minutesOf(s.localTime);
      const end = minutesOf(s.localEnd);
      if (!s.pause || start == null || end == null) return [];
      return [{ start, end: end > start ? end : DAY_END, reason: s.name }];
    }),
  );
}

/**
 * The grid of the day `date`: one column per employee of the team (only the chosen one when
 * `employeeId` is set), in the team's order, then anyone the appointments name who is not in it,
 * and a column "Sans collaborateur" when an appointment has nobody. Cancelled appointments are
 * left out. A blocked period of the whole salon shows in every column.
 */
export interface GridDayInput {
  date: string;
  appointments: readonly StaffAppointment[];
  blocks: readonly BlockedSlot[];
  employees: readonly StaffEmployee[];
  employeeId: number | null;
  /** The salon's opening periods of that weekday (none when closed). */
  periods: readonly OpeningPeriod[];
}

export function gridDay({ date, appointments, blocks, employees, employeeId, periods }: GridDayInput): GridDay {
  const standing = appointments.filter((a) => a.status !== 'cancelled' && (employeeId == null || a.employeeId === employeeId));
  const spans = standing.map(appointmentSpan);
  const range = gridRange(periods, spans);

  const heads: { id: number | null; name: string; color: string | null }[] = employees
    .filter((e) => employeeId == null || e.id === employeeId)
    .map((e) => ({ id: e.id, name: e.name, color: e.color }));
  for (const a of standing) {
    const known = heads.find((h) => h.id === a.employeeId);
    if (known) {
      if (known.color == null) known.color = a.employeeColor;
    } else {
      heads.push({ id: a.employeeId, name: a.employeeId == null ? 'Sans collaborateur' : (a.employeeName ?? 'Collaborateur'), color: a.employeeColor });
    }
  }
  const dayBlocks = blocks
    .map((b) => ({ b, span: blockSpan(b, date) }))
    .filter((x): x is { b: BlockedSlot; span: Span } => x.span != null && x.span.end > range.start && x.span.start < range.end);

  const columns = heads.map((h): GridColumn => {
    const mine = standing.map((a, i) => ({ a, span: spans[i] })).filter((x) => x.a.employeeId === h.id);
    const placed = lanes(mine.map((x) => x.span));
    const columnBlocks = dayBlocks
      .filter(({ b }) => b.employee == null || b.employee === h.name)
      .map(({ b, span }) => ({ id: b.id, reason: b.reason, start: Math.max(span.start, range.start), end: Math.min(span.end, range.end) }));
    const covered = [...mine.map((x) => x.span), ...columnBlocks];
    return {
      id: h.id,
      name: h.name,
      color: h.color != null ? parseHex(h.color) : FALLBACK_EMPLOYEE_COLOR,
      appointments: mine.map((x, i) => ({ ...x.span, appointment: x.a, ...placed[i], pauses: pausesOf(x.a) })),
      blocks: columnBlocks,
      free: h.id == null ? [] : quarters(range).filter((q) => !covered.some((s) => s.start < q + QUARTER && q < s.end)),
    };
  });
  return { range, columns };
}

/** The line of the current time: on `date` only, within the range. */
export function nowLine(now: Date, date: string, range: Span, rowHeight: number): { top: number; label: string } | null {
  if (ymd(now) !== date) return null;
  const minutes = now.getHours() * 60 + now.getMinutes();
  if (minutes < range.start || minutes > range.end) return null;
  return { top: ((minutes - range.start) / QUARTER) * rowHeight, label: `Maintenant ${heure(now)}` };
}

/** The instant a quarter of `date` starts, device-local. */
export function quarterInstant(date: string, minutes: number): Date {
  const [y, m, d] = date.split('-').map(Number);
  return new Date(y, m - 1, d, Math.floor(minutes / 60), minutes % 60);
}

export interface CellPlace {
  readonly col: number;
  readonly start: number;
  readonly end: number;
}

/**
 * The cell the arrow `key` moves to from `from`, among `cells` (blocks and free quarters): up and
 * down within the column, left and right to the next column's cell at the same time (or the
 * nearest one), Home and End to the column's first and last. -1 where there is none.
 */
export function nextCell(cells: readonly CellPlace[], from: number, key: string): number {
  const c = cells[from];
  const inColumn = (col: number) => cells.map((x, i) => ({ x, i })).filter(({ x }) => x.col === col);
  const pick = (list: { x: CellPlace; i: number }[], score: (x: CellPlace) => number) =>
    list.reduce<{ i: number; s: number }>((best, { x, i }) => {
      const s = score(x);
      return s < best.s ? { i, s } : best;
    }, { i: -1, s: Infinity }).i;
  const same = inColumn(c.col);
  switch (key) {
    case 'ArrowDown':
      return pick(same.filter(({ x, i }) => x.start > c.start || (x.start === c.start && i > from)), (x) => x.start);
    case 'ArrowUp':
      return pick(same.filter(({ x, i }) => x.start < c.start || (x.start === c.start && i < from)), (x) => -x.start);
    case 'Home':
      return pick(same, (x) => x.start);
    case 'End':
      return pick(same, (x) => -x.start);
    case 'ArrowRight':
    case 'ArrowLeft': {
      const next = inColumn(c.col + (key === 'ArrowRight' ? 1 : -1));
      // A cell covering the time first, then the one starting nearest to it.
      return pick(next, (x) => (x.start <= c.start && c.start < x.end ? -1 : Math.abs(x.start - c.start)));
    }
    default:
      return -1;
  }
}
