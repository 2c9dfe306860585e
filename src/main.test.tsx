/**
 * Start-up: whatever the stored staff session, the store or push messaging do,
 * the app opens on the home page.
 */
import { screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import { setNavigator } from '@/app/router';
import { MemoryBackend, SecureStore, type KeyValueBackend } from '@/core/secure_store';
import { staffSessionProvider } from '@/features/staff/staff_repository';
import { HomeScreen } from '@/features/home/home_screen';
import { startApp } from '@/main';

import { appLayout, startDemo, unconfiguredMessaging, type Demo } from '../test_support/app_harness';

let demo: Demo;
beforeAll(async () => {
  demo = await startDemo();
});
afterAll(() => demo.close());

const failingBackend: KeyValueBackend = {
  getItem: () => Promise.reject(new Error('Keystore indisponible')),
  setItem: () => Promise.reject(new Error('Keystore indisponible')),
  deleteItem: () => Promise.reject(new Error('Keystore indisponible')),
};

async function storeWith(entries: Record<string, string>): Promise<SecureStore> {
  const backend = new MemoryBackend();
  for (const [k, v] of Object.entries(entries)) await backend.setItem(k, v);
  return new SecureStore(backend);
}

describe('start-up', () => {
  test.each([
    ['no staff token', () => storeWith({}), false],
    ['a stored staff token (even empty)', () => storeWith({ staff_token: '' }), true],
    ['a store that fails', async () => new SecureStore(failingBackend), false],
  ])('%s', async (_name, makeStore, signedIn) => {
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

afterEach(() => {
  jest.useRealTimers();
  setNavigator(jest.requireActual('expo-router').router);
});
