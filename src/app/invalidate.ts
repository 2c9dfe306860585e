import type { InvalidateQueryFilters, QueryClient, QueryKey } from '@tanstack/react-query';

/**
 * Drops the cached values of the matching providers and reads them again now. A read that is
 * still under way, or waiting between two automatic retries, starts again at once (what it
 * showed, data or error, stays on screen until the new answer).
 */
export async function invalidate(qc: QueryClient, filters: InvalidateQueryFilters): Promise<void> {
  await qc.cancelQueries(filters, { revert: false, silent: true });
  await qc.invalidateQueries(filters);
}

/** `invalidate` for each key: every provider whose key starts with one of them. */
export async function invalidateKeys(qc: QueryClient, ...keys: readonly QueryKey[]): Promise<void> {
  await Promise.all(keys.map((queryKey) => invalidate(qc, { queryKey })));
}
