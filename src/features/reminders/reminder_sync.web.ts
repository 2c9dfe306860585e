// The browser schedules no local notifications: the reminders do nothing there, the settings hide
// their switch, and neither the reminders' logic nor expo-notifications is in the web build.
import { queryOptions } from '@tanstack/react-query';

import type { Provider, Registry } from '@/app/registry';
import type { Reminders } from '@/features/reminders/reminders';

const none: Reminders = {
  supported: false,
  request: () => Promise.resolve(),
  setEnabled: () => Promise.resolve(false),
};

export const reminderSettingProvider = () =>
  queryOptions({ queryKey: ['reminderSetting'] as const, queryFn: () => false });

export const reminderSyncProvider: Provider<Reminders> = () => none;

export function syncReminders(_reg: Registry): Promise<void> {
  return Promise.resolve();
}

export function useReminders(): void {}
