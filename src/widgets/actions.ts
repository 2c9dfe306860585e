// The one write path of the screens: run an operation, then, if the screen is still shown, say
// how it went in the message bar. The cached data it changed is reloaded either way: the server
// holds the change whether or not the customer is still looking. While an operation runs, and
// until what it changed has been read again, the action is pending: its buttons show that they
// are busy, and a second press is ignored (the screen still shows the state before the change).
import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback, useMemo, useRef, useState } from 'react';

import { asApiException, type ApiException } from '@/core/api_client';
import { useStillShown } from '@/widgets/hooks';
import { showMessage } from '@/widgets/messages';

export interface ActionOptions<T> {
  /** Shown in the message bar after a success (nothing when absent or when it gives undefined). */
  success?: string | ((result: T) => string | undefined);
  /** How long the success text stays, in seconds (4 by default). */
  seconds?: number;
  /** How long a failure's message stays, in seconds (as `seconds` by default). */
  failureSeconds?: number;
  /** Which of the screen's operations this is, so that only its own button shows the ring. */
  name?: string;
  /** The named invalidation set of what the operation changed; called after a success. */
  invalidate?: (qc: QueryClient, result: T) => unknown;
  /** Where a failure's message goes instead of the message bar (a sheet's own error box). */
  onFailure?: (message: string) => void;
  /** What the screen does after a failure, besides saying it (still shown only). */
  onError?: (error: ApiException) => void;
}

export interface Actions {
  /**
   * Runs `operation`. Gives its result when it succeeded (undefined when it failed), so that the
   * screen can go on; what it does next to itself (close, navigate) waits for `stillShown()`.
   * While an earlier operation of the same action still runs, it does nothing and gives undefined.
   */
  run<T>(operation: () => Promise<T>, options?: ActionOptions<T>): Promise<T | undefined>;
  /** An operation is running: its button is busy and ignores presses. */
  pending: boolean;
  /** Whether the operation of that `name` is the one running (its button shows the ring). */
  busy(name: string): boolean;
  /** false once the screen has gone: a later answer changes nothing on it. */
  stillShown(): boolean;
}

export function useAction(): Actions {
  const qc = useQueryClient();
  const stillShown = useStillShown();
  // The ref answers a second press that comes before the busy state has been drawn.
  const running = useRef(false);
  const [pending, setPending] = useState<{ name: string | undefined } | null>(null);

  const run = useCallback(
    async <T>(operation: () => Promise<T>, options: ActionOptions<T> = {}): Promise<T | undefined> => {
      if (running.current) return undefined;
      running.current = true;
      setPending({ name: options.name });
      const release = () => {
        running.current = false;
        if (stillShown()) setPending(null);
      };
      let result: T;
      try {
        result = await operation();
      } catch (e) {
        release();
        if (!stillShown()) return undefined;
        const error = asApiException(e);
        if (options.onFailure) options.onFailure(error.message);
        else showMessage(error.message, options.failureSeconds ?? options.seconds ?? 4);
        options.onError?.(error);
        return undefined;
      }
      // Until the changed reads are back, the screen still offers what was just done.
      if (options.invalidate) {
        void Promise.resolve()
          .then(() => options.invalidate?.(qc, result))
          .catch(() => undefined)
          .finally(release);
      } else release();
      if (!stillShown()) return result;
      const text = typeof options.success === 'function' ? options.success(result) : options.success;
      if (text !== undefined) showMessage(text, options.seconds ?? 4);
      return result;
    },
    [qc, stillShown],
  );

  const busy = useCallback((name: string) => pending !== null && pending.name === name, [pending]);
  return useMemo(() => ({ run, pending: pending !== null, busy, stillShown }), [run, pending, busy, stillShown]);
}
