// What a walk-in derives: who can take the care and from when (now, or their first free time of
// the day), earliest first, and the booking request of the proposal chosen.
import { heure } from '@/core/formatters';
import { creationBody, type Chosen } from '@/features/staff/appointments/new_appointment_form';
import type { WalkInTimes } from '@/features/staff/appointments/walk_in_repository';
import type { StaffCustomer, StaffEmployee } from '@/features/staff/staff_models';

export const WALK_IN_STEPS = ['Prestation', 'Collaborateur', 'Client'] as const;

/** Why a walk-in started at the current minute is forced off the grid. */
export const WALK_IN_REASON = 'Client sans rendez-vous';

export interface WalkInProposal {
  readonly employee: StaffEmployee;
  readonly startsAt: Date;
  /** Free at the current minute: booked there as a forced start. */
  readonly now: boolean;
}

/** The start of the minute `t` falls in. */
export const minuteOf = (t: Date): Date => new Date(Math.floor(t.getTime() / 60_000) * 60_000);

/**
 * One proposal per employee able to do it all, in the team's order, then earliest first: now when
 * the server says they are free from this minute (or offers this very minute), else their first
 * free time; an employee without one is left out.
 */
export function walkInProposals(
  employees: readonly StaffEmployee[],
  eligible: ReadonlySet<number>,
  times: WalkInTimes,
  at: Date,
): WalkInProposal[] {
  const minute = minuteOf(at).getTime();
  const out: WalkInProposal[] = [];
  for (const employee of employees) {
    if (!eligible.has(employee.id)) continue;
    if (times.freeNow?.includes(employee.id)) {
      out.push({ employee, startsAt: new Date(minute), now: true });
      continue;
    }
    const first = times.slots.find((s) => s.employees.includes(employee.id) && s.startsAt.getTime() >= minute);
    if (first) out.push({ employee, startsAt: first.startsAt, now: first.startsAt.getTime() === minute });
  }
  // A stable sort: at the same time, the team's order stays.
  return out.sort((a, b) => a.startsAt.getTime() - b.startsAt.getTime());
}

export const proposalLabel = (p: WalkInProposal): string =>
  p.now ? `Maintenant avec ${p.employee.name}` : `À ${heure(p.startsAt)} avec ${p.employee.name}`;

/**
 * The booking request: a start now is forced at the current minute (`at`, the moment of the
 * booking, when it came later than the proposal), with its reason; a later one is a free time.
 */
export function walkInBody(chosen: Chosen, p: WalkInProposal, customer: StaffCustomer, at: Date): Record<string, unknown> {
  const startsAt = p.now ? new Date(Math.max(p.startsAt.getTime(), minuteOf(at).getTime())) : p.startsAt;
  return creationBody({
    ...chosen,
    customer,
    slot: { startsAt, localTime: heure(startsAt), employees: [p.employee.id] },
    employeeId: p.employee.id,
    guestName: '',
    message: '',
    internalNote: '',
    forced: p.now,
    justification: WALK_IN_REASON,
    repeat: false,
    everyWeeks: 4,
    count: 6,
  });
}
