// Shared Jest setup for the app's tests.
import { timeoutManager } from '@tanstack/react-query';
import { configure } from '@testing-library/react-native';

// Fonts are bundled with the app; in Jest they count as loaded (the icon font
// would otherwise load asynchronously and re-render outside act()).
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));

// expo-crypto's native UUID generator is absent under jest-expo: Node's stands in.
jest.mock('expo-crypto', () => ({
  ...jest.requireActual('expo-crypto'),
  randomUUID: () => jest.requireActual('node:crypto').randomUUID(),
}));

// Screens read from a real server in these tests: under a loaded machine an answer can take
// longer than the library's 1-second default wait.
configure({ asyncUtilTimeout: 5000 });

// Local notifications cannot be scheduled here: an in-memory stand-in keeps them.
jest.mock('expo-notifications', () => require('./test_support/fake_notifications').fakeNotifications);

// The device's preferences store has no native module under Jest: the library's own in-memory
// stand-in takes its place.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// A query client left behind by a test (a collection delay, a retry's back-off) must not keep the
// test process alive once its tests are over: the library's timers are unreferenced here.
const unref = <T>(timer: T): T => {
  (timer as { unref?: () => void }).unref?.();
  return timer;
};
timeoutManager.setTimeoutProvider({
  setTimeout: (callback, delay) => unref(setTimeout(callback, delay)),
  clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  setInterval: (callback, delay) => unref(setInterval(callback, delay)),
  clearInterval: (timer) => clearInterval(timer as ReturnType<typeof setInterval>),
});
