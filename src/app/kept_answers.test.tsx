import { QueryClient } from '@tanstack/react-query';
import { persistQueryClientRestore, persistQueryClientSave } from '@tanstack/react-query-persist-client';
import { act, screen, waitFor, within } from '@testing-library/react-native';

import { KEPT_ANSWERS_KEY, KEPT_FOR_MS, KeptAnswers, type KeptStorage } from '@/app/kept_answers';
import { makeQueryClient, Registry } from '@/app/registry';
import { createApiClient, MSG_CONNECTION } from '@/core/api_client';
import type { SecureStore } from '@/core/secure_store';
import { customerKeptReads } from '@/features/account/kept_reads';
import {
  appointmentProvider,
  customerAppointmentsProvider,
  customerGiftCardsProvider,
  customerPhotosListProvider,
  customerProfileProvider,
  customerReceiptsProvider,
  customerRepositoryProvider,
  savedAppointmentsProvider,
} from '@/features/account/customer_repository';
import { AppointmentsScreen } from '@/features/appointments/appointments_screen';
import type { Appointment } from '@/features/booking/appointment';
import { bookingRepositoryProvider } from '@/features/booking/booking_repository';
import { salonProvider, type SalonInfo } from '@/features/salon/salon_info';
import { servicesProvider } from '@/features/services/service';
import { offlineText } from '@/widgets/offline_bar';

import { addFault, io, renderWithApp, requestLog, settle, signInAs, startDemo, unconfiguredMessaging, type Demo } from '../../test_support/app_harness';

// The Node transport (React Native's XMLHttpRequest never completes under Jest).
const nodeHttpAdapter = jest.requireActual('axios/unsafe/adapters/http.js').default;

const DAY = 86_400_000;

/** The device's preferences store, in memory. */
class MemoryStorage implements KeptStorage {
  readonly items = new Map<string, string>();
  getItem = async (key: string) => this.items.get(key) ?? null;
  setItem = async (key: string, value: string) => void this.items.set(key, value);
  removeItem = async (key: string) => void this.items.delete(key);
  /** The roots of the kept queries' keys. */
  roots(): string[] {
    const raw = this.items.get(KEPT_ANSWERS_KEY);
    if (raw === undefined) return [];
    return (JSON.parse(raw) as { clientState: { queries: { queryKey: string[] }[] } }).clientState.queries.map((q) => q.queryKey[0]);
  }
}

let demo: Demo;
let storage: MemoryStorage;
let store: SecureStore;

/** A registry that keeps answers, talking to the demo server, or to nobody when `reachable` is false. */
function keepingRegistry(reachable = true, appVersion = '1.0.0'): Registry {
  const baseURL = reachable ? `${demo.server.url}/api/v1` : 'http://127.0.0.1:9/api/v1';
  return new Registry({
    apiClient: createApiClient({ baseURL, tokens: store, adapter: nodeHttpAdapter }),
    secureStore: store,
    origin: demo.server.url,
    pushMessaging: unconfiguredMessaging(),
    pushLog: () => {},
    queryClient: makeQueryClient(),
    keep: customerKeptReads,
    keptStorage: storage,
    appVersion,
  });
}

/** Writes what the registry keeps now (as the provider does after each change). */
async function keepNow(reg: Registry) {
  await io(() => persistQueryClientSave({ queryClient: reg.queryClient, ...reg.keptAnswers!.persistOptions(reg.queryClient) }));
  // Past the persister's pause between two writes: the last one holds what the client has now.
  await settle(1300);
}

/** Restores into a fresh client of `reg`, as the provider does before the first page reads. */
const restore = (reg: Registry) =>
  io(() => persistQueryClientRestore({ queryClient: reg.queryClient, ...reg.keptAnswers!.persistOptions(reg.queryClient) }));

beforeEach(async () => {
  demo = await startDemo();
  storage = new MemoryStorage();
  store = demo.store;
});

afterEach(async () => {
  await settle();
  await demo.close();
});

