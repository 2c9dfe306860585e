// A live search over the customer files: one request per change of the text, and only the answer
// to the latest one is shown. Answers come back in any order (a short text matches more files and
// may answer after a longer one typed since): an answer to an earlier text that arrives late is
// dropped, so the list always matches what the field says.
import { useCallback, useMemo, useRef, useState } from 'react';

import { useRegistry } from '@/app/registry';
import { asApiException } from '@/core/api_client';
import type { StaffCustomer } from '@/features/staff/staff_models';
import { staffRepositoryProvider } from '@/features/staff/staff_providers';
import { useStillShown } from '@/widgets/hooks';

export interface CustomerSearch {
  /** The answer to the latest search that succeeded (empty at start and after `clear`). */
  readonly results: readonly StaffCustomer[];
  /** The latest search has not answered yet. */
  readonly busy: boolean;
  /** The message of the latest search when it failed; the previous results stay. */
  readonly error: string | null;
  /** Searches `text` with its blanks around removed; earlier searches still running are dropped. */
  search(text: string): void;
  /** Empties the results at once; searches still running are dropped. */
  clear(): void;
}

export function useCustomerSearch(): CustomerSearch {
  const reg = useRegistry();
  const stillShown = useStillShown();
  const latest = useRef(0);
  const [results, setResults] = useState<readonly StaffCustomer[]>([]);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const search = useCallback(
    (text: string) => {
      const ticket = ++latest.current;
      setBusy(true);
      setError(null);
      const current = () => stillShown() && ticket === latest.current;
      reg
        .get(staffRepositoryProvider)
        .customers(text.trim())
        .then(
          (found) => {
            if (!current()) return;
            setResults(found);
            setBusy(false);
          },
          (e: unknown) => {
            if (!current()) return;
            setError(asApiException(e).message);
            setBusy(false);
          },
        );
    },
    [reg, stillShown],
  );

  const clear = useCallback(() => {
    latest.current += 1;
    setResults([]);
    setBusy(false);
    setError(null);
  }, []);

  return useMemo(() => ({ results, busy, error, search, clear }), [results, busy, error, search, clear]);
}
