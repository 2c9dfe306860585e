/**
 * Start-up: whatever the stored staff session, the store or push messaging do,
 * the app opens on the home page.
 */
import { screen, waitFor } from '@testing-library/react-native';
import * as Font from 'expo-font';
import { renderRouter } from 'expo-router/testing-library';

import { firstFonts, laterFonts } from '@/app/fonts';

import { setNavigator } from '@/app/router';
import { MemoryBackend, SecureStore, type KeyValueBackend } from '@/core/secure_store';
import { staffSessionProvider } from '@/features/staff/staff_repository';
import { HomeScreen } from '@/features/home/home_screen';
import { startApp } from '@/main';

import { appLayout, startDemo, unconfiguredMessaging, type Demo } from '../test_support/app_harness';

/**
 * One demo serves the whole file; the tests only borrow its API client, and afterAll closes it.
 */
let demo: Demo;
beforeAll(async () => {
  demo = await startDemo();
});
afterAll(() => demo.close());

/**
 * Every operation rejects, so reading the staff token throws inside startApp, which must then
 * settle on signed out.
 */
const failingBackend: KeyValueBackend = {
  getItem: () => Promise.reject(new Error('Keystore indisponible')),
  setItem: () => Promise.reject(new Error('Keystore indisponible')),
  deleteItem: () => Promise.reject(new Error('Keystore indisponible')),
};

/**
 * Entries are written through the backend before SecureStore wraps it, so they are already there
 * at the first read.
 */
async function storeWith(entries: Record<string, string>): Promise<SecureStore> {
  const backend = new MemoryBackend();
  for (const [k, v] of Object.entries(entries)) await backend.setItem(k, v);
  return new SecureStore(backend);
}

describe('start-up', () => {
  // A stored token counts by its presence, not its text, because startApp compares what it reads
  // with null.
  test.each([
    ['no staff token', () => storeWith({}), false],
    ['a stored staff token (even empty)', () => storeWith({ staff_token: '' }), true],
    ['a store that fails', async () => new SecureStore(failingBackend), false],
  ])('%s', async (_name, makeStore, signedIn) => {
    // The flag starts at the opposite of the expected value, so the check passes only if startApp
    // really writes it.
    staffSessionProvider.getState().set(!signedIn);
    const registry = await startApp(
      { secureStore: await makeStore(), apiClient: demo.registry.apiClient, pushMessaging: unconfiguredMessaging(), pushLog: () => {} },
      false,
    );
    expect(staffSessionProvider.getState().signedIn).toBe(signedIn);
    expect(registry.pushService.available).toBe(false);
    expect(registry.pushService.status.startsWith('Firebase indisponible : ')).toBe(true);

    const view = renderRouter(
      {
        _layout: appLayout(registry),
        accueil: HomeScreen,
        index: () => {
          const { Redirect } = jest.requireActual('expo-router');
          return <Redirect href="/accueil" />;
        },
      },
      { initialUrl: '/' },
    );
    expect(await screen.findByText('Prendre soin de vos cheveux,', { exact: false })).toBeTruthy();
    await waitFor(() => expect(screen.getByText('Des soins pensés pour vous')).toBeTruthy());
    expect(view.getPathname()).toBe('/accueil');
  });
});

describe('fonts at the start', () => {
  // Neither outcome may disturb the start: the first promise stays pending for ever, the second
  // rejects and startApp swallows it.
  test.each([
    ['never arrive', () => new Promise<void>(() => {})],
    ['fail', () => Promise.reject(new Error('Police introuvable'))],
  ])('the start waits for the first page\'s faces only: the others follow, and may %s', async (_name, later) => {
    // Assigned when the mocked loadAsync runs, which startApp does before its first await.
    let firstLoaded!: () => void;
    // The mocks are used up in call order: the first call gets the promise held by the test, the
    // second gets this case's outcome.
    const load = jest
      .spyOn(Font, 'loadAsync')
      .mockImplementationOnce(() => new Promise<void>((resolve) => (firstLoaded = resolve)))
      .mockImplementationOnce(later);
    let started = false;
    const start = startApp({
      secureStore: await storeWith({}),
      apiClient: demo.registry.apiClient,
      pushMessaging: unconfiguredMessaging(),
      pushLog: () => {},
    }).then(() => (started = true));
    // Real time for the push and session steps to finish, so that only the first faces can still
    // hold the start back.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(started).toBe(false);
    // The later faces are not even requested until the first ones have settled.
    expect(load.mock.calls).toEqual([[firstFonts]]);
    firstLoaded();
    await start;
    expect(load.mock.calls).toEqual([[firstFonts], [laterFonts]]);
  });
});

// The font spy and the navigator outlive a test unless they are put back here.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
  setNavigator(jest.requireActual('expo-router').router);
});
