// The staff side's shared reads: the repository's plain provider, one key factory, one
// query-options factory per read, and the invalidation sets that writes trigger. Results stay
// cached until invalidated, and every server read gives up after 30 seconds with its message.
import { queryOptions, type QueryClient } from '@tanstack/react-query';
import { addDays } from 'date-fns/addDays';

import { invalidateKeys } from '@/app/invalidate';
import { onUnauthorizedRead, type Provider, type Registry } from '@/app/registry';
import { bounded } from '@/core/api_client';
import { ymd } from '@/core/formatters';
import type { BlockedSlot, StaffAppointment, StaffTarget } from '@/features/staff/staff_models';
import { createStaffRepository, plusDays, type StaffRepository } from '@/features/staff/staff_repository';

/** The staff side's gateway to the server, built once from the shared client and store. */
export const staffRepositoryProvider: Provider<StaffRepository> = (reg) => createStaffRepository(reg.apiClient, reg.secureStore);

const staff = (reg: Registry) => reg.get(staffRepositoryProvider);

/** One agenda day: the day "yyyy-MM-dd" and the employee, or null for everybody. */
export interface StaffDayArg {
  readonly date: string;
  readonly employeeId: number | null;
}

/** Days read together: an agenda week, or a batch of days from a server that reads one at a time. */
const WEEK = 7;

/** Keys start with the read's name, so invalidating that root drops every argument. */
export const staffKeys = {
  user: () => ['staffUser'] as const,
  dashboard: () => ['staffDashboard'] as const,
  dayAll: () => ['staffDay'] as const,
  pending: () => ['staffPending'] as const,
  day: (date: string, employeeId: number | null) => ['staffDay', date, employeeId] as const,
  // Under the days' root: whatever changes a day (its blocked periods too) changes its week.
  week: (monday: string, employeeId: number | null) => ['staffDay', 'week', monday, employeeId] as const,
  cancelled: (date: string, employeeId: number | null) => ['staffCancelled', date, employeeId] as const,
  appointmentAll: () => ['staffAppointment'] as const,
  appointment: (id: number) => ['staffAppointment', id] as const,
  blocksAll: () => ['staffBlocks'] as const,
  blocks: (day: string) => ['staffBlocks', day] as const,
  waitlist: () => ['staffWaitlist'] as const,
  employees: () => ['staffEmployees'] as const,
  services: () => ['staffServices'] as const,
  offers: () => ['staffOffers'] as const,
  customerAll: () => ['staffCustomer'] as const,
  customer: (id: number) => ['staffCustomer', id] as const,
  customerPhotosAll: () => ['staffCustomerPhotos'] as const,
  customerPhotos: (id: number) => ['staffCustomerPhotos', id] as const,
  availabilityAll: () => ['staffAvailability'] as const,
  availability: ({ date, target, employeeId, ignoreAppointmentId }: StaffAvailabilityArg) =>
    ['staffAvailability', ymd(date), target.offerId, target.serviceIds, employeeId, ignoreAppointmentId] as const,
  customerSearch: (text: string) => ['staffCustomerSearch', text] as const,
};

/** A question for free start times: the day, what to fit, whose times, and an appointment whose own time counts as free. */
export interface StaffAvailabilityArg {
  readonly date: Date;
  readonly target: StaffTarget;
  readonly employeeId: number | null;
  readonly ignoreAppointmentId: number | null;
}

/** The signed-in staff member, or null when no token is stored. */
export const staffUserProvider = (reg: Registry) =>
  queryOptions({ queryKey: staffKeys.user(), queryFn: () => bounded(staff(reg).me()) });

export const staffDashboardProvider = (reg: Registry) =>
  queryOptions({ queryKey: staffKeys.dashboard(), queryFn: () => bounded(staff(reg).dashboard()) });

/** Every appointment of one day (all statuses), for one employee or everybody. */
export const staffDayProvider = (reg: Registry, { date, employeeId }: StaffDayArg) =>
  queryOptions({
    queryKey: staffKeys.day(date, employeeId),
    queryFn: () => bounded(staff(reg).appointments({ from: date, employeeId })),
  });

/** A week of the agenda: its appointments and its blocked periods. */
export interface StaffWeek {
  readonly appointments: readonly StaffAppointment[];
  readonly blocks: readonly BlockedSlot[];
}

