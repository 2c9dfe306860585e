import { clampDay, daysAround, inRange, monthWeeks, parseTypedDay } from '@/core/days';

const d = (y: number, m: number, day: number, h = 0, min = 0) => new Date(y, m - 1, day, h, min);
const shown = (week: (Date | null)[]) => week.map((x) => (x == null ? '.' : String(x.getDate()))).join(' ');

test('the weeks of a month start on Monday, blanks before the 1st and after the last day', () => {
  // March 2025 starts on a Saturday and ends on a Monday: six rows.
  const march = monthWeeks(d(2025, 3, 14));
  expect(march.map(shown)).toEqual([
    '. . . . . 1 2',
    '3 4 5 6 7 8 9',
    '10 11 12 13 14 15 16',
    '17 18 19 20 21 22 23',
    '24 25 26 27 28 29 30',
    '31 . . . . . .',
  ]);
  // February 2027 starts on a Monday and has exactly four weeks; September 2024 starts on a Sunday.
  expect(monthWeeks(d(2027, 2, 1)).map(shown)[0]).toBe('1 2 3 4 5 6 7');
  expect(monthWeeks(d(2027, 2, 1))).toHaveLength(4);
  expect(monthWeeks(d(2024, 9, 30)).map(shown)[0]).toBe('. . . . . . 1');
  // Each cell is that day at midnight, also on the day summer time begins.
  expect(monthWeeks(d(2025, 3, 1))[4][6]).toEqual(d(2025, 3, 30));
});

test.each([
  ['05/03/1987', d(1987, 3, 5)],
  ['5/3/1987', d(1987, 3, 5)],
  [' 29/02/2024 ', d(2024, 2, 29)],
  ['29/02/2025', null],
  ['31/04/2025', null],
  ['00/01/2025', null],
  ['12/13/2025', null],
  ['05-03-1987', null],
  ['05/03/87', null],
  ['', null],
])('a typed day "%s" reads as %p', (text, day) => {
  expect(parseTypedDay(text)).toEqual(day);
});

test('a range counts whole calendar days at both ends, whatever the time of day', () => {
  // 365 × 24 hours each way of an evening moment: the days at both ends are in, the next ones out.
  const range = daysAround(d(2025, 6, 10, 22, 30), 1, 365);
  expect(inRange(d(2025, 6, 9, 0, 0), range)).toBe(true);
  expect(inRange(d(2025, 6, 8, 23, 59), range)).toBe(false);
  expect(inRange(d(2026, 6, 10, 23, 59), range)).toBe(true);
  expect(inRange(d(2026, 6, 11, 0, 0), range)).toBe(false);

  // Outside days come back to the nearest end, at midnight.
  expect(clampDay(d(2020, 1, 1, 15), range)).toEqual(d(2025, 6, 9));
  expect(clampDay(d(2030, 1, 1), range)).toEqual(d(2026, 6, 10));
  expect(clampDay(d(2025, 12, 24, 18), range)).toEqual(d(2025, 12, 24));
});