describe('what is kept', () => {
  test("the customer's reads, with their records, dates and maps; never a token, the photos, the receipts or the device's list", async () => {
    const token = await signInAs(demo, 1);
    const reg = keepingRegistry();
    const qc = reg.queryClient;
    const list = await io(() => qc.fetchQuery(customerAppointmentsProvider(reg)));
    const one = list[0];
    await io(async () => {
      await qc.fetchQuery(servicesProvider(reg));
      await qc.fetchQuery(salonProvider(reg));
      await qc.fetchQuery(appointmentProvider(reg, one.reference));
      await qc.fetchQuery(customerGiftCardsProvider(reg));
      await qc.fetchQuery(customerPhotosListProvider(reg));
      await qc.fetchQuery(customerReceiptsProvider(reg));
      await qc.fetchQuery(savedAppointmentsProvider(reg));
    });
    // The booking's answer seeds its page with the manage token in it.
    const seeded = { ...one, manageToken: 'secret-manage-token' };
    Object.setPrototypeOf(seeded, Object.getPrototypeOf(one));
    qc.setQueryData(['appointment', 'SEEDED'], seeded);
    await keepNow(reg);

    expect(new Set(storage.roots())).toEqual(
      new Set(['services', 'salon', 'customerProfile', 'customerAppointments', 'appointment', 'customerGiftCards']),
    );
    const raw = storage.items.get(KEPT_ANSWERS_KEY)!;
    expect(raw).not.toContain(token);
    expect(raw).not.toContain('secret-manage-token');
    expect(raw).not.toMatch(/token/i);

    // Back as they were: records with their derived values, instants, the salon's opening hours.
    const again = keepingRegistry(false);
    await restore(again);
    const kept = again.queryClient.getQueryData<Appointment[]>(['customerAppointments'])!;
    expect(kept.map((a) => [a.reference, a.title, a.isActive, a.startsAt.getTime()])).toEqual(
      list.map((a) => [a.reference, a.title, a.isActive, a.startsAt.getTime()]),
    );
    expect(again.queryClient.getQueryData<Appointment>(['appointment', 'SEEDED'])!.manageToken).toBeUndefined();
    const salon = again.queryClient.getQueryData<SalonInfo>(['salon'])!;
    expect(salon.hours).toEqual(qc.getQueryData<SalonInfo>(['salon'])!.hours);
    expect(again.queryClient.getQueryData(['customerProfile'])).toEqual(qc.getQueryData(['customerProfile']));
    // Restored answers are read again as soon as a page shows them.
    expect(again.queryClient.getQueryCache().find({ queryKey: ['services'] })!.isStale()).toBe(true);
  });

  test('an answer received 30 days ago is never restored, however recently the app kept the others; another version keeps nothing', async () => {
    const reg = keepingRegistry();
    const now = Date.now();
    const kept = new KeptAnswers(customerKeptReads, { storage, buster: '1.0.0', now: () => now - 2 * DAY });
    const qc = new QueryClient();
    // Two days ago, these answers were 28 and 29 days old, and the app wrote them.
    qc.setQueryData(['services'], [], { updatedAt: now - 29 * DAY });
    qc.setQueryData(['salon'], null, { updatedAt: now - 30 * DAY - 1000 });
    qc.setQueryData(['offers'], [], { updatedAt: now - KEPT_FOR_MS + 60_000 });
    await io(() => persistQueryClientSave({ queryClient: qc, ...kept.persistOptions(qc), buster: '1.0.0' }));
    await waitFor(() => expect(storage.roots().sort()).toEqual(['offers', 'salon', 'services']));
    // Kept a second ago: the whole store is young, but not every answer in it.
    const young = JSON.parse(storage.items.get(KEPT_ANSWERS_KEY)!);
    young.timestamp = now - 1000;
    storage.items.set(KEPT_ANSWERS_KEY, JSON.stringify(young));

    await restore(reg);
    expect(reg.queryClient.getQueryData(['offers'])).toEqual([]);
    expect(reg.queryClient.getQueryData(['services'])).toEqual([]);
    expect(reg.queryClient.getQueryData(['salon'])).toBeUndefined();

    // An update of the app: what the earlier version kept is dropped, from the device too.
    const updated = keepingRegistry(true, '1.1.0');
    await restore(updated);
    expect(updated.queryClient.getQueryCache().getAll()).toHaveLength(0);
    expect(storage.items.has(KEPT_ANSWERS_KEY)).toBe(false);
  });
});

