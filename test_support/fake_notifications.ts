// expo-notifications as the app uses it, for Jest: the phone's scheduling cannot run here, so
// scheduled notifications are kept in memory (and every call is a jest.fn to inspect). Push
// messaging itself is absent, as on a phone without Firebase configuration.
import type * as Notifications from 'expo-notifications';

const types = jest.requireActual('expo-notifications/build/Notifications.types');
const channelTypes = jest.requireActual('expo-notifications/build/NotificationChannelManager.types');

const scheduled = new Map<string, Notifications.NotificationRequest>();
let made = 0;

const remover = () => ({ remove: () => {} });

export const fakeNotifications = {
  SchedulableTriggerInputTypes: types.SchedulableTriggerInputTypes,
  AndroidNotificationPriority: types.AndroidNotificationPriority,
  AndroidImportance: channelTypes.AndroidImportance,
  AndroidAudioUsage: channelTypes.AndroidAudioUsage,

  scheduleNotificationAsync: jest.fn(async (request: Notifications.NotificationRequestInput): Promise<string> => {
    const identifier = request.identifier ?? `fake-${++made}`;
    const content = { title: null, subtitle: null, body: null, data: {}, sound: null, ...request.content };
    scheduled.set(identifier, { identifier, content, trigger: request.trigger } as Notifications.NotificationRequest);
    return identifier;
  }),
  cancelScheduledNotificationAsync: jest.fn(async (identifier: string): Promise<void> => {
    scheduled.delete(identifier);
  }),
  getAllScheduledNotificationsAsync: jest.fn(async (): Promise<Notifications.NotificationRequest[]> => [...scheduled.values()]),
  setNotificationChannelAsync: jest.fn(async () => null),

  setNotificationHandler: jest.fn(),
  addPushTokenListener: jest.fn(remover),
  addNotificationReceivedListener: jest.fn(remover),
  getDevicePushTokenAsync: jest.fn(async () => {
    throw new Error('Default FirebaseApp is not initialized in this process');
  }),
  requestPermissionsAsync: jest.fn(async () => ({ granted: false })),
  unregisterForNotificationsAsync: jest.fn(async () => {}),
};

/** What is scheduled now, by identifier. */
export const scheduledNotifications = (): ReadonlyMap<string, Notifications.NotificationRequest> => scheduled;

/** Nothing scheduled, no call recorded. */
export function resetNotifications(): void {
  scheduled.clear();
  for (const f of Object.values(fakeNotifications)) if (jest.isMockFunction(f)) f.mockClear();
}
