// Runs with TZ=Europe/Paris (the jest script sets it).
import { dateCourte, dateHeure, dateLongue, dayFirst, euros, heure, ymd } from './formatters';

/**
 * Makes the two no-break spaces visible: U+202F, which groups thousands, and U+00A0, before the
 * euro sign. An ordinary space stays as it is and so fails the comparison.
 */
const s = (text: string) => text.replace(/\u202F/g, '⍽').replace(/\u00A0/g, '·');

describe('dates', () => {
  it('runs in Paris time', () => {
    // `getTimezoneOffset` counts minutes from local time to UTC, so UTC+1 gives -60. Under another
    // zone the expected hours below would not hold.
    expect(new Date('2025-01-15T12:00:00Z').getTimezoneOffset()).toBe(-60);
  });

  it.each([
    // winter (UTC+1): 23:30 UTC is 00:30 the next day
    ['2025-03-13T23:30:00Z', '00:30', 'Vendredi 14 mars 2025', '14 mars 2025 00:30'],
    ['2025-03-14T08:05:00Z', '09:05', 'Vendredi 14 mars 2025', '14 mars 2025 09:05'],
    // summer (UTC+2)
    ['2025-07-01T08:30:00Z', '10:30', 'Mardi 1 juillet 2025', '1 juil. 2025 10:30'],
    ['2025-09-06T21:59:00Z', '23:59', 'Samedi 6 septembre 2025', '6 sept. 2025 23:59'],
    ['2025-02-01T09:00:00Z', '10:00', 'Samedi 1 février 2025', '1 févr. 2025 10:00'],
    ['2025-05-04T12:00:00Z', '14:00', 'Dimanche 4 mai 2025', '4 mai 2025 14:00'],
  ])('%s → %s, %s, %s', (iso, h, longue, dh) => {
    const d = new Date(iso);
    expect([heure(d), dateLongue(d), dateHeure(d)]).toEqual([h, longue, dh]);
  });

  // Months count from 0 in this constructor, so 2 is March. The 1 January row is 23:30 UTC on 31
  // December 2024, which would show a day taken from UTC.
  it.each([
    [new Date(2025, 2, 14), 'ven. 14 mars', '2025-03-14'],
    [new Date(2025, 5, 2), 'lun. 2 juin', '2025-06-02'],
    [new Date(2025, 11, 31, 23, 59), 'mer. 31 déc.', '2025-12-31'],
    // 00:30 local is still the previous day in UTC: the local day counts
    [new Date(2025, 0, 1, 0, 30), 'mer. 1 janv.', '2025-01-01'],
    [new Date(2025, 6, 10, 0, 30), 'jeu. 10 juil.', '2025-07-10'],
  ])('dateCourte / ymd of %s', (d, courte, day) => {
    expect([dateCourte(d), ymd(d)]).toEqual([courte, day]);
  });

  it('uses the CLDR French abbreviations for every month and weekday', () => {
    // Splitting "sam. 1 mars" on ordinary spaces leaves the month at index 2 and the weekday at
    // index 0.
    const months = Array.from({ length: 12 }, (_, m) => dateCourte(new Date(2025, m, 1)).split(' ')[2]);
    expect(months).toEqual(['janv.', 'févr.', 'mars', 'avr.', 'mai', 'juin', 'juil.', 'août', 'sept.', 'oct.', 'nov.', 'déc.']);
    // 10 March 2025 is a Monday, so adding 0 to 6 runs through to Sunday 16 March.
    const days = Array.from({ length: 7 }, (_, i) => dateCourte(new Date(2025, 2, 10 + i)).split(' ')[0]);
    expect(days).toEqual(['lun.', 'mar.', 'mer.', 'jeu.', 'ven.', 'sam.', 'dim.']);
  });
});

describe('euros', () => {
  // Amounts are whole cents: 5 needs a padding zero to read 0,05, and -50 must keep its sign
  // although its euro part is 0.
  it.each([
    [null, ''],
    [undefined, ''],
    [0, '0,00·€'],
    [5, '0,05·€'],
    [4550, '45,50·€'],
    [99999, '999,99·€'],
    [100000, '1⍽000,00·€'],
    [123450, '1⍽234,50·€'],
    [123456789, '1⍽234⍽567,89·€'],
    [-1000, '-10,00·€'],
    [-50, '-0,50·€'],
    [-123450, '-1⍽234,50·€'],
  ])('%s → %s', (cents, text) => {
    expect(s(euros(cents))).toBe(text);
  });
});

test('a server day is shown day first, unconverted', () => {
  expect(dayFirst('2025-03-01')).toBe('01/03/2025');
});
