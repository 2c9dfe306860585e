/*
 * Pins the exact hex values that the theme's status tables and colour helpers give out, so a
 * changed palette entry fails here. Known and unknown names go through the same lookup, and
 * unknown ones must land on the table's fallback.
 */
import {
  appointmentStatusColors,
  employeeFallbackColor,
  giftAccentFallback,
  socialStatusColors,
  statusColorIn,
  statusTextColor,
  withOpacity,
} from '@/app/theme';

describe('status colours', () => {
  test.each([
    ['pending', '#B49A70'],
    ['confirmed', '#56624F'],
    ['completed', '#302A26'],
    ['no_show', '#8C2F2F'],
    ['cancelled', '#5A5049'],
    ['rescheduled', '#5A5049'],
    // A name the object itself knows is no status.
    ['toString', '#5A5049'],
  ])('appointment %s', (status, color) => expect(statusColorIn(appointmentStatusColors, status)).toBe(color));

  // "cancelled" has no entry in this table, so it takes the line colour.
  test.each([
    ['draft', '#B49A70'],
    ['scheduled', '#56624F'],
    ['published', '#A6B19F'],
    ['failed', '#8C2F2F'],
    ['cancelled', '#DED2C0'],
    ['constructor', '#DED2C0'],
  ])('social post %s', (status, color) => expect(statusColorIn(socialStatusColors, status)).toBe(color));

  test('the fallbacks of unreadable employee and card colours', () => {
    expect(employeeFallbackColor).toBe('#A6B19F');
    expect(giftAccentFallback).toBe('#B49A70');
  });

  test('a pill is its colour at 12 % and 35 %, its words the darker bronze when the colour is the pale one', () => {
    // 0.12 × 255 = 30.6, rounded to 31, which is 1f.
    expect(withOpacity('#56624F', 0.12)).toBe('#56624F1f');
    expect(withOpacity('#56624F', 0.35)).toBe('#56624F59');
    // Zero needs its padding: "#56624F0" would be no valid colour.
    expect(withOpacity('#56624F', 0)).toBe('#56624F00');
    expect(statusTextColor('#B49A70')).toBe('#7A6238');
    expect(statusTextColor('#56624F')).toBe('#56624F');
  });
});
