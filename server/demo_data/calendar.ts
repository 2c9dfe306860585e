import { addDays, isoWeekday } from '../time';

// The days of the demo's past visits, shared by appointments, gift card movements, photos and receipts.

/** The first day from `from` on (inclusive) whose week day is one of `weekdays`. */
export function firstDay(from: string, weekdays: number[]): string {
  let day = from;
  while (!weekdays.includes(isoWeekday(day))) day = addDays(day, 1);
  return day;
}

export function demoDays(today: string) {
  return {
    claireColour: firstDay(addDays(today, -75), [3, 4, 5]),
    lucieHeadSpa: firstDay(addDays(today, -50), [3, 4, 6]),
    inesMassage: firstDay(addDays(today, -40), [3, 4, 6]),
    thomasCut: firstDay(addDays(today, -25), [5]),
    claireCut: addDays(today, -21),
  };
}

export type DemoDays = ReturnType<typeof demoDays>;
