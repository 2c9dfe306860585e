// The team grid's geometry: the hours a day covers, its rows and hour marks, where a span is
// drawn, lanes for overlapping appointments, the columns with their free quarters, the now line.
import {
  appointmentSpan,
  blockSpan,
  box,
  gridDay,
  gridRange,
  hourMarks,
  lanes,
  nextCell,
  nowLine,
  quarters,
} from '@/features/staff/agenda/grid_geometry';
import type { BlockedSlot, StaffAppointment, StaffEmployee } from '@/features/staff/staff_models';

const p = (opensAt: string, closesAt: string) => ({ opensAt, closesAt });
/**
 * Turns fixed-width "HH:MM" text into minutes from midnight, so "09:30" gives 9 × 60 + 30 = 570
 * and "24:00" gives 1440, the end of the day.
 */
const s = (start: string, end: string) => {
  const m = (t: string) => Number(t.slice(0, 2)) * 60 + Number(t.slice(3));
  return { start: m(start), end: m(end) };
};
/**
 * The way back from minutes to text, so that a failed expectation reads as hours. 1440 prints as
 * "24:00", not "00:00".
 */
const hm = (span: { start: number; end: number }) =>
  [span.start, span.end].map((m) => `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`).join('–');

describe('the hours a day covers', () => {
  // Bounds move outwards to whole quarters: an end at 18:40 is minute 1120 and rises to 1125
  // (18:45), while a start at 10:10 is minute 610 and falls to 600 (10:00). With neither periods
  // nor spans there is nothing to take a minimum of, hence the fixed 09:00–19:00.
  test.each([
    ['an open day, everything within the hours', [p('09:00', '18:00')], [s('10:00', '11:00')], '09:00–18:00'],
    ['a start before the opening, an end after the closing', [p('09:00', '18:00')], [s('08:30', '09:30'), s('17:00', '18:40')], '08:30–18:45'],
    ['a lunch break: the first opening to the last closing', [p('09:00', '12:30'), p('14:00', '19:00')], [], '09:00–19:00'],
    ['a closed day: the first start to the last end', [], [s('10:10', '11:00'), s('14:00', '15:20')], '10:00–15:30'],
    ['a day without anything: the hours', [p('10:00', '20:00')], [], '10:00–20:00'],
    ['a closed day without anything: 09:00–19:00', [], [], '09:00–19:00'],
    ['an end past midnight stops at midnight', [p('09:00', '18:00')], [s('22:00', '24:00')], '09:00–24:00'],
  ])('%s', (_label, periods, spans, expected) => {
    expect(hm(gridRange(periods, spans))).toBe(expected);
  });

  test('rows every quarter, hours labelled from the first whole hour; a span drawn from its start, clipped', () => {
    // Starts off the hour on purpose: minutes 525 to 615 make six quarters, and the first label is
    // 09:00 (540), one row below the top.
    const range = s('08:45', '10:15');
    expect(quarters(range)).toHaveLength(6);
    expect(hourMarks(range)).toEqual([540, 600]);
    // 09:00 lies one quarter after 08:45, so the top is one row of 20 pixels; 45 minutes fill
    // three rows, 60 pixels.
    expect(box(s('09:00', '09:45'), range, 20)).toEqual({ top: 20, height: 60 });
    // The part before 08:45 is cut off, which leaves a single quarter at the very top instead of a
    // negative position.
    expect(box(s('08:00', '09:00'), range, 20)).toEqual({ top: 0, height: 20 });
    // Five quarters down, then cut at 10:15: one row remains of the four that the hour would take.
    expect(box(s('10:00', '11:00'), range, 20)).toEqual({ top: 100, height: 20 });
  });
});

// Each pair is [lane, lanes in the cluster], in the order of the input and not of the sorting.
// Spans that only touch, 10:00 against 10:00, start a new cluster. In the last case the sort takes
// index 1 first (same start as index 2, but longer), then 2, then 0, which finds lanes busy until
// 11:00 and 09:45 and opens a third.
test.each([
  ['apart', [s('09:00', '10:00'), s('10:00', '11:00')], [[0, 1], [0, 1]]],
  ['two overlapping, then one alone', [s('09:00', '10:00'), s('09:30', '10:30'), s('11:00', '12:00')], [[0, 2], [1, 2], [0, 1]]],
  // The third overlaps the second only, yet shares the cluster's two lanes and takes the first, free again.
  ['a chain reuses a freed lane', [s('09:00', '10:00'), s('09:30', '11:00'), s('10:00', '10:30')], [[0, 2], [1, 2], [0, 2]]],
  ['three at once, given out of order', [s('09:30', '10:00'), s('09:00', '11:00'), s('09:00', '09:45')], [[2, 3], [0, 3], [1, 3]]],
])('lanes: %s', (_label, spans, expected) => {
  expect(lanes(spans).map((l) => [l.lane, l.lanes])).toEqual(expected);
});

