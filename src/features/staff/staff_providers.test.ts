// Which cached staff reads each write makes stale, and which it leaves alone.
import { QueryClient, type QueryKey } from '@tanstack/react-query';

import {
  invalidateAfterAppointmentAction,
  invalidateAfterAppointmentCreated,
  invalidateAfterBlockWrite,
  invalidateCustomerPhotos,
  invalidateStaffCustomer,
  invalidateStaffUser,
  staffKeys,
} from '@/features/staff/staff_providers';

const cached: Record<string, QueryKey> = {
  user: staffKeys.user(),
  dashboard: staffKeys.dashboard(),
  dayAll: staffKeys.day('2025-03-14', null),
  dayInes: staffKeys.day('2025-03-15', 2),
  appointment7: staffKeys.appointment(7),
  appointment70: staffKeys.appointment(70),
  blocks: staffKeys.blocks('2025-03-14'),
  waitlist: staffKeys.waitlist(),
  customer9: staffKeys.customer(9),
  photos9: staffKeys.customerPhotos(9),
  photos10: staffKeys.customerPhotos(10),
};

test.each<[string, (qc: QueryClient) => Promise<void>, string[]]>([
  [
    'appointment action',
    (qc) => invalidateAfterAppointmentAction(qc),
    ['dashboard', 'dayAll', 'dayInes', 'appointment7', 'appointment70', 'customer9'],
  ],
  ['appointment created', (qc) => invalidateAfterAppointmentCreated(qc), ['dashboard', 'dayAll', 'dayInes']],
  ['blocked period written', (qc) => invalidateAfterBlockWrite(qc), ['dayAll', 'dayInes', 'blocks']],
  ['signed in or out', (qc) => invalidateStaffUser(qc), ['user']],
  ['photo written', (qc) => invalidateCustomerPhotos(qc, 9), ['photos9']],
  ['customer file edited', (qc) => invalidateStaffCustomer(qc, 9), ['customer9']],
])('%s', async (_name, write, stale) => {
  const qc = new QueryClient();
  for (const key of Object.values(cached)) qc.setQueryData(key, 'cached');
  await write(qc);
  const found = Object.entries(cached)
    .filter(([, key]) => qc.getQueryState(key)?.isInvalidated)
    .map(([name]) => name);
  expect(found).toEqual(stale);
  qc.clear();
});
