import type { InvalidateQueryFilters, QueryClient } from '@tanstack/react-query';

/**
 * Drops the cached values of the matching providers and reads them again now. A read that is
 * still under way, or waiting between two automatic retries, starts again at once (what it
 * showed, data or error, stays on screen until the new answer).
 */
export async function invalidate(qc: QueryClient, filters: InvalidateQueryFilters): Promise<void> {
  await qc.cancelQueries(filters, { revert: false, silent: true });
  await qc.invalidateQueries(filters);
}