/**
 * Holds just the fields the geometry reads, hence the cast through unknown. `lines` must be an
 * array even when empty, because the pauses are gathered from it, and `extra` comes last so that a
 * case can override any default. The start has no zone and is therefore read as device-local time.
 */
const appointment = (id: number, employeeId: number | null, time: string, minutes: number, extra: Partial<StaffAppointment> = {}) => {
  const startsAt = new Date(`2025-03-05T${time}:00`);
  return {
    id,
    employeeId,
    employeeName: employeeId == null ? null : `E${employeeId}`,
    employeeColor: '#112233',
    status: 'confirmed',
    localTime: time,
    startsAt,
    endsAt: new Date(startsAt.getTime() + minutes * 60_000),
    lines: [],
    ...extra,
  } as unknown as StaffAppointment;
};
/**
 * `employee` is a name, not an id: gridDay compares it with the column's name, and null stands for
 * the whole salon.
 */
const block = (id: number, start: string, end: string, employee: string | null, reason: string | null) =>
  ({ id, startsAt: new Date(start), endsAt: new Date(end), employee, reason }) as BlockedSlot;
const team: StaffEmployee[] = [
  { id: 1, name: 'Sarine', color: '#7A6238' },
  { id: 2, name: 'Maëlle', color: null },
];

describe('the columns of a day', () => {
  // One employee has overlapping appointments, one has only a cancelled appointment, employee 3 is
  // missing from the team, and one appointment has nobody. All kept spans fit within 09:00–11:00,
  // so the opening hours alone decide the range.
  const day = gridDay({
    date: '2025-03-05',
    employees: team,
    employeeId: null,
    periods: [p('09:00', '11:00')],
    appointments: [
      appointment(1, 1, '09:00', 60, {
        lines: [{ name: 'Couleur', participant: null, localTime: '09:00', priceCents: null, steps: [{ name: 'Temps de pose', localTime: '09:15', localEnd: '09:45', pause: true }] }],
      }),
      appointment(2, 1, '09:30', 30),
      appointment(3, 2, '10:00', 45, { status: 'cancelled' }),
      appointment(4, 3, '10:30', 30),
      appointment(5, null, '10:00', 15),
    ],
    blocks: [
      block(1, '2025-03-05T10:00:00', '2025-03-05T10:30:00', 'Maëlle', 'Formation'),
      // The whole salon, from the evening before: every column from the grid's start.
      block(2, '2025-03-04T20:00:00', '2025-03-05T09:15:00', null, null),
      block(3, '2025-03-06T09:00:00', '2025-03-06T10:00:00', null, 'Demain'),
    ],
  });

  test('the team in order, then whom the appointments name, then nobody; colours; cancelled left out', () => {
    expect(hm(day.range)).toBe('09:00–11:00');
    expect(day.columns.map((c) => [c.id, c.name, c.color, c.appointments.map((a) => a.appointment.id)])).toEqual([
      [1, 'Sarine', '#7A6238', [1, 2]],
      // No colour of its own and no appointment to lend one: the fallback.
      [2, 'Maëlle', '#A6B19F', []],
      [3, 'E3', '#112233', [4]],
      [null, 'Sans collaborateur', '#112233', [5]],
    ]);
  });

  test('overlaps side by side, pauses, blocked periods by column, the free quarters', () => {
    const [sarine, maelle, e3, nobody] = day.columns;
    // Both overlap from 09:30 to 10:00, so each reports two lanes. The pause belongs to the first
    // appointment alone.
    expect(sarine.appointments.map((a) => [hm(a), a.lane, a.lanes, a.pauses.map((x) => `${hm(x)} ${x.reason}`)])).toEqual([
      ['09:00–10:00', 0, 2, ['09:15–09:45 Temps de pose']],
      ['09:30–10:00', 1, 2, []],
    ]);
    // Blocks keep the order they were given in, not that of the clock. The salon-wide one is cut
    // to the grid's start, and the one of the next day is gone.
    expect(maelle.blocks.map((b) => `${hm(b)} ${b.reason}`)).toEqual(['10:00–10:30 Formation', '09:00–09:15 null']);
    // The pause from 09:15 to 09:45 frees no quarter: an appointment covers its whole span, pauses
    // included.
    expect(sarine.free.map((q) => hm({ start: q, end: q + 15 }))).toEqual(['10:00–10:15', '10:15–10:30', '10:30–10:45', '10:45–11:00']);
    // 09:00 falls to the salon-wide block, 600 and 615 to the training. 630 is free although the
    // cancelled appointment ran until 10:45.
    expect(maelle.free).toEqual([555, 570, 585, 630, 645]);
    expect(e3.free).toEqual([555, 570, 585, 600, 615]);
    // Nobody to book with.
    expect(nobody.free).toEqual([]);
  });

  test('one employee chosen: their column alone', () => {
    // The other employee's appointment is dropped before the range is computed; with no periods
    // either, the quiet-day hours apply.
    const one = gridDay({ date: '2025-03-05', employees: team, employeeId: 2, periods: [], appointments: [appointment(1, 1, '09:00', 60)], blocks: [] });
    expect(one.columns.map((c) => c.name)).toEqual(['Maëlle']);
    expect(hm(one.range)).toBe('09:00–19:00');
  });
});

