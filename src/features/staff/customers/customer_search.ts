// A live search over the customer files: one request per change of the text, and only the answer
// to the latest one is shown. Answers come back in any order (a short text matches more files and
// may answer after a longer one typed since): each text is its own read, and the list shows the
// read of the text the field holds, so a late answer to an earlier text is never shown.
import { useQuery } from '@tanstack/react-query';
import { useCallback, useMemo, useState } from 'react';

import { useRegistry } from '@/app/registry';
import { asApiException } from '@/core/api_client';
import type { StaffCustomer } from '@/features/staff/staff_models';
import { staffCustomerSearchProvider } from '@/features/staff/staff_providers';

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

const NONE: readonly StaffCustomer[] = [];

export function useCustomerSearch(): CustomerSearch {
  const reg = useRegistry();
  // The text searched; null before any search and after `clear`.
  const [text, setText] = useState<string | null>(null);
  const read = useQuery({ ...staffCustomerSearchProvider(reg, text ?? ''), enabled: text !== null });
  // The latest answer that succeeded stays shown while the next text is asked, and when it fails.
  const [kept, setKept] = useState<readonly StaffCustomer[]>(NONE);
  const answered = text !== null && read.status === 'success' ? read.data : undefined;
  if (answered !== undefined && answered !== kept) setKept(answered);

  const results = text === null ? NONE : (answered ?? kept);
  const busy = text !== null && read.fetchStatus === 'fetching';
  const error = text !== null && read.status === 'error' && !busy ? asApiException(read.error).message : null;

  const search = useCallback((next: string) => setText(next.trim()), []);
  const clear = useCallback(() => {
    setText(null);
    setKept(NONE);
  }, []);

  return useMemo(() => ({ results, busy, error, search, clear }), [results, busy, error, search, clear]);
}
