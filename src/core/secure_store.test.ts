/*
 * Exercises `SecureStore` over an in-memory backend, then the web backend over in-memory storage
 * and key holders. The store tests write through the public methods and often look at the
 * backend's raw text, because the stored form must stay readable from one run to the next.
 * Calendar events live in two places, inside a saved appointment or in a separate map, and the
 * tests follow both through moves and sign-out. The web tests use real Web Crypto from Node;
 * sharing or replacing the storage and key holder between backends stands for a reload or a lost
 * key.
 */
import { webcrypto } from 'node:crypto';

import { MemoryBackend, SecureStore, type SavedAppointment } from './secure_store';
import { WebSecureBackend, type CipherStorage, type KeyHolder } from './web_secure_backend';

const at = (iso: string) => new Date(iso);
/**
 * The token follows from the reference unless given, so two calls with the same arguments build
 * equal entries and can serve as both input and expectation.
 */
const appt = (reference: string, startsAt: string, token = `tok-${reference}`, label = 'Coupe'): SavedAppointment => ({
  reference,
  token,
  startsAt: at(startsAt),
  label,
});

describe('SecureStore appointments', () => {
  it('is empty on a fresh install and returns entries earliest first', async () => {
    const store = new SecureStore(new MemoryBackend());
    expect(await store.appointments()).toEqual([]);

    await store.saveAppointment(appt('R-15', '2025-05-15T08:00:00.000Z'));
    await store.saveAppointment(appt('R-02', '2025-05-02T08:00:00.000Z'));
    await store.saveAppointment(appt('R-20', '2025-05-20T08:00:00.000Z'));
    // Saved as 15, 2 and 20 May, read as 2, 15 and 20: the order comes from the start, not from
    // the order of saving.
    expect((await store.appointments()).map((a) => a.reference)).toEqual(['R-02', 'R-15', 'R-20']);
  });

  it('re-saving a reference keeps one entry with the newer values', async () => {
    const store = new SecureStore(new MemoryBackend());
    await store.saveAppointment(appt('R-1', '2025-05-15T08:00:00.000Z', 'old', 'Coupe'));
    await store.saveAppointment(appt('R-2', '2025-05-16T08:00:00.000Z'));
    await store.saveAppointment(appt('R-1', '2025-05-18T09:30:00.000Z', 'new', 'Coupe + Soin'));
    // Moving R-1 from 15 to 18 May also puts it after R-2, on the 16th. Entries match on the
    // reference alone, so the new token and label replace the old ones.
    expect(await store.appointments()).toEqual([
      appt('R-2', '2025-05-16T08:00:00.000Z'),
      appt('R-1', '2025-05-18T09:30:00.000Z', 'new', 'Coupe + Soin'),
    ]);
  });

  it('writes the stored form exactly, and removing the last entry leaves "[]"', async () => {
    const backend = new MemoryBackend();
    const store = new SecureStore(backend);
    await store.saveAppointment(appt('R-1', '2025-03-14T09:05:07.250Z', 'm-1', 'Balayage'));
    // Compared as text, not as parsed JSON, so a change in key order or date format shows up here.
    // An appointment without a calendar event has no key for it at all.
    expect(backend.data.get('appointments')).toBe(
      '[{"reference":"R-1","token":"m-1","starts_at":"2025-03-14T09:05:07.250Z","label":"Balayage"}]',
    );
    // Removing an unknown reference is not an error; the list is written back with the same
    // entries.
    await store.removeAppointment('absent');
    await store.removeAppointment('R-1');
    expect(backend.data.get('appointments')).toBe('[]');
  });

  it('reads back instants written in UTC with milliseconds, or with an offset', async () => {
    const store = new SecureStore(
      new MemoryBackend({
        appointments: JSON.stringify([
          { reference: 'A', token: 't', starts_at: '2025-03-14T09:05:07.123Z', label: 'x' },
          { reference: 'B', token: 't', starts_at: '2025-03-15T10:00:00.000+01:00', label: 'x' },
        ]),
      }),
    );
    const [a, b] = await store.appointments();
    expect(a.startsAt.getTime()).toBe(Date.UTC(2025, 2, 14, 9, 5, 7, 123));
    // 10:00 at +01:00 is 09:00 UTC. Months count from zero in `Date.UTC`, so 2 is March.
    expect(b.startsAt.getTime()).toBe(Date.UTC(2025, 2, 15, 9, 0, 0, 0));
  });

  it.each([
    ['not JSON', 'oops'],
    ['not a list', '{"reference":"A"}'],
    ['a list of texts', '["A"]'],
    ['a missing key', '[{"reference":"A","token":"t","starts_at":"2025-03-14T09:00:00.000Z"}]'],
    ['a key of another type', '[{"reference":1,"token":"t","starts_at":"2025-03-14T09:00:00.000Z","label":"x"}]'],
    ['a start that is no date', '[{"reference":"A","token":"t","starts_at":"demain","label":"x"}]'],
  ])('a stored list with %s makes every operation fail, and stays as it is', async (_name, raw) => {
    const backend = new MemoryBackend({ appointments: raw });
    const store = new SecureStore(backend);
    await expect(store.appointments()).rejects.toThrow();
    await expect(store.saveAppointment(appt('R', '2025-05-15T08:00:00.000Z'))).rejects.toThrow();
    await expect(store.removeAppointment('A')).rejects.toThrow();
    // Saving and removing both decode the list before they write, so the failure comes first and
    // the damaged text is not replaced by a shorter list.
    expect(backend.data.get('appointments')).toBe(raw);
  });
});

