// The phone's local notifications for the appointment reminders, through expo-notifications'
// scheduling: one notification per appointment, its identifier made from the reference, going off
// at a set date on the appointments' channel. The web build has none (see reminder_sync.web.ts).
import { createNotificationChannel, notificationsLibrary } from '@/core/push_messaging';
import { CHANNEL } from '@/core/push_service';
import { REMINDER_CHANNEL, REMINDER_PREFIX, type Reminder, type ReminderScheduler } from '@/features/reminders/reminders';

/** What a reminder carries besides its text: its time, read back to compare with the wanted one. */
interface ReminderData {
  at?: unknown;
}

export function createReminderScheduler(): ReminderScheduler {
  const lib = notificationsLibrary;
  // The channel is made by push messaging at start-up when it works; a phone without it still
  // needs the channel for its own reminders.
  let channel: Promise<void> | null = null;
  const ensureChannel = () => {
    channel ??= createNotificationChannel(CHANNEL).catch(() => {
      channel = null;
    });
    return channel;
  };
  return {
    async scheduled() {
      const requests = await lib().getAllScheduledNotificationsAsync();
      return requests.flatMap((r): Reminder[] => {
        if (!r.identifier.startsWith(REMINDER_PREFIX)) return [];
        const at = (r.content.data as ReminderData | null)?.at;
        return [
          {
            identifier: r.identifier,
            // A reminder without its time reads as different from any wanted one: it is replaced.
            at: new Date(typeof at === 'number' ? at : NaN),
            title: r.content.title ?? '',
            body: r.content.body ?? '',
          },
        ];
      });
    },

    async schedule(r) {
      await ensureChannel();
      await lib().scheduleNotificationAsync({
        identifier: r.identifier,
        content: {
          title: r.title,
          body: r.body,
          data: { at: r.at.getTime() },
          sound: 'default',
          priority: lib().AndroidNotificationPriority.HIGH,
        },
        trigger: { type: lib().SchedulableTriggerInputTypes.DATE, date: r.at, channelId: REMINDER_CHANNEL },
      });
    },

    cancel: (identifier) => lib().cancelScheduledNotificationAsync(identifier),
  };
}
