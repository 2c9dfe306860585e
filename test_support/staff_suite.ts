// The set-up of a staff screen test file: one demo salon server for the file; before each test the
// salon back to its seed, nothing cached, nobody signed in, navigation recorded; after each test the
// screen unmounted and everything put back; one teardown at the end.
//
// The handle's parts are the same objects for the whole file, so a file can take them apart once:
//   const { demo, moves, signIn } = staffScreenSuite({ now: NOW });
// `demo` reads the file's server, `moves` holds the current test's navigation and `auth` acts for
// the account signed in last in the current test.
import { act, screen } from '@testing-library/react-native';

import { staffSessionProvider } from '@/features/staff/staff_repository';

import { DEMO_STAFF_ACCOUNTS } from '../server/seed';
import { type Demo, freezeCalendar, freshDemo, recordNavigation, restoreNavigation, settle, signInStaffAs, startDemo } from './app_harness';

export type StaffAccount = (typeof DEMO_STAFF_ACCOUNTS)[number];

export interface StaffSuiteOptions {
  /** The demo server's options (seed, clock…). */
  server?: Parameters<typeof startDemo>[0];
  /** Freezes the calendar on this instant during each test (timers and the network keep running). */
  now?: Date;
  /** Signs this account in before each test. */
  signIn?: StaffAccount;
  /** Marks the staff session open before each test, as the staff frame does once its check passed. */
  session?: boolean;
}

export interface StaffSuite {
  /** The file's demo server and the app's registry that talks to it. */
  readonly demo: Demo;
  /** The demo server's state, to read or arrange directly. */
  readonly store: Demo['server']['app']['demo']['store'];
  /** Navigation of the current test, as "go <path>" / "push <path>" (emptied before each test). */
  readonly moves: string[];
  /** The header acting for the account signed in last in the current test. */
  readonly auth: { readonly authorization: string };
  /** Signs `account` in on the device through the server; gives the header that acts for it. */
  signIn(account: StaffAccount): Promise<{ authorization: string }>;
}

/** Something was rendered in this test and is still on screen. */
const rendered = () => !(screen as { isDetached?: boolean }).isDetached;

/**
 * Registers the hooks of a staff screen test file (call it once, at the level where its screen tests
 * are) and gives the handle that those tests read.
 */
export function staffScreenSuite(options: StaffSuiteOptions = {}): StaffSuite {
  let started: Demo | undefined;
  let authorization: string | undefined;
  const moves: string[] = [];

  const current = (): Demo => {
    if (!started) throw new Error('the demo server runs only during the tests and hooks of this file');
    return started;
  };
  const demo: Demo = {
    get server() {
      return current().server;
    },
    get store() {
      return current().store;
    },
    get registry() {
      return current().registry;
    },
    close: () => current().close(),
  };
  const auth = {
    get authorization() {
      if (!authorization) throw new Error('nobody was signed in in this test');
      return authorization;
    },
  };
  const signIn = async (account: StaffAccount) => {
    const header = await signInStaffAs(current(), account);
    authorization = header.authorization;
    return header;
  };

  beforeAll(async () => {
    started = await startDemo(options.server);
  });

  beforeEach(async () => {
    if (options.now) freezeCalendar(options.now);
    await freshDemo(demo);
    await demo.store.clearStaffToken();
    authorization = undefined;
    moves.length = 0;
    recordNavigation(moves);
    if (options.signIn) await signIn(options.signIn);
    if (options.session) staffSessionProvider.getState().set(true);
  });

  afterEach(async () => {
    if (rendered()) {
      // Lets the last animations (message bar, dialogs) end before the screen goes.
      await settle();
      await act(async () => screen.unmount());
    }
    restoreNavigation();
    staffSessionProvider.getState().set(false);
    jest.restoreAllMocks();
    if (options.now) jest.useRealTimers();
    // No query of this test keeps a timer (retry, garbage collection) running after it.
    started?.registry.queryClient.clear();
  });

  afterAll(async () => {
    await started?.close();
    started = undefined;
  });

  return {
    demo,
    moves,
    auth,
    signIn,
    get store() {
      return current().server.app.demo.store;
    },
  };
}
