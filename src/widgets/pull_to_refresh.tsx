// Reading a page's data again: at once (the retry of an error view, a refresh button) or by pulling
// the list down, whose spinner turns until every read has its answer.
import { useQueryClient, type InvalidateQueryFilters } from '@tanstack/react-query';
import { useState, type ReactElement } from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';

import { invalidate } from '@/app/invalidate';
import { palette } from '@/app/theme';
import { useStillShown } from '@/widgets/hooks';

export interface Reload {
  /** Reads the matching providers again now. */
  reload: () => Promise<void>;
  /** The list's pull-to-refresh control. */
  refreshControl: ReactElement<RefreshControlProps>;
}

export function useReload(...filters: InvalidateQueryFilters[]): Reload {
  const qc = useQueryClient();
  const stillShown = useStillShown();
  const [refreshing, setRefreshing] = useState(false);
  const reload = async () => {
    await Promise.all(filters.map((f) => invalidate(qc, f)));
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
