// Keeps the phone's reminders in line with the customer's appointments to come: those booked from
// this device and, while signed in, those of the account. It runs whenever one of their reads
// changes (a booking, a move, a cancellation, a sign-out) and when the customer's switch changes.
// The web build takes reminder_sync.web.ts instead: no reminders in a browser.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { partialMatchKey, queryOptions, type Query, type QueryCacheNotifyEvent } from '@tanstack/react-query';
import { useEffect } from 'react';

import { useRegistry, type Provider, type Registry } from '@/app/registry';
import type { SavedAppointment } from '@/core/secure_store';
import { accountKeys } from '@/features/account/customer_repository';
import type { Appointment } from '@/features/booking/appointment';
import { createReminderScheduler } from '@/features/reminders/reminder_scheduler';
import {
  reconcile,
  reminderId,
  wantedReminders,
  type ReminderScheduler,
  type Reminders,
  type ReminderSubject,
} from '@/features/reminders/reminders';

// ---------------------------------------------------------------------------------------------
// What the device keeps: the customer's switch, and when each appointment was first seen at its
// start (a reminder 2 hours before is for an appointment booked less than a day ahead).

export const REMINDERS_ON_KEY = 'reminders_on';
export const REMINDERS_SEEN_KEY = 'reminders_seen';

/** The customer's choice, on by default. */
export const reminderSetting = {
  read: async (): Promise<boolean> => (await AsyncStorage.getItem(REMINDERS_ON_KEY)) !== '0',
  write: (on: boolean): Promise<void> => AsyncStorage.setItem(REMINDERS_ON_KEY, on ? '1' : '0'),
};

/** Reference → [start, first seen at that start], in milliseconds. */
type Seen = Record<string, readonly [number, number]>;

async function readSeen(): Promise<Seen> {
  try {
    const parsed: unknown = JSON.parse((await AsyncStorage.getItem(REMINDERS_SEEN_KEY)) ?? '{}');
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Seen) : {};
  } catch {
    return {};
  }
}

export const reminderSettingKey = () => ['reminderSetting'] as const;

export const reminderSettingProvider = () =>
  queryOptions({ queryKey: reminderSettingKey(), queryFn: () => reminderSetting.read() });

// ---------------------------------------------------------------------------------------------
// The reads that name the customer's appointments

const watchedKeys = [accountKeys.appointments(), accountKeys.appointment(), accountKeys.savedAppointments()];

function concerns(event: QueryCacheNotifyEvent): boolean {
  if (!watchedKeys.some((key) => partialMatchKey(event.query.queryKey, key))) return false;
  if (event.type === 'removed') return true;
  if (event.type !== 'updated') return false;
  const kind = event.action.type;
  return kind === 'success' || kind === 'error' || kind === 'invalidate';
}

/** A read's answer, unless it is being replaced. */
function freshData<T>(query: Query | undefined): { data: T; at: number } | undefined {
  if (query === undefined) return undefined;
  const { state } = query;
  if (state.status !== 'success' || state.isInvalidated) return undefined;
  return { data: state.data as T, at: state.dataUpdatedAt };
}

const isToCome = (a: Appointment, now: Date) =>
  (a.status === 'pending' || a.status === 'confirmed') && new Date(a.startsAt).getTime() > now.getTime();

// ---------------------------------------------------------------------------------------------
// The sync

export class ReminderSync implements Reminders {
  private running: Promise<void> | null = null;
  private again = false;

  constructor(
    private readonly reg: Registry,
    private readonly scheduler: ReminderScheduler,
    private readonly now: () => Date = () => new Date(),
  ) {
    reg.queryClient.getQueryCache().subscribe((event) => {
      if (concerns(event)) void this.request();
    });
  }

  readonly supported = true;

  /** Requests made while one runs are served by one more run. */
  request(): Promise<void> {
    this.again = true;
    this.running ??= (async () => {
      try {
        while (this.again) {
          // Let the other changes of the same moment land first.
          await Promise.resolve();
          this.again = false;
          try {
            await this.syncOnce(this.scheduler);
          } catch {
            // A reminder is a convenience: the next change tries again.
          }
        }
      } finally {
        this.running = null;
      }
    })();
    return this.running;
  }