describe('SecureStore calendar events', () => {
  it('keeps the event with the saved entry, through a move, and reads lists written before it', async () => {
    const old = '[{"reference":"R-1","token":"m-1","starts_at":"2025-03-14T09:00:00.000Z","label":"Coupe"}]';
    const backend = new MemoryBackend({ appointments: old });
    const store = new SecureStore(backend);
    expect(await store.calendarEventId('R-1')).toBeUndefined();
    await store.setCalendarEventId('R-1', 'ev-9');
    expect(backend.data.get('appointments')).toBe(
      '[{"reference":"R-1","token":"m-1","starts_at":"2025-03-14T09:00:00.000Z","label":"Coupe","calendar_event_id":"ev-9"}]',
    );
    const [saved] = await store.appointments();
    // Saving replaces the whole entry, so the spread is what carries the calendar event through
    // the move; an entry built without it would lose the event.
    await store.saveAppointment({ ...saved, startsAt: at('2025-03-20T09:00:00.000Z') });
    expect(await store.calendarEventId('R-1')).toBe('ev-9');
    await store.setCalendarEventId('R-1', undefined);
    // Forgetting the event removes its key instead of storing an empty one: apart from the new
    // day, the text is again what it was before the event.
    expect(backend.data.get('appointments')).toBe(old.replace('03-14', '03-20'));
    expect(backend.data.has('calendar_events')).toBe(false);
  });

  it('keeps the event of an appointment not stored on the device apart, and shrugs off a damaged map', async () => {
    const backend = new MemoryBackend({ calendar_events: 'oops' });
    const store = new SecureStore(backend);
    // Unlike a damaged appointment list, a damaged map reads as empty. The next write then
    // replaces it with valid JSON.
    expect(await store.calendarEventId('S-1')).toBeUndefined();
    await store.setCalendarEventId('S-1', 'ev-1');
    await store.setCalendarEventId('S-2', 'ev-2');
    await store.setCalendarEventId('S-1', undefined);
    expect([await store.calendarEventId('S-1'), await store.calendarEventId('S-2')]).toEqual([undefined, 'ev-2']);
    expect(backend.data.get('calendar_events')).toBe('{"S-2":"ev-2"}');
    // An event for an unknown reference goes to the map and must not create an appointment entry.
    expect(backend.data.has('appointments')).toBe(false);
  });

  it("forgets the account's events with the customer's token (sign-out, deletion, a refused token), never the device's bookings'", async () => {
    const backend = new MemoryBackend();
    const store = new SecureStore(backend);
    await store.saveCustomerToken('c-1');
    await store.saveAppointment({ reference: 'R-1', token: 'm-1', startsAt: at('2025-03-14T09:00:00.000Z'), label: 'Coupe' });
    await store.setCalendarEventId('R-1', 'ev-1');
    await store.setCalendarEventId('S-1', 'ev-2');
    await store.clearCustomerToken();
    // S-1 has no saved appointment, so its event sits in the map that is deleted along with the
    // customer's token. R-1's event is part of its saved entry, which signing out leaves alone.
    expect([await store.customerToken(), await store.calendarEventId('S-1'), await store.calendarEventId('R-1')]).toEqual([null, undefined, 'ev-1']);
    expect(backend.data.has('calendar_events')).toBe(false);
  });
});