describe('erasure', () => {
  test.each([
    ['sign-out', (reg: Registry) => reg.get(customerRepositoryProvider).logout()],
    [
      'a 401 on the profile',
      async (reg: Registry) => {
        await addFault(demo, { path: '/api/v1/me', status: 401, body: { message: 'Non authentifié.' } });
        await reg.queryClient.fetchQuery({ ...customerProfileProvider(reg), staleTime: 0, retry: false }).catch(() => undefined);
      },
    ],
    ['data deletion', (reg: Registry) => reg.get(customerRepositoryProvider).deleteAccount().catch(() => undefined)],
  ])("on %s the customer's answers go; the catalogue's stay", async (_name, signOut) => {
    // Lucie has nothing to come: her data can be deleted.
    await signInAs(demo, 4);
    const reg = keepingRegistry();
    await io(async () => {
      await reg.queryClient.fetchQuery(customerAppointmentsProvider(reg));
      await reg.queryClient.fetchQuery(customerGiftCardsProvider(reg));
      await reg.queryClient.fetchQuery(servicesProvider(reg));
    });
    await keepNow(reg);
    expect(storage.roots()).toEqual(expect.arrayContaining(['customerProfile', 'customerAppointments', 'customerGiftCards']));

    await io(() => signOut(reg));
    expect(await store.customerToken()).toBeNull();
    await waitFor(() => expect(storage.roots()).toEqual(['services']));
    // Written again later (the old answers are still in memory): still not kept.
    await keepNow(reg);
    expect(storage.roots()).toEqual(['services']);
  });
});

describe('offline', () => {
  test('the appointments page shows what was kept, under the bar with the oldest date shown; a write is refused before it is sent', async () => {
    await signInAs(demo, 1);
    const online = keepingRegistry();
    renderWithApp(<AppointmentsScreen />, online);
    expect(await screen.findByText('Connecté·e en tant que Claire Martin')).toBeTruthy();
    const list = await io(() => online.queryClient.fetchQuery(customerAppointmentsProvider(online)));
    const label = list[0].services.join(', ');
    await waitFor(() => expect(screen.getAllByText(label).length).toBeGreaterThan(0));
    expect(screen.queryByText(/^Hors ligne/)).toBeNull();
    await keepNow(online);
    const oldest = Math.min(
      online.queryClient.getQueryState(['customerProfile'])!.dataUpdatedAt,
      online.queryClient.getQueryState(['customerAppointments'])!.dataUpdatedAt,
    );
    await act(async () => screen.unmount());

    // The app opened again with the server out of reach.
    const offline = keepingRegistry(false);
    renderWithApp(<AppointmentsScreen />, offline);
    expect(await screen.findByText('Connecté·e en tant que Claire Martin')).toBeTruthy();
    expect(screen.getAllByText(label).length).toBeGreaterThan(0);
    const bar = await screen.findByRole('alert');
    expect(within(bar).getByText(offlineText(new Date(oldest)))).toBeTruthy();
    expect(screen.queryByText(/Impossible de charger vos rendez-vous/)).toBeNull();

    // A cancellation is refused with the connection message, and nothing is sent or kept for later.
    const attempt = offline.get(bookingRepositoryProvider).cancel(list[0].reference, null);
    await expect(attempt).rejects.toMatchObject({ apiException: { message: MSG_CONNECTION } });
    await act(async () => screen.unmount());
  });

});

// A write while offline, against the demo server's log: not sent at all.
test('while offline, a booking is not sent; once a read is answered again, it is', async () => {
  const reg = keepingRegistry();
  const { QueryObserver } = jest.requireActual('@tanstack/react-query');
  await reg.queryClient.fetchQuery(servicesProvider(reg));
  const shown = new QueryObserver(reg.queryClient, servicesProvider(reg));
  const stop = shown.subscribe(() => {});

  // The network goes: the page's read fails for want of a connection, its answer still shown.
  reg.apiClient.defaults.baseURL = 'http://127.0.0.1:9/api/v1';
  void reg.queryClient.refetchQueries({ queryKey: ['services'] });
  await waitFor(() => expect(reg.offline!.isOffline).toBe(true));
  expect(reg.offline!.shownSince()).toBe(reg.queryClient.getQueryState(['services'])!.dataUpdatedAt);

  reg.apiClient.defaults.baseURL = `${demo.server.url}/api/v1`;
  const booking = reg.apiClient.post('/appointments', { service_ids: [1] }, { anonymous: true });
  await expect(booking).rejects.toMatchObject({ apiException: { message: MSG_CONNECTION } });
  expect(await requestLog(demo, '/api/v1/appointments', 'POST')).toEqual([]);

  // The next attempt of the read is answered: online again, and the write goes (the server judges it).
  await waitFor(() => expect(reg.offline!.isOffline).toBe(false), { timeout: 4000 });
  expect(reg.offline!.shownSince()).toBeNull();
  await reg.apiClient.post('/appointments', { service_ids: [1] }, { anonymous: true }).catch(() => undefined);
  expect(await requestLog(demo, '/api/v1/appointments', 'POST')).toHaveLength(1);
  stop();
});
