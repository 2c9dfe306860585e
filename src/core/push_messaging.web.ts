// Push messaging in the browser: there is none. The service learns it at start-up (its status then
// says why) and asks nothing more of it; expo-notifications stays out of the web build.
import type { PushMessaging } from './push_service';

const NONE = 'pas de notifications push dans le navigateur.';

export function createExpoMessaging(): PushMessaging {
  const refuse = () => Promise.reject(new Error(NONE));
  return {
    init: refuse,
    // No channels in a browser.
    createChannel: () => Promise.resolve(),
    requestPermission: () => Promise.resolve(false),
    register: refuse,
    unregister: () => Promise.resolve(),
    onToken: () => () => {},
    onForegroundMessage: () => () => {},
    showLocal: refuse,
  };
}