/**
 * Every appointment of the seven days from `monday`, for one employee or everybody (one read of
 * the range, or one read a day from a server that reads one day only), with the week's blocked
 * periods, read alongside.
 */
export const staffWeekProvider = (reg: Registry, { date: monday, employeeId }: StaffDayArg) =>
  queryOptions({
    queryKey: staffKeys.week(monday, employeeId),
    queryFn: () => bounded(weekOf(reg, monday, employeeId)),
  });

/** The calendar day `n` days after the day "yyyy-MM-dd". */
function dayPlus(day: string, n: number): string {
  const [y, m, d] = day.split('-').map(Number);
  return ymd(addDays(new Date(y, m - 1, d), n));
}

async function weekOf(reg: Registry, monday: string, employeeId: number | null): Promise<StaffWeek> {
  const repo = staff(reg);
  const days = Array.from({ length: WEEK }, (_, i) => dayPlus(monday, i));
  const appointments = async () => {
    const read = await repo.appointmentsBetween({ from: monday, to: days[WEEK - 1], employeeId });
    if (read.ranged) return read.appointments;
    const rest = await Promise.all(days.slice(1).map((from) => repo.appointments({ from, employeeId })));
    return [...read.appointments, ...rest.flat()];
  };
  const [list, blocks] = await Promise.all([appointments(), repo.blockedSlots(monday, days[WEEK - 1])]);
  return { appointments: list, blocks };
}

/** The cancelled appointments of one day, asked afresh each time they are shown (never kept). */
export const staffCancelledProvider = (reg: Registry, { date, employeeId }: StaffDayArg) =>
  queryOptions({
    queryKey: staffKeys.cancelled(date, employeeId),
    queryFn: () => bounded(staff(reg).appointments({ from: date, employeeId, status: 'cancelled' })),
    staleTime: 0,
    gcTime: 0,
  });

/** Bookings open this many days ahead: no appointment lies further. */
const BOOKABLE_DAYS = 90;
/** Days one read of a range covers at most. */
const RANGE_DAYS = 62;

const dayAfter = (today: Date, days: number) => ymd(addDays(today, days));

/** Every pending appointment still to come (not over), in time order. */
async function pendingToCome(reg: Registry): Promise<StaffAppointment[]> {
  const repo = staff(reg);
  const now = new Date();
  const read = (from: number, to: number) =>
    repo.appointmentsBetween({ from: dayAfter(now, from), to: dayAfter(now, to), status: 'pending' });
  const first = await read(0, RANGE_DAYS - 1);
  let found = first.appointments;
  if (first.ranged) {
    found = [...found, ...(await read(RANGE_DAYS, BOOKABLE_DAYS)).appointments];
  } else {
    // A server that reads one day at a time (it ignored "to", so `found` is today's): the next days,
    // a week at a time, until as many as the dashboard counts are found.
    const wanted = Number((await reg.queryClient.fetchQuery(staffDashboardProvider(reg))).toHandle.pendingConfirmations);
    const toCome = () => found.filter((a) => a.endsAt.getTime() > now.getTime()).length;
    for (let start = 1; start <= BOOKABLE_DAYS && !(toCome() >= wanted); start += WEEK) {
      const days = Array.from({ length: Math.min(WEEK, BOOKABLE_DAYS + 1 - start) }, (_, i) => dayAfter(now, start + i));
      const week = await Promise.all(days.map((from) => repo.appointments({ from, status: 'pending' })));
      found = [...found, ...week.flat()];
    }
  }
  return found
    .filter((a) => a.status === 'pending' && a.endsAt.getTime() > now.getTime())
    .sort((a, b) => a.startsAt.getTime() - b.startsAt.getTime());
}

/** The pending appointments to come, the ones the dashboard counts as "to confirm". */
export const staffPendingProvider = (reg: Registry) =>
  queryOptions({ queryKey: staffKeys.pending(), queryFn: () => bounded(pendingToCome(reg)) });

export const staffAppointmentProvider = (reg: Registry, id: number) =>
  queryOptions({ queryKey: staffKeys.appointment(id), queryFn: () => bounded(staff(reg).appointment(id)) });

