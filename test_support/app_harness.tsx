// Test support for the app's screens: a registry whose client talks to a demo
// salon server running in this process, over real HTTP.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { OrvApp } from '@/app/app';
import { setNavigator } from '@/app/router';
import { Registry, makeQueryClient } from '@/app/registry';
import { createApiClient } from '@/core/api_client';
import type { PushMessaging } from '@/core/push_service';
import { MemoryBackend, SecureStore } from '@/core/secure_store';
import { hideMessage } from '@/widgets/messages';

import { currentCode } from '../server/staff/credentials';
import { startTestServer, type TestServer } from '../server/test_server';

/** Push messaging as on a device without Firebase configuration. */
export function unconfiguredMessaging(): PushMessaging {
  return {
    init: () => Promise.reject(new Error('Default FirebaseApp is not initialized in this process')),
    createChannel: () => Promise.resolve(),
    requestPermission: () => Promise.resolve(false),
    register: () => Promise.resolve(),
    unregister: () => Promise.resolve(),
    onToken: () => () => {},
    onForegroundMessage: () => () => {},
    showLocal: () => Promise.resolve(),
  };
}

// React Native's Jest setup stubs XMLHttpRequest and jest-expo resolves axios to
// its browser build: requests go through axios' own Node adapter instead.
const nodeHttpAdapter = require('axios/unsafe/adapters/http.js').default;

export interface Demo {
  server: TestServer;
  store: SecureStore;
  registry: Registry;
  close(): Promise<void>;
}

export async function startDemo(options: Parameters<typeof startTestServer>[0] = {}, store?: SecureStore): Promise<Demo> {
  const server = await startTestServer({ log: () => {}, ...options });
  const secureStore = store ?? new SecureStore(new MemoryBackend());
  const apiClient = createApiClient({ baseURL: `${server.url}/api/v1`, tokens: secureStore, adapter: nodeHttpAdapter });
  const registry = new Registry({
    apiClient,
    secureStore,
    origin: server.url,
    pushMessaging: unconfiguredMessaging(),
    queryClient: makeQueryClient(),
    pushLog: () => {},
  });
  return { server, store: secureStore, registry, close: () => server.close() };
}

export function renderWithApp(ui: ReactElement, registry: Registry) {
  return render(<OrvApp registry={registry}>{ui}</OrvApp>);
}

/** A root layout for `renderRouter`: the app's providers around the matched route. */
export function appLayout(registry: Registry) {
  return function Layout() {
    const { Slot } = jest.requireActual('expo-router');
    return (
      <OrvApp registry={registry}>
        <Slot />
      </OrvApp>
    );
  };
}

/** Records navigation as "go <path>" / "push <path>" in `moves` instead of moving. */
export function recordNavigation(moves: string[]): void {
  setNavigator({
    canDismiss: () => false,
    dismissAll: () => {},
    replace: (path) => moves.push(`go ${path}`),
    push: (path) => moves.push(`push ${path}`),
  });
}

/** Navigation by expo-router again. */
export function restoreNavigation(): void {
  setNavigator(jest.requireActual('expo-router').router);
}

// Everything but the calendar keeps running when a test freezes the date.
const REAL_TIMERS = [
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
  'setTimeout',
  'clearTimeout',
] as const;

/** Freezes the date on `now` while timers and the network run (call `jest.useRealTimers()` after). */
export function freezeCalendar(now: Date | number): void {
  jest.useFakeTimers({ now, doNotFake: [...REAL_TIMERS] });
}

// ---------------------------------------------------------------------------------------------
// Screen tests: waiting, the server's request log and planned faults, signing in

/** Lets running animations (dialog, sheet, message bar) take their steps inside act(). */
export const settle = (ms = 300) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

/**
 * Lets time pass in short steps, each inside act() as `settle` does, until `done()` holds (or
 * `timeout` ms went by; then the caller's own check fails). For a change that follows a request:
 * a wait outside act() can hold back the very re-render or re-read it waits for.
 */
export async function settleUntil(done: () => boolean, timeout = 5000): Promise<void> {
  const end = Date.now() + timeout;
  while (!done() && Date.now() < end) await settle(50);
}

/** Waits on the server inside act(): the screen's spinners and message bar animate meanwhile. */
export const io = <T,>(work: () => Promise<T>): Promise<T> => act(work);

/** One request as the demo server logged it. */
export interface LoggedRequest {
  method: string;
  path: string;
  headers: Record<string, string | undefined>;
  raw_body: string | null;
}

/** The requests the demo server received on `path` (a `*` pattern), optionally of one method. */
export const requestLog = <T = LoggedRequest,>(demo: Demo, path: string, method?: string) =>
  io<T[]>(async () => {
    const query = `path=${encodeURIComponent(path)}${method ? `&method=${method}` : ''}`;
    return (await demo.server.get(`/__dev/requests?${query}`)).json().data;
  });

/** Forgets the requests logged so far. */
export const clearRequestLog = (demo: Demo) => io(() => demo.server.request('DELETE', '/__dev/requests'));

/**
 * Before a test: the demo salon back to its seed (no fault planned), no request logged, nothing
 * cached by the app, no message on screen and the device's preferences empty.
 */
export async function freshDemo(demo: Demo): Promise<void> {
  await io(() => demo.server.post('/__dev/reset'));
  await clearRequestLog(demo);
  demo.registry.queryClient.clear();
  await AsyncStorage.clear();
  hideMessage();
}

/** Plans a failure of the demo server (status and body, a dropped connection, a delay…). */
export const addFault = (demo: Demo, plan: Record<string, unknown>) => io(() => demo.server.post('/__dev/faults', plan));

/** Signs a seeded customer in on the device, as the e-mailed code would; gives the token. */
export async function signInAs(demo: Demo, customerId: number): Promise<string> {
  const token = demo.server.app.demo.store.issueCustomerToken(customerId);
  await demo.store.saveCustomerToken(token);
  return token;
}

/**
 * Signs a demo staff account in through the server, with its authenticator code of the moment, and
 * keeps the token on the device; gives the header that acts for it.
 */
export async function signInStaffAs(
  demo: Demo,
  account: { email: string; password: string; totp_secret: string },
): Promise<{ authorization: string }> {
  const res = await io(() =>
    demo.server.post('/api/v1/auth/login', { email: account.email, password: account.password, code: currentCode(account.totp_secret, new Date()) }),
  );
  if (res.status !== 200) throw new Error(`staff sign-in refused (${res.status})`);
  await demo.store.saveStaffToken(res.json().token);
  return { authorization: `Bearer ${res.json().token}` };
}
