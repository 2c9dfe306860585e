// What the device keeps of the staff's reads against the demo salon (its agenda seeded around
// today): today's and tomorrow's agenda, the team and each appointment opened; erased with the
// staff token only; a staff action refused before it is sent while the server is out of reach.
// The clock runs: the persister spaces its writes by the clock.
import { QueryObserver } from '@tanstack/react-query';
import { persistQueryClientRestore, persistQueryClientSave } from '@tanstack/react-query-persist-client';
import { waitFor } from '@testing-library/react-native';
import { addDays } from 'date-fns/addDays';
import { startOfISOWeek } from 'date-fns/startOfISOWeek';

import { joinKeptReads, KEPT_ANSWERS_KEY, type KeptStorage } from '@/app/kept_answers';
import { makeQueryClient, Registry } from '@/app/registry';
import { createApiClient, MSG_CONNECTION } from '@/core/api_client';
import { ymd } from '@/core/formatters';
import { customerKeptReads } from '@/features/account/kept_reads';
import { customerAppointmentsProvider, customerRepositoryProvider } from '@/features/account/customer_repository';
import { servicesProvider } from '@/features/services/service';
import { STAFF_KEPT_ROOTS, staffKeptReads } from '@/features/staff/staff_kept_reads';
import type { StaffAppointment } from '@/features/staff/staff_models';
import {
  staffAppointmentProvider,
  staffBlocksProvider,
  staffCustomerProvider,
  staffDashboardProvider,
  staffDayProvider,
  staffEmployeesProvider,
  staffKeys,
  staffRepositoryProvider,
  staffUserProvider,
  staffWeekProvider,
} from '@/features/staff/staff_providers';

import { DEMO_STAFF_ACCOUNTS } from '../../../server/seed';
import {
  addFault,
  freezeCalendar,
  freshDemo,
  io,
  requestLog,
  settle,
  signInAs,
  signInStaffAs,
  startDemo,
  unconfiguredMessaging,
  type Demo,
} from '../../../test_support/app_harness';

/**
 * Loads axios's own Node adapter past any jest mock, so the clients made below send real HTTP
 * requests to the demo server and its faults and request log see them.
 */
const nodeHttpAdapter = jest.requireActual('axios/unsafe/adapters/http.js').default;

/**
 * Days are written as in the query keys. The three constants are worked out once, when the module
 * loads, so they stay put when a test moves the calendar on: a day later TODAY names yesterday and
 * TOMORROW names the current day.
 */
const day = (n: number) => ymd(addDays(new Date(), n));
const TODAY = day(0);
const TOMORROW = day(1);
const LATER = day(2);

/** The device's preferences store, in memory. */
class MemoryStorage implements KeptStorage {
  /**
   * Public, so that a test can also search the raw text that was written.
   */
  readonly items = new Map<string, string>();
  /**
   * A missing key reads as null, not undefined.
   */
  getItem = async (key: string) => this.items.get(key) ?? null;
  setItem = async (key: string, value: string) => void this.items.set(key, value);
  removeItem = async (key: string) => void this.items.delete(key);
  /** The kept queries' keys. */
  keys(): unknown[][] {
    // An erased entry and an entry with no queries both give an empty list, so a test for "nothing
    // kept" holds whichever way the erasure is done.
    const raw = this.items.get(KEPT_ANSWERS_KEY);
    if (raw === undefined) return [];
    return (JSON.parse(raw) as { clientState: { queries: { queryKey: unknown[] }[] } }).clientState.queries.map((q) => q.queryKey);
  }
  /**
   * Several keys of one read count once here: the agendas of today and tomorrow both give
   * staffDay. Use keys() where the day or the employee matters.
   */
  roots(): Set<string> {
    return new Set(this.keys().map((k) => String(k[0])));
  }
}

const STAFF_ROOTS = Object.values(STAFF_KEPT_ROOTS);

let demo: Demo;
let storage: MemoryStorage;

/**
 * Each call gives a registry with its own query client but the same token store and the same kept
 * storage, so a second call stands for the app opened again on the same device. When not
 * reachable, the client points at a local port where no server is expected to answer, and any data
 * found can only come from the storage. Call it after the hooks have set demo and storage.
 */