test('spans: an appointment from its salon-local start; a blocked period cut to the day', () => {
  // 23:30 plus 90 minutes would be minute 1500; the span stops at 1440.
  expect(hm(appointmentSpan(appointment(1, 1, '23:30', 90)))).toBe('23:30–24:00');
  // The same night block seen from both of its days: until midnight on the first, from midnight on
  // the second.
  expect(blockSpan(block(1, '2025-03-05T22:00:00', '2025-03-06T02:00:00', null, null), '2025-03-05')).toEqual(s('22:00', '24:00'));
  expect(blockSpan(block(1, '2025-03-05T22:00:00', '2025-03-06T02:00:00', null, null), '2025-03-06')).toEqual(s('00:00', '02:00'));
  // An end at exactly 00:00 does not reach into the day, so there is no span rather than an empty
  // one.
  expect(blockSpan(block(1, '2025-03-04T10:00:00', '2025-03-05T00:00:00', null, null), '2025-03-05')).toBeNull();
});

test('the now line: on the day itself, within the range', () => {
  const range = s('09:00', '18:00');
  // Thirty minutes after the range's start is two quarters, so 2 × 20 = 40 pixels.
  expect(nowLine(new Date(2025, 2, 5, 9, 30), '2025-03-05', range, 20)).toEqual({ top: 40, label: 'Maintenant 09:30' });
  expect(nowLine(new Date(2025, 2, 5, 9, 30), '2025-03-06', range, 20)).toBeNull();
  expect(nowLine(new Date(2025, 2, 5, 8, 59), '2025-03-05', range, 20)).toBeNull();
});

test('arrow keys between cells: within a column by time, across columns at the same time or the nearest', () => {
  // Deliberately not in time order: index 2 starts between indexes 0 and 1. Results are indexes
  // into this array, so moves must follow the start times and not the positions.
  const cells = [
    { col: 0, start: 540, end: 600 },
    { col: 0, start: 600, end: 615 },
    { col: 0, start: 570, end: 600 },
    { col: 1, start: 555, end: 570 },
    { col: 1, start: 600, end: 660 },
  ];
  expect(nextCell(cells, 0, 'ArrowDown')).toBe(2);
  expect(nextCell(cells, 2, 'ArrowDown')).toBe(1);
  expect(nextCell(cells, 1, 'ArrowDown')).toBe(-1);
  expect(nextCell(cells, 1, 'ArrowUp')).toBe(2);
  // The cell from 600 to 660 covers minute 600 and wins over the other one.
  expect(nextCell(cells, 1, 'ArrowRight')).toBe(4);
  // No cell of the next column covers 540, so the nearest start wins: 555 is 15 minutes away, 600
  // is 60.
  expect(nextCell(cells, 0, 'ArrowRight')).toBe(3);
  // 555 lies inside the cell from 540 to 600, which beats the one starting at 570, although both
  // starts are 15 minutes away.
  expect(nextCell(cells, 3, 'ArrowLeft')).toBe(0);
  expect(nextCell(cells, 3, 'ArrowRight')).toBe(-1);
  expect(nextCell(cells, 1, 'Home')).toBe(0);
  // The latest start is 600 at index 1, even though index 2 comes last in the array for that
  // column.
  expect(nextCell(cells, 0, 'End')).toBe(1);
});
