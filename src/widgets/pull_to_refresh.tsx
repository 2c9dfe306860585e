// Reading a page's data again: at once (the retry of an error view, a refresh button) or by pulling
// the list down, whose spinner turns until every read has its answer.
import { useQueryClient, type QueryKey } from '@tanstack/react-query';
import { useState, type ReactElement } from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';

import { invalidateKeys } from '@/app/invalidate';
import { palette } from '@/app/theme';
import { useStillShown } from '@/widgets/hooks';

export interface Reload {
  /** Reads the matching providers again now. */
  reload: () => Promise<void>;
  /** The list's pull-to-refresh control. */
  refreshControl: ReactElement<RefreshControlProps>;
}

/** A read to refresh: its options (as its area's factory builds them) or a key that starts the keys of several. */
export type Reloaded = QueryKey | { readonly queryKey: QueryKey };

export function useReload(...reads: readonly Reloaded[]): Reload {
  const qc = useQueryClient();
  const stillShown = useStillShown();
  const [refreshing, setRefreshing] = useState(false);
  const reload = async () => {
    await invalidateKeys(qc, ...reads.map((r) => (isKey(r) ? r : r.queryKey)));
  };
  const onRefresh = async () => {
    setRefreshing(true);
    try {
      await reload();
    } finally {
      if (stillShown()) setRefreshing(false);
    }
  };
  return {
    reload,
    refreshControl: <RefreshControl refreshing={refreshing} onRefresh={() => void onRefresh()} colors={[palette.bronze]} />,
  };
}

const isKey = (r: Reloaded): r is QueryKey => Array.isArray(r);
