import type { UseQueryResult } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';
import { View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { palette, spacing, type } from '@/app/theme';
import { asApiException } from '@/core/api_client';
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
 * - only a first load (or a new key) shows the spinner.
 */
export function useShown<T>(value: UseQueryResult<T>): Shown<T> & { hold: () => void } {
  const [remembered, setRemembered] = useState<{ error: unknown; held: boolean } | null>(null);
  const failed = value.failureReason != null ? value.failureReason : value.status === 'error' ? value.error : null;
  if (failed != null && remembered?.error !== failed) setRemembered({ error: failed, held: false });
  if (value.status === 'success' && failed == null && remembered !== null) setRemembered(null);
  const hold = () => setRemembered((r) => (r === null ? r : { ...r, held: true }));

  if (failed != null) return { kind: 'error', error: failed, hold };
  if (value.status === 'success') return { kind: 'data', data: value.data, hold };
  if (remembered !== null && (remembered.held || value.errorUpdateCount > 0)) {
    return { kind: 'error', error: remembered.error, hold };
  }
  return { kind: 'loading', hold };
}

/** Loading / error / data switch over one query, by the rules of `useShown`. */
export function AsyncView<T>({
  value,
  data,
  onRetry,
}: {
  value: UseQueryResult<T>;
  data: (value: T) => ReactNode;
  onRetry?: () => void;
}) {
  const shown = useShown(value);
  if (shown.kind === 'loading') return <Loading />;
  if (shown.kind === 'error') {
    const retry = () => {
      shown.hold();
      onRetry?.();
    };
    return <ErrorView error={shown.error} onRetry={onRetry ? retry : undefined} />;
  }
  return <>{data(shown.data)}</>;
}