describe('SecureStore tokens', () => {
  it('keeps the two tokens apart, and an empty token is a stored token', async () => {
    const backend = new MemoryBackend();
    const store = new SecureStore(backend);
    await store.saveStaffToken('S');
    await store.saveCustomerToken('');
    // Absence is null and nothing else. A truthiness test in the store or backend would turn the
    // empty token into a missing one.
    expect([await store.staffToken(), await store.customerToken()]).toEqual(['S', '']);
    await store.clearStaffToken();
    expect([await store.staffToken(), await store.customerToken()]).toEqual([null, '']);
    expect([...backend.data.keys()]).toEqual(['customer_token']);
  });
});

describe('web backend', () => {
  class MemoryStorage implements CipherStorage {
    readonly map = new Map<string, string>();
    get length() {
      return this.map.size;
    }
    key(i: number) {
      // Like Web Storage, gives null past the end. Positions shift when an entry is removed, so
      // code that deletes while counting upwards would skip entries.
      return [...this.map.keys()][i] ?? null;
    }
    getItem(k: string) {
      return this.map.get(k) ?? null;
    }
    setItem(k: string, v: string) {
      this.map.set(k, v);
    }
    removeItem(k: string) {
      this.map.delete(k);
    }
  }
  class MemoryKeys implements KeyHolder {
    key: CryptoKey | null = null;
    saves = 0;
    async load() {
      return this.key;
    }
    async save(k: CryptoKey) {
      // Counted so that a test can tell whether several writes shared one key or each made their
      // own.
      this.saves++;
      this.key = k;
    }
  }
  const subtle = webcrypto.subtle as unknown as SubtleCrypto;
  const random = (b: Uint8Array<ArrayBuffer>) => webcrypto.getRandomValues(b);
  // Each call gives a fresh backend with nothing in memory; what two of them share is only the
  // storage and key holder passed in.
  const backend = (storage: CipherStorage, keys: KeyHolder) => new WebSecureBackend({ storage, keys, subtle, random });

  it('round-trips values, survives a reload, and never stores them in clear', async () => {
    const storage = new MemoryStorage();
    const keys = new MemoryKeys();
    const first = backend(storage, keys);
    // Both writes start before any key exists. They must end up with a single saved key: with two,
    // the value written under the replaced one could no longer be read after a reload.
    await Promise.all([first.setItem('staff_token', 'secret-staff'), first.setItem('customer_token', 'secret-cust')]);
    expect(keys.saves).toBe(1);
    // A non-extractable key can be used by Web Crypto, but its bytes cannot be exported by script.
    expect(keys.key?.extractable).toBe(false);
    expect([...storage.map.values()].join()).not.toMatch(/secret/);

    const reloaded = new SecureStore(backend(storage, keys));
    expect(await reloaded.staffToken()).toBe('secret-staff');
    expect(await reloaded.customerToken()).toBe('secret-cust');
    await reloaded.clearStaffToken();
    expect(await reloaded.staffToken()).toBeNull();
  });

  it('resets itself when the data cannot be decrypted', async () => {
    const storage = new MemoryStorage();
    storage.setItem('other.app', 'kept');
    await backend(storage, new MemoryKeys()).setItem('staff_token', 'S');
    // Every `MemoryKeys` starts empty, so the two values are written under two different keys, and
    // neither is the one used below.
    await backend(storage, new MemoryKeys()).setItem('customer_token', 'C');

    // A new key (site data partly cleared) cannot read what the old one wrote.
    const lost = backend(storage, new MemoryKeys());
    expect(await lost.getItem('staff_token')).toBeNull();
    // One failed read clears the customer's entry as well as the one asked for, but leaves the
    // entry that belongs to another application.
    expect([...storage.map.keys()]).toEqual(['other.app']);
    await lost.setItem('staff_token', 'S2');
    expect(await lost.getItem('staff_token')).toBe('S2');
  });

  it('an entry moved under another name does not decrypt', async () => {
    const storage = new MemoryStorage();
    const keys = new MemoryKeys();
    const b = backend(storage, keys);
    await b.setItem('customer_token', 'C');
    // The stored text is intact and the key is the same, so the name it is read under is the only
    // thing that differs and must be enough to make decryption fail.
    storage.setItem('orvane.secure.staff_token', storage.getItem('orvane.secure.customer_token')!);
    expect(await b.getItem('staff_token')).toBeNull();
  });
});
