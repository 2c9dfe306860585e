import { useQuery, useQueryClient, type QueryClient, type QueryKey, type UseQueryOptions, type UseQueryResult } from '@tanstack/react-query';
import { useContext, useState, type ReactNode } from 'react';
import { View } from 'react-native';
import { ActivityIndicator, Text } from '@/widgets/paper';

import { invalidate, invalidateKeys } from '@/app/invalidate';
import { RegistryContext } from '@/app/registry';
import { palette, spacing, type } from '@/app/theme';
import { asApiException, isConnectionFailure } from '@/core/api_client';
import { Icon } from '@/widgets/icons';
import { OutlinedButton } from '@/widgets/ui';

export function Loading({ padding = 0 }: { padding?: number }) {
  return (
    <View style={{ flex: padding ? undefined : 1, alignItems: 'center', justifyContent: 'center', paddingVertical: padding }}>
      <ActivityIndicator color={palette.bronze} accessibilityLabel="Chargement" />
    </View>
  );
}

export function ErrorView({ error, onRetry }: { error: unknown; onRetry?: () => void }) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', margin: 24 }} accessibilityRole="alert">
      <Icon name="cloud_off_outlined" size={40} color={palette.muted} />
      <Text style={[type.bodyLarge, { textAlign: 'center', marginTop: spacing.m }]}>{asApiException(error).message}</Text>
      <OutlinedButton label="Réessayer" onPress={onRetry} style={{ alignSelf: 'center', marginTop: spacing.l }} />
    </View>
  );
}

/** What a screen shows for one query. */
export type Shown<T> = { kind: 'loading' } | { kind: 'error'; error: unknown } | { kind: 'data'; data: T };

/**
 * The loading / error / data state of a query as the screens show it:
 * - a failed attempt shows its error at once, while the query client goes on
 *   retrying behind it (a retry that succeeds brings the data);
 * - a refetch after an invalidation keeps showing what was there, data or
 *   error: `hold` keeps the error shown through a retry asked for by the user
 *   (the query forgets its failures when a new read starts);
 * - only a first load (or a new key) shows the spinner;
 * - where answers are kept on the device, one that cannot be renewed for want of a connection
 *   stays shown (the offline bar says so).
 */
export function useShown<T>(value: UseQueryResult<T>): Shown<T> & { hold: () => void } {
  const [remembered, setRemembered] = useState<{ error: unknown; held: boolean } | null>(null);
  const keeps = useContext(RegistryContext)?.offline != null;
  const reason = value.failureReason != null ? value.failureReason : value.status === 'error' ? value.error : null;
  const failed = keeps && value.data !== undefined && isConnectionFailure(reason) ? null : reason;
  if (failed != null && remembered?.error !== failed) setRemembered({ error: failed, held: false });
  if ((value.status === 'success' || value.data !== undefined) && failed == null && remembered !== null) setRemembered(null);
  const hold = () => setRemembered((r) => (r === null ? r : { ...r, held: true }));

  if (failed != null) return { kind: 'error', error: failed, hold };
  if (value.status === 'success' || (failed == null && value.data !== undefined)) return { kind: 'data', data: value.data as T, hold };
  if (remembered !== null && (remembered.held || value.errorUpdateCount > 0)) {
    return { kind: 'error', error: remembered.error, hold };
  }
  return { kind: 'loading', hold };
}

/**
 * What a retry reads again: the read's own key (by default), more keys, or a named
 * invalidation set of the read's area.
 */
export type Retry = readonly QueryKey[] | ((qc: QueryClient) => Promise<void>);

interface AsyncViewProps<T, K extends QueryKey> {
  /** The read, as its area's factory builds it: `AsyncView` reads it itself, unless the screen hands its own result as `value`. */
  query: UseQueryOptions<T, Error, T, K>;
  /** The screen's own result of `query`, when it needs it besides what `AsyncView` shows. */
  value?: UseQueryResult<T>;
  /** What « Réessayer » reads again (at once, even between two automatic attempts): `query` by default. */
  retry?: Retry;
  data: (value: T) => ReactNode;
}

/**
 * Loading / error / data switch over one read, by the rules of `useShown`; its error view's
 * « Réessayer » reads it again at once.
 */
export function AsyncView<T, K extends QueryKey>(props: AsyncViewProps<T, K>) {
  return props.value !== undefined ? <ReadShown {...props} value={props.value} /> : <Read {...props} />;
}

function Read<T, K extends QueryKey>(props: AsyncViewProps<T, K>) {
  return <ReadShown {...props} value={useQuery(props.query)} />;
}

function ReadShown<T, K extends QueryKey>({ query, value, retry, data }: AsyncViewProps<T, K> & { value: UseQueryResult<T> }) {
  const qc = useQueryClient();
  const shown = useShown(value);
  if (shown.kind === 'loading') return <Loading />;
  if (shown.kind === 'error') {
    const onRetry = () => {
      shown.hold();
      void readAgain(qc, query.queryKey, retry);
    };
    return <ErrorView error={shown.error} onRetry={onRetry} />;
  }
  return <>{data(shown.data)}</>;
}

function readAgain(qc: QueryClient, queryKey: QueryKey, retry: Retry | undefined): Promise<void> {
  if (retry === undefined) return invalidate(qc, { queryKey, exact: true });
  if (typeof retry === 'function') return retry(qc);
  return invalidateKeys(qc, ...retry);
}