function keepingRegistry(reachable = true): Registry {
  const baseURL = reachable ? `${demo.server.url}/api/v1` : 'http://127.0.0.1:9/api/v1';
  return new Registry({
    apiClient: createApiClient({ baseURL, tokens: demo.store, adapter: nodeHttpAdapter }),
    secureStore: demo.store,
    origin: demo.server.url,
    pushMessaging: unconfiguredMessaging(),
    pushLog: () => {},
    queryClient: makeQueryClient(),
    keep: joinKeptReads(customerKeptReads, staffKeptReads),
    keptStorage: storage,
    appVersion: '1.0.0',
  });
}

/**
 * Saves the query client's present state by hand, then waits: the persister may hold a write back
 * to space it from the one before, and reading the storage straight after the save could show the
 * older state.
 */
async function keepNow(reg: Registry) {
  await io(() => persistQueryClientSave({ queryClient: reg.queryClient, ...reg.keptAnswers!.persistOptions(reg.queryClient) }));
  await settle(1300);
}

/**
 * Uses the same options as the save, so the rules on what may be kept apply at reading too. The
 * registry's query client is empty until this is awaited.
 */
const restore = (reg: Registry) =>
  io(() => persistQueryClientRestore({ queryClient: reg.queryClient, ...reg.keptAnswers!.persistOptions(reg.queryClient) }));

const signInStaff = () => signInStaffAs(demo, DEMO_STAFF_ACCOUNTS[0]!);

beforeAll(async () => {
  demo = await startDemo();
});

afterAll(async () => {
  await demo.close();
});

// Tokens are cleared in the shared store, while the kept storage is replaced by a new object. A
// registry left over from the previous test still holds the old object, so a late write of its own
// cannot show up in the next test.
beforeEach(async () => {
  await freshDemo(demo);
  await demo.store.clearStaffToken();
  await demo.store.clearCustomerToken();
  storage = new MemoryStorage();
});

// Work still under way is given time to end before the real clock comes back. Restoring it here
// rather than in the test that freezes the calendar undoes the freeze even when that test fails.
afterEach(async () => {
  await settle();
  jest.useRealTimers();
});

// The roots are plain strings because the app's start must not import the staff side. Nothing else
// here ties them to the key factory: without this check, a root renamed there would no longer
// match and its read would silently stop being kept.
test('the key roots named at start are those of the staff side', () => {
  expect(STAFF_KEPT_ROOTS).toEqual({
    user: staffKeys.user()[0],
    day: staffKeys.dayAll()[0],
    blocks: staffKeys.blocksAll()[0],
    employees: staffKeys.employees()[0],
    appointment: staffKeys.appointmentAll()[0],
  });
});

