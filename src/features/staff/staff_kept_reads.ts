// The staff member's reads whose last answers stay on the device, readable when the salon's server
// cannot be reached: today's and tomorrow's agenda (each employee filter) with their blocked
// periods, the team, every appointment page opened, and who is signed in (so that the staff pages
// stay open). They are erased with the staff token, apart from the customer's.
//
// The app's start reads this file (the store is restored before the first page), so it names the
// reads by their keys' first elements and imports nothing of the staff side.
import { addDays } from 'date-fns/addDays';
import type { QueryKey } from '@tanstack/react-query';

import type { KeptReads } from '@/app/kept_answers';
import { ymd } from '@/core/formatters';

/** The roots of the kept staff reads' keys, as the staff side's key factory writes them. */
export const STAFF_KEPT_ROOTS = {
  user: 'staffUser',
  day: 'staffDay',
  blocks: 'staffBlocks',
  employees: 'staffEmployees',
  appointment: 'staffAppointment',
} as const;

/** Whether a key's day (its second element, "yyyy-MM-dd") is today or tomorrow at `now`. */
export function isTodayOrTomorrow(key: QueryKey, now: number): boolean {
  const day = key[1];
  if (typeof day !== 'string') return false;
  const today = new Date(now);
  return day === ymd(today) || day === ymd(addDays(today, 1));
}

export const staffKeptReads: Pick<KeptReads, 'staff' | 'only'> = {
  staff: Object.values(STAFF_KEPT_ROOTS),
  only: { [STAFF_KEPT_ROOTS.day]: isTodayOrTomorrow, [STAFF_KEPT_ROOTS.blocks]: isTodayOrTomorrow },
};
