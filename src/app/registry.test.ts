/*
 * Checks how failed reads are retried and reported, and how the registry builds its singletons.
 * The retry helpers are first called directly, then through a real query client under fake timers,
 * which shows that the client is wired to them. The 401 handlers live in a set shared by the whole
 * module, so the test that registers one must also remove it.
 */
import { QueryObserver } from '@tanstack/react-query';

import { isRetryable, makeQueryClient, onUnauthorizedRead, Registry, retryDelay, retryRule } from '@/app/registry';
import { ApiException } from '@/core/api_client';
import { RecordError } from '@/core/records';

describe('retry rule', () => {
  test('delays grow from 200 ms and stop at 6.4 s', () => {
    // Attempt 5 gives 200 × 2^5 = 6400, exactly the cap; attempt 6 would give 12800 and is held
    // there.
    expect([0, 1, 2, 3, 4, 5, 6, 9].map(retryDelay)).toEqual([200, 400, 800, 1600, 3200, 6400, 6400, 6400]);
  });

  test('only exceptions are retried, not programming errors', () => {
    expect(isRetryable(new ApiException('Connexion impossible.'))).toBe(true);
    expect(isRetryable(new Error('The keystore is locked'))).toBe(true);
    expect(isRetryable(new TypeError('x is undefined'))).toBe(false);
    expect(isRetryable(new RecordError('rendez-vous'))).toBe(false);
    expect(isRetryable('text')).toBe(false);
  });

  test('a 4xx refusal is final at once, but for a timeout and too many requests', () => {
    const cases: [number | undefined, boolean][] = [
      [undefined, true],
      [500, true],
      [503, true],
      [408, true],
      [429, true],
      [400, false],
      [401, false],
      [403, false],
      [404, false],
      [409, false],
      [422, false],
    ];
    for (const [status, retried] of cases) {
      // The status is compared along with the result so that a failure names the case that broke.
      // A count of 0 leaves the retry limit out of play.
      expect([status, retryRule(0, new ApiException('x', { status }))]).toEqual([status, retried]);
    }
  });

  test('a failing read is tried 11 times in all, then fails', async () => {
    jest.useFakeTimers();
    try {
      const qc = makeQueryClient();
      let calls = 0;
      const observer = new QueryObserver(qc, {
        queryKey: ['t'],
        queryFn: async () => {
          calls++;
          throw new ApiException('Une erreur est survenue.', { status: 500 });
        },
      });
      const unsubscribe = observer.subscribe(() => {});
      // The ten waits add up to 38.2 s (6.2 s for the first five, then five of 6.4 s), so 60 s
      // covers them all. The async form lets the promises between timers settle.
      await jest.advanceTimersByTimeAsync(60_000);
      // Failure counts 0 to 9 allow a retry and 10 does not: one first call plus ten retries.
      expect(calls).toBe(11);
      expect(observer.getCurrentResult().status).toBe('error');
      unsubscribe();

      let typeErrors = 0;
      const other = new QueryObserver(qc, {
        queryKey: ['u'],
        queryFn: async () => {
          typeErrors++;
          throw new TypeError('bug');
        },
      });
      const unsub2 = other.subscribe(() => {});
      // If this error were retried, five more calls would fit in 10 s (the fifth at 6.2 s), so a
      // count of 1 proves that none was made.
      await jest.advanceTimersByTimeAsync(10_000);
      expect(typeErrors).toBe(1);
      unsub2();
    } finally {
      jest.useRealTimers();
    }
  });
});

test('a read refused with 401 reaches the registered handlers once, with its key; other failures do not', async () => {
  const seen: unknown[] = [];
  const stop = onUnauthorizedRead((_qc, key) => seen.push(key));
  try {
    const qc = makeQueryClient();
    // The rejection is created only when the query runs, so no promise is left rejected without a
    // handler.
    const fail = (status: number) => () => Promise.reject(new ApiException('Refusé.', { status }));
    // A 401 is a final refusal, so the read fails without any retry delay and real timers suffice
    // here.
    await qc.fetchQuery({ queryKey: ['staffDay', '2026-12-21'], queryFn: fail(401) }).catch(() => undefined);
    await qc.fetchQuery({ queryKey: ['staffDay', '2026-12-22'], queryFn: fail(403) }).catch(() => undefined);
    expect(seen).toEqual([['staffDay', '2026-12-21']]);
  } finally {
    stop();
  }
});

describe('plain providers', () => {
  test('each is built once, on first use; a registry built with a stand-in uses it instead', () => {
    let built = 0;
    // Counts its own calls, and reads the origin to show that a provider receives the registry
    // building it.
    const counter = (reg: Registry) => ({ n: ++built, origin: reg.origin });
    const reg = new Registry({ origin: 'http://salon.test' });
    expect(built).toBe(0);
    expect(reg.get(counter)).toBe(reg.get(counter));
    expect(reg.get(counter)).toEqual({ n: 1, origin: 'http://salon.test' });

    const fake = { n: 0, origin: 'fake' };
    const other = new Registry({ provided: [[counter, fake]] });
    expect(other.get(counter)).toBe(fake);
    // Still 1 from the first registry: the value given in "provided" was stored under the
    // provider's key, so the provider did not run again.
    expect(built).toBe(1);
  });
});