test("today's and tomorrow's agenda (any employee), their blocked periods, the team and each page opened are kept; nothing else", async () => {
  await signInStaff();
  const reg = keepingRegistry();
  const qc = reg.queryClient;
  // Fetched first because the later reads need an appointment from it.
  const today = await io(() => qc.fetchQuery(staffDayProvider(reg, { date: TODAY, employeeId: null })));
  // The appointment must have a customer, since both its own page and the customer's page are
  // opened below.
  const opened = today.find((a) => a.customerId !== null)!;
  // With today's agenda above, twelve reads are made. Seven are to be kept. The other five are the
  // agenda and the blocked periods of LATER, the week, the customer's page and the dashboard: two
  // fail the day rule and three have a root that is not listed.
  await io(async () => {
    await qc.fetchQuery(staffUserProvider(reg));
    await qc.fetchQuery(staffDayProvider(reg, { date: TODAY, employeeId: 3 }));
    await qc.fetchQuery(staffDayProvider(reg, { date: TOMORROW, employeeId: null }));
    await qc.fetchQuery(staffDayProvider(reg, { date: LATER, employeeId: null }));
    await qc.fetchQuery(staffWeekProvider(reg, { date: ymd(startOfISOWeek(new Date())), employeeId: null }));
    await qc.fetchQuery(staffBlocksProvider(reg, TOMORROW));
    await qc.fetchQuery(staffBlocksProvider(reg, LATER));
    await qc.fetchQuery(staffEmployeesProvider(reg));
    await qc.fetchQuery(staffAppointmentProvider(reg, opened.id));
    await qc.fetchQuery(staffCustomerProvider(reg, opened.customerId!));
    await qc.fetchQuery(staffDashboardProvider(reg));
  });
  await keepNow(reg);

  expect(storage.keys()).toEqual(
    expect.arrayContaining([
      ['staffUser'],
      ['staffDay', TODAY, null],
      ['staffDay', TODAY, 3],
      ['staffDay', TOMORROW, null],
      ['staffBlocks', TOMORROW],
      ['staffEmployees'],
      ['staffAppointment', opened.id],
    ]),
  );
  // arrayContaining lets extra keys through, so the count is what proves that the other five reads
  // were left out.
  expect(storage.keys()).toHaveLength(7);
  expect(storage.items.get(KEPT_ANSWERS_KEY)).not.toMatch(/token/i);

  // Opened again with the server out of reach: the records as they were, dates included.
  const again = keepingRegistry(false);
  // This client has fetched nothing and cannot reach the server, so what it holds afterwards was
  // read from the storage.
  await restore(again);
  const kept = again.queryClient.getQueryData<StaffAppointment[]>(staffKeys.day(TODAY, null))!;
  // Calling getTime() would throw on the plain string that JSON makes of a date, so this also
  // shows that dates come back as Date objects.
  expect(kept.map((a) => [a.id, a.startsAt.getTime(), a.title, a.isActive])).toEqual(
    today.map((a) => [a.id, a.startsAt.getTime(), a.title, a.isActive]),
  );
  expect(again.queryClient.getQueryData(staffKeys.appointment(opened.id))).toEqual(qc.getQueryData(staffKeys.appointment(opened.id)));

  // A day later, yesterday's "today" is no longer kept; its "tomorrow" is today's.
  freezeCalendar(addDays(new Date(), 1));
  // The calendar must move before the restore, as the day rule is judged against the current time.
  // With the clock one day on, the accepted days are TOMORROW and LATER, so the agenda of TODAY is
  // refused. The opened appointment has no day rule and stays.
  const nextDay = keepingRegistry(false);
  await restore(nextDay);
  expect(nextDay.queryClient.getQueryData(staffKeys.day(TODAY, null))).toBeUndefined();
  expect(nextDay.queryClient.getQueryData(staffKeys.day(TOMORROW, null))).toBeDefined();
  expect(nextDay.queryClient.getQueryData(staffKeys.appointment(opened.id))).toBeDefined();
});

