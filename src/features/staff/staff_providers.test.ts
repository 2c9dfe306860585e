// Which cached staff reads each write makes stale, and which it leaves alone.
import { QueryClient, type QueryKey } from '@tanstack/react-query';

import { Registry } from '@/app/registry';
import type { StaffAppointment, StaffDashboard } from '@/features/staff/staff_models';
import {
  invalidateAfterAppointmentAction,
  invalidateAfterAppointmentCreated,
  invalidateAfterBlockWrite,
  invalidateCustomerPhotos,
  invalidateStaffCustomer,
  invalidateStaffUser,
  staffKeys,
  staffPendingProvider,
  staffRepositoryProvider,
} from '@/features/staff/staff_providers';
import type { StaffRepository } from '@/features/staff/staff_repository';

/**
 * The property names are the labels the table below expects, and their order is the order in which
 * stale entries are collected. Ids 9 and 10 show whether a photo write stays with one customer; 7
 * and 70 show that an action reaches each cached appointment. `customer9` and `photos9` have
 * different first key elements, so making one stale leaves the other alone.
 */
const cached: Record<string, QueryKey> = {
  user: staffKeys.user(),
  dashboard: staffKeys.dashboard(),
  dayAll: staffKeys.day('2025-03-14', null),
  dayInes: staffKeys.day('2025-03-15', 2),
  pending: staffKeys.pending(),
  appointment7: staffKeys.appointment(7),
  appointment70: staffKeys.appointment(70),
  blocks: staffKeys.blocks('2025-03-14'),
  waitlist: staffKeys.waitlist(),
  customer9: staffKeys.customer(9),
  photos9: staffKeys.customerPhotos(9),
  photos10: staffKeys.customerPhotos(10),
};

// Each list is exact and follows the order of `cached`: a label left out asserts that its entry
// stays fresh.
test.each<[string, (qc: QueryClient) => Promise<void>, string[]]>([
  [
    'appointment action',
    (qc) => invalidateAfterAppointmentAction(qc),
    ['dashboard', 'dayAll', 'dayInes', 'pending', 'appointment7', 'appointment70', 'customer9'],
  ],
  ['appointment created', (qc) => invalidateAfterAppointmentCreated(qc), ['dashboard', 'dayAll', 'dayInes', 'pending']],
  ['blocked period written', (qc) => invalidateAfterBlockWrite(qc), ['dayAll', 'dayInes', 'blocks']],
  ['signed in or out', (qc) => invalidateStaffUser(qc), ['user']],
  ['photo written', (qc) => invalidateCustomerPhotos(qc, 9), ['photos9']],
  ['customer file edited', (qc) => invalidateStaffCustomer(qc, 9), ['customer9']],
])('%s', async (_name, write, stale) => {
  const qc = new QueryClient();
  // Every key needs an entry first, since a key without one has no state to mark. Nothing observes
  // these entries, so invalidating marks them without a refetch.
  for (const key of Object.values(cached)) qc.setQueryData(key, 'cached');
  await write(qc);
  const found = Object.entries(cached)
    .filter(([, key]) => qc.getQueryState(key)?.isInvalidated)
    .map(([name]) => name);
  expect(found).toEqual(stale);
  qc.clear();
});

describe('the pending appointments to come', () => {
  const now = Date.now();
  // Each row lasts one hour, so `row(2, -3)` ended two hours ago. Only the fields the pending read
  // and these tests use are filled in.
  const row = (id: number, hoursFromNow: number, status = 'pending') =>
    ({
      id,
      status,
      startsAt: new Date(now + hoursFromNow * 3_600_000),
      endsAt: new Date(now + (hoursFromNow + 1) * 3_600_000),
    }) as unknown as StaffAppointment;

  // `repo` is spread over the dashboard stub; a repository method that a test leaves out is
  // undefined, so calling it fails the read.
  const read = async (repo: Partial<StaffRepository>, pending: number) => {
    const dashboard = { toHandle: { pendingConfirmations: pending } } as unknown as StaffDashboard;
    const reg = new Registry({
      queryClient: new QueryClient({ defaultOptions: { queries: { gcTime: Infinity, retry: false } } }),
      provided: [[staffRepositoryProvider, { dashboard: () => Promise.resolve(dashboard), ...repo }]],
    });
    return (await reg.queryClient.fetchQuery(staffPendingProvider(reg))).map((a) => a.id);
  };

  test('read over two ranges when the server reads ranges: over and confirmed ones left out, in time order', async () => {
    const ranges: string[][] = [];
    const ids = await read(
      {
        appointmentsBetween: ({ from, to }) => {
          ranges.push([String(from), String(to)]);
          // The second range starts 62 days ahead, so a row 70 days away belongs there. Rows 2
          // (over) and 3 (confirmed) drop out, and sorting by start puts 4 (1 h) before 1 (30 h).
          const appointments = ranges.length === 1 ? [row(1, 30), row(2, -3), row(3, 2, 'confirmed'), row(4, 1)] : [row(5, 24 * 70)];
          return Promise.resolve({ appointments, ranged: true });
        },
      },
      3,
    );
    expect(ids).toEqual([4, 1, 5]);
    expect(ranges).toHaveLength(2);
    // "yyyy-MM-dd" texts sort as dates do, so this proves the ranges share no day.
    expect(ranges[1]![0]! > ranges[0]![1]!).toBe(true);
  });

  test('a server that reads one day at a time is read day by day, until the dashboard count is reached', async () => {
    const days: string[] = [];
    const ids = await read(
      {
        appointmentsBetween: () => Promise.resolve({ appointments: [row(1, 1)], ranged: false }),
        appointments: ({ from }) => {
          days.push(String(from));
          // Row 1 leaves the count at 1 of 2, so a week is read. Its seven calls start together,
          // hence all seven are made although the third brings the missing row.
          return Promise.resolve(days.length === 3 ? [row(2, 50)] : []);
        },
      },
      2,
    );
    expect(ids).toEqual([1, 2]);
    expect(days).toHaveLength(7); // the first week after today, then no more
  });
});
