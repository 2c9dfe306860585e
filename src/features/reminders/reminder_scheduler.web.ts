// The browser schedules no local notifications: no reminders on the web (and no expo-notifications
// in its bundle).
import type { ReminderScheduler } from '@/features/reminders/reminders';

export function createReminderScheduler(): ReminderScheduler | null {
  return null;
}