describe('erasure', () => {
  /** A staff member and a customer both signed in on the device, their reads kept. */
  async function bothKept(): Promise<Registry> {
    // Both tokens are in the store at once, which lets each test remove one and look at what
    // happens to the other side's answers.
    await signInStaff();
    await signInAs(demo, 1);
    const reg = keepingRegistry();
    await io(async () => {
      await reg.queryClient.fetchQuery(staffUserProvider(reg));
      await reg.queryClient.fetchQuery(staffDayProvider(reg, { date: TODAY, employeeId: null }));
      await reg.queryClient.fetchQuery(staffEmployeesProvider(reg));
      await reg.queryClient.fetchQuery(customerAppointmentsProvider(reg));
      await reg.queryClient.fetchQuery(servicesProvider(reg));
    });
    await keepNow(reg);
    // Blocked periods and appointment pages are not fetched here, so their roots are taken out of
    // the expected list. Checking now keeps the erasure tests from passing on a storage that never
    // held the staff's answers.
    expect([...storage.roots()]).toEqual(expect.arrayContaining([...STAFF_ROOTS.filter((r) => r !== 'staffBlocks' && r !== 'staffAppointment'), 'customerAppointments']));
    return reg;
  }

  test.each([
    ['a staff sign-out', (reg: Registry) => reg.get(staffRepositoryProvider).logout()],
    [
      'a staff session the server refused (a 401 on a staff read)',
      async (reg: Registry) => {
        // The staff pages watch who is signed in; a refused read makes them ask again.
        const user = new QueryObserver(reg.queryClient, staffUserProvider(reg));
        const stop = user.subscribe(() => {});
        // Both requests are refused: the agenda read, and the question of who is signed in that
        // follows it. Refusing the first alone would leave the second free to answer that the
        // session still holds.
        await addFault(demo, { path: '/api/v1/staff/appointments', status: 401, body: { message: 'Non authentifié.' } });
        await addFault(demo, { path: '/api/v1/auth/me', status: 401, body: { message: 'Non authentifié.' } });
        // The same agenda was fetched a moment ago, so staleTime 0 is needed to send a request at
        // all, and retry false makes the first 401 final. The rejection is expected and dropped:
        // the test looks at the token instead.
        await reg.queryClient
          .fetchQuery({ ...staffDayProvider(reg, { date: TODAY, employeeId: null }), staleTime: 0, retry: false })
          .catch(() => undefined);
        // The token goes some time after the failed read, so the observer must stay subscribed
        // until then.
        await waitFor(async () => expect(await demo.store.staffToken()).toBeNull());
        stop();
      },
    ],
  ])("%s erases the staff's answers, not the customer's", async (_name, signOut) => {
    const reg = await bothKept();
    await io(() => signOut(reg));
    expect(await demo.store.staffToken()).toBeNull();
    // The storage is erased after the token, not in the same step, hence the wait. Comparing the
    // whole set proves both halves: no staff root is left and the customer's are all there.
    await waitFor(() => expect(storage.roots()).toEqual(new Set(['customerProfile', 'customerAppointments', 'services'])));
    // Written again later (the old answers are still in memory): still not kept.
    await keepNow(reg);
    expect(storage.roots()).toEqual(new Set(['customerProfile', 'customerAppointments', 'services']));
  });

  test('a staff sign-in starts with nothing kept of the staff, not even the answer "nobody is signed in"', async () => {
    const reg = keepingRegistry();
    // The staff sign-in page asked who is signed in: nobody.
    expect(await io(() => reg.queryClient.fetchQuery(staffUserProvider(reg)))).toBeNull();
    // "Nobody" is a null answer, and null is kept like any other. Restored after a sign-in, it
    // would wrongly tell the staff pages that no one is there.
    await keepNow(reg);
    expect(storage.roots()).toEqual(new Set(['staffUser']));

    // Only the token is saved, with no sign-in request, so the erasure is shown to follow from the
    // token store itself.
    await io(() => reg.secureStore.saveStaffToken('a-new-session'));
    await waitFor(() => expect(storage.roots()).toEqual(new Set()));
    // The page opened just after the sign-in asks the server, rather than believing nobody is there.
    const next = keepingRegistry();
    await restore(next);
    // Undefined means no answer is held and the server must be asked; null would be the old
    // "nobody".
    expect(next.queryClient.getQueryData(staffKeys.user())).toBeUndefined();
  });

  test("a customer's sign-out leaves the staff's answers", async () => {
    const reg = await bothKept();
    await io(() => reg.get(customerRepositoryProvider).logout());
    // The services stay as well: they are not tied to the customer's session.
    await waitFor(() => expect(storage.roots()).toEqual(new Set(['services', 'staffUser', 'staffDay', 'staffEmployees'])));
    expect(await demo.store.staffToken()).not.toBeNull();
  });
});

// The order matters: the agenda is read while the server answers, a refetch then fails and marks
// the app offline, and the action is tried only after that.
test('while the server cannot be reached, a staff action is refused with the connection message and never sent', async () => {
  await signInStaff();
  const reg = keepingRegistry();
  const day = staffDayProvider(reg, { date: TODAY, employeeId: null });
  const list = await io(() => reg.queryClient.fetchQuery(day));
  const pending = list.find((a) => a.status === 'pending')!;
  const shown = new QueryObserver(reg.queryClient, day);
  const stop = shown.subscribe(() => {});

  // Only the address changes, on the same client, so the registry finds out by a failed request
  // that the server is out of reach.
  reg.apiClient.defaults.baseURL = 'http://127.0.0.1:9/api/v1';
  void reg.queryClient.refetchQueries({ queryKey: day.queryKey });
  // The refetch is not awaited; the offline mark is the signal to go on.
  await waitFor(() => expect(reg.offline!.isOffline).toBe(true));
  // The working address is put back before the action. If the action were sent after all, it would
  // reach the demo server and appear in its log, so the empty log below proves that it was refused
  // beforehand and did not merely fail on the way.
  reg.apiClient.defaults.baseURL = `${demo.server.url}/api/v1`;

  const confirm = reg.get(staffRepositoryProvider).setStatus(pending.id, 'confirmed');
  await expect(confirm).rejects.toMatchObject({ apiException: { message: MSG_CONNECTION } });
  expect(await requestLog(demo, `/api/v1/staff/appointments/${pending.id}/status`, 'POST')).toEqual([]);
  stop();
  reg.queryClient.clear();
});
