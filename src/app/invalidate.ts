import { partialMatchKey, type InvalidateQueryFilters, type QueryClient, type QueryKey } from '@tanstack/react-query';

/**
 * Drops the cached values of the matching providers and reads them again now. A read that is
 * still under way, or waiting between two automatic retries, starts again at once (what it
 * showed, data or error, stays on screen until the new answer).
 */
export async function invalidate(qc: QueryClient, filters: InvalidateQueryFilters): Promise<void> {
  await qc.cancelQueries(filters, { revert: false, silent: true });
  await qc.invalidateQueries(filters);
}

/**
 * `invalidate` for every provider whose key starts with one of `keys`. They are all marked stale
 * in one pass, before any of them is read again, so that a read that waits on another (a list on
 * the profile) never reads the value it is meant to replace.
 */
export function invalidateKeys(qc: QueryClient, ...keys: readonly QueryKey[]): Promise<void> {
  return invalidate(qc, { predicate: (q) => keys.some((key) => partialMatchKey(q.queryKey, key)) });
}