/** Blocked periods from `day` to 30 days later. */
export const staffBlocksProvider = (reg: Registry, day: string) =>
  queryOptions({ queryKey: staffKeys.blocks(day), queryFn: () => bounded(staff(reg).blockedSlots(day, plusDays(day))) });

export const staffWaitlistProvider = (reg: Registry) =>
  queryOptions({ queryKey: staffKeys.waitlist(), queryFn: () => bounded(staff(reg).waitlist()) });

export const staffEmployeesProvider = (reg: Registry) =>
  queryOptions({ queryKey: staffKeys.employees(), queryFn: () => bounded(staff(reg).employees()) });

export const staffServicesProvider = (reg: Registry) =>
  queryOptions({ queryKey: staffKeys.services(), queryFn: () => bounded(staff(reg).services()) });

export const staffOffersProvider = (reg: Registry) =>
  queryOptions({ queryKey: staffKeys.offers(), queryFn: () => bounded(staff(reg).offers()) });

/**
 * The free start times of a day. Never kept: a day chosen again (or shown again) is asked again,
 * and a failure is shown at once, the staff choosing the day again to retry.
 */
export const staffAvailabilityProvider = (reg: Registry, arg: StaffAvailabilityArg) =>
  queryOptions({
    queryKey: staffKeys.availability(arg),
    queryFn: () => bounded(staff(reg).availability({ ...arg })),
    staleTime: 0,
    gcTime: 0,
    retry: false,
  });

/**
 * The customer files matching a search text (trimmed), in the server's order. The text is the
 * key: what a field shows is always the answer to its own text, whatever order answers come in.
 */
export const staffCustomerSearchProvider = (reg: Registry, text: string) =>
  queryOptions({
    queryKey: staffKeys.customerSearch(text.trim()),
    queryFn: () => bounded(staff(reg).customers(text.trim())),
    staleTime: 0,
    gcTime: 0,
    retry: false,
  });

export const staffCustomerProvider = (reg: Registry, id: number) =>
  queryOptions({ queryKey: staffKeys.customer(id), queryFn: () => bounded(staff(reg).customer(id)) });

export const staffCustomerPhotosProvider = (reg: Registry, customerId: number) =>
  queryOptions({
    queryKey: staffKeys.customerPhotos(customerId),
    queryFn: () => bounded(staff(reg).customerPhotos(customerId)),
  });

// ---------------------------------------------------------------------------------------------
// What a write makes stale

/**
 * After a status change, a cancellation, a move, a note, a message, a stopped series or a receipt:
 * every appointment (a duo's other half, the rest of a series), every day, the pending ones, the
 * dashboard and the customer files (their history).
 */
export const invalidateAfterAppointmentAction = (qc: QueryClient) =>
  invalidateKeys(qc, staffKeys.appointmentAll(), staffKeys.dayAll(), staffKeys.pending(), staffKeys.dashboard(), staffKeys.customerAll());

/** After booking an appointment: every day, the pending ones and the dashboard. */
export const invalidateAfterAppointmentCreated = (qc: QueryClient) =>
  invalidateKeys(qc, staffKeys.dayAll(), staffKeys.pending(), staffKeys.dashboard());

/** After blocking or freeing a period: the blocked periods and every day. */
export const invalidateAfterBlockWrite = (qc: QueryClient) => invalidateKeys(qc, staffKeys.blocksAll(), staffKeys.dayAll());

/** After signing in or out. */
export const invalidateStaffUser = (qc: QueryClient) => invalidateKeys(qc, staffKeys.user());

/** After a customer's file was edited: that file. */
export const invalidateStaffCustomer = (qc: QueryClient, customerId: number) => invalidateKeys(qc, staffKeys.customer(customerId));

/** After adding or deleting one of a customer's photos. */
export const invalidateCustomerPhotos = (qc: QueryClient, customerId: number) => invalidateKeys(qc, staffKeys.customerPhotos(customerId));

/**
 * A staff read refused with 401 means the session may be over: the staff user is read again,
 * which ends the session when the server no longer knows the token. Every staff read's key
 * starts with "staff".
 */
onUnauthorizedRead((qc, [root]) => {
  if (typeof root === 'string' && root.startsWith('staff') && root !== staffKeys.user()[0]) void invalidateStaffUser(qc);
});