  async setEnabled(on: boolean): Promise<boolean> {
    try {
      await reminderSetting.write(on);
    } catch {
      return false;
    }
    this.reg.queryClient.setQueryData(reminderSettingKey(), on);
    await this.request();
    return true;
  }

  private async syncOnce(scheduler: ReminderScheduler): Promise<void> {
    const store = this.reg.secureStore;
    const [on, saved, token, seen] = await Promise.all([
      reminderSetting.read(),
      store.appointments(),
      store.customerToken(),
      readSeen(),
    ]);
    if (!on) {
      await reconcile(scheduler, []);
      return;
    }
    const now = this.now();
    const { subjects, unknownKept } = this.subjects(saved, token !== null, now);

    // When each was booked at its start, as this device first saw it.
    const nextSeen: Record<string, readonly [number, number]> = {};
    for (const [reference, entry] of Object.entries(seen)) {
      if (Array.isArray(entry) && typeof entry[0] === 'number' && entry[0] > now.getTime()) nextSeen[reference] = entry;
    }
    const withBooking: ReminderSubject[] = subjects.map((s) => {
      const known = nextSeen[s.reference];
      const entry = known !== undefined && known[0] === s.startsAt.getTime() ? known : ([s.startsAt.getTime(), now.getTime()] as const);
      nextSeen[s.reference] = entry;
      return { ...s, bookedAt: new Date(entry[1]) };
    });
    if (JSON.stringify(nextSeen) !== JSON.stringify(seen)) await AsyncStorage.setItem(REMINDERS_SEEN_KEY, JSON.stringify(nextSeen));

    await reconcile(scheduler, wantedReminders(withBooking, now), unknownKept);
  }

  /**
   * The appointments to come, each from its freshest record: its own page's read, the account's
   * list, or else the device's entry. Signed in before the account's list is read, an appointment
   * that nothing names now keeps the reminder it has.
   */
  private subjects(
    saved: readonly SavedAppointment[],
    signedIn: boolean,
    now: Date,
  ): { subjects: Omit<ReminderSubject, 'bookedAt'>[]; unknownKept: (identifier: string) => boolean } {
    const cache = this.reg.queryClient.getQueryCache();
    const list = signedIn ? freshData<Appointment[]>(cache.find({ queryKey: accountKeys.appointments(), exact: true })) : undefined;
    const listKnown = !signedIn || list !== undefined;

    const records = new Map<string, { data: Appointment; at: number }>();
    const offer = (r: { data: Appointment; at: number }) => {
      const held = records.get(r.data.reference);
      if (held === undefined || held.at < r.at) records.set(r.data.reference, r);
    };
    for (const a of list?.data ?? []) offer({ data: a, at: list!.at });
    for (const q of cache.findAll({ queryKey: accountKeys.appointment() })) {
      const r = freshData<Appointment>(q);
      if (r !== undefined) offer(r);
    }

    const references = new Set(saved.map((s) => s.reference));
    for (const a of list?.data ?? []) references.add(a.reference);
    // Signed in with the list not known yet, an appointment read on its own page counts as the
    // account's (a page from another account was dropped with its sign-out).
    if (signedIn && !listKnown) for (const r of records.keys()) references.add(r);

    const subjects: Omit<ReminderSubject, 'bookedAt'>[] = [];
    for (const reference of references) {
      const record = records.get(reference)?.data;
      if (record !== undefined) {
        if (isToCome(record, now)) {
          subjects.push({ reference, startsAt: new Date(record.startsAt), what: record.services.join(' + ') || record.title });
        }
        continue;
      }
      const entry = saved.find((s) => s.reference === reference);
      if (entry !== undefined && entry.startsAt.getTime() > now.getTime()) {
        subjects.push({ reference, startsAt: entry.startsAt, what: entry.label });
      }
    }
    const named = new Set([...references].map(reminderId));
    return { subjects, unknownKept: (identifier) => !listKnown && !named.has(identifier) };
  }
}

export const reminderSyncProvider: Provider<Reminders> = (reg) => new ReminderSync(reg, createReminderScheduler());

/** Brings the phone's reminders in line with the appointments. */
export function syncReminders(reg: Registry): Promise<void> {
  return reg.get(reminderSyncProvider).request();
}

/** On a screen that shows or changes the customer's appointments: the reminders follow them. */
export function useReminders(): void {
  const reg = useRegistry();
  useEffect(() => {
    void syncReminders(reg);
  }, [reg]);
}
