// Push messaging on the phone, through expo-notifications: the FCM device token, foreground
// messages, the notification channel and local notifications. The web build takes
// push_messaging.web.ts instead, which never loads the library.
import type * as NotificationsModule from 'expo-notifications';
import { Platform } from 'react-native';

import type { ForegroundMessage, NotificationChannelSpec, PushMessaging } from './push_service';

/** How long start-up waits for the first token before leaving it to arrive later. */
const FIRST_TOKEN_WAIT_MS = 2_000;

/**
 * Reads a notification that expo-notifications reports as received while the app is in the
 * foreground. Only push messages count: the app's own local notifications come through the same
 * listener and must not be shown a second time.
 */
export function foregroundMessageOf(n: NotificationsModule.Notification): ForegroundMessage | null {
  const trigger = n.request.trigger as { type?: unknown } | null;
  if (!trigger || typeof trigger !== 'object' || trigger.type !== 'push') return null;
  const remote = (trigger as NotificationsModule.PushNotificationTrigger).remoteMessage;
  if (remote) {
    const part = remote.notification;
    return {
      id: remote.messageId ?? n.request.identifier,
      notification: part && (part.title || part.body) ? { title: part.title, body: part.body } : null,
    };
  }
  // Without the raw FCM message, the displayable part is what the system put in the content.
  const { title, body } = n.request.content;
  return { id: n.request.identifier, notification: title || body ? { title, body } : null };
}

function isPushNotification(n: NotificationsModule.Notification): boolean {
  const trigger = n.request.trigger as { type?: unknown } | null;
  return !!trigger && typeof trigger === 'object' && trigger.type === 'push';
}

// Loaded on first use: importing expo-notifications registers token listeners of its own,
// which only the app's real push messaging needs.
let loaded: typeof NotificationsModule | null = null;

/** expo-notifications, loaded on first use (local reminders share it). */
export function notificationsLibrary(): typeof NotificationsModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  loaded ??= require('expo-notifications') as typeof NotificationsModule;
  return loaded;
}
const lib = notificationsLibrary;

/** Creates (or updates) a notification channel on Android; nothing elsewhere. */
export async function createNotificationChannel(channel: NotificationChannelSpec): Promise<void> {
  if (Platform.OS !== 'android') return;
  await lib().setNotificationChannelAsync(channel.id, {
    name: channel.name,
    description: channel.description,
    importance: lib().AndroidImportance.HIGH,
    showBadge: true,
    sound: 'default',
    enableVibrate: true,
    enableLights: false,
    audioAttributes: { usage: lib().AndroidAudioUsage.NOTIFICATION },
  });
}

/** Push messaging through expo-notifications: the FCM device token on Android; no push on other phones. */
export function createExpoMessaging(): PushMessaging {
  const tokenListeners = new Set<(t: string | null) => void>();
  let current: string | null = null;
  const emit = (t: string | null) => {
    if (t === current) return;
    current = t;
    for (const l of [...tokenListeners]) l(t);
  };
  const fetchToken = async () => {
    const t = await lib().getDevicePushTokenAsync();
    emit(String(t.data));
  };

  return {
    async init() {
      if (Platform.OS !== 'android') {
        throw new Error(`pas de notifications push sur ${Platform.OS}.`);
      }
      // Push messages in the foreground are shown by the app itself (a local notification on its
      // channel), so the library shows none of them; the app's own local notifications are shown.
      lib().setNotificationHandler({
        handleNotification: async (n) => {
          const show = !isPushNotification(n);
          return {
            shouldShowBanner: show,
            shouldShowList: show,
            shouldPlaySound: show,
            shouldSetBadge: false,
            priority: lib().AndroidNotificationPriority.HIGH,
          };
        },
      });
      lib().addPushTokenListener((t) => emit(String(t.data)));
      // A build without Firebase configuration fails this at once; a configured one may need the
      // network for its first token, which is then left to arrive later.
      const first = fetchToken();
      first.catch(() => {});
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([first, new Promise<void>((resolve) => (timer = setTimeout(resolve, FIRST_TOKEN_WAIT_MS)))]);
      clearTimeout(timer);
    },

    createChannel: createNotificationChannel,

    async requestPermission() {
      const res = await lib().requestPermissionsAsync({
        ios: { allowAlert: true, allowBadge: true, allowSound: true },
      });
      return res.granted;
    },

    register: fetchToken,

    async unregister() {
      await lib().unregisterForNotificationsAsync();
      emit(null);
    },

    onToken(cb) {
      tokenListeners.add(cb);
      if (current != null) cb(current);
      return () => {
        tokenListeners.delete(cb);
      };
    },

    onForegroundMessage(cb) {
      const sub = lib().addNotificationReceivedListener((n) => {
        const m = foregroundMessageOf(n);
        if (m) cb(m);
      });
      return () => sub.remove();
    },

    async showLocal(n) {
      await lib().scheduleNotificationAsync({
        identifier: String(n.id),
        content: {
          title: n.title,
          body: n.body,
          data: {},
          sound: 'default',
          priority: lib().AndroidNotificationPriority.HIGH,
        },
        trigger: Platform.OS === 'android' ? { channelId: n.channelId } : null,
      });
    },
  };
}
