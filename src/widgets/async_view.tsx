import type { UseQueryResult } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { palette, type } from '@/app/theme';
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
      <View style={{ height: 12 }} />
      <Text style={[type.bodyLarge, { textAlign: 'center' }]}>{asApiException(error).message}</Text>
      <View style={{ height: 16 }} />
      <OutlinedButton label="Réessayer" onPress={onRetry} style={{ alignSelf: 'center' }} />
    </View>
  );
}

/**
 * Loading / error / data switch over one query. A refetch after an
 * invalidation keeps showing what was there (data or error).
 */
export function AsyncView<T>({
  value,
  data,
  onRetry,
}: {
  value: UseQueryResult<T>;
  data: (value: T) => ReactNode;
  onRetry?: () => void;
}) {
  if (value.status === 'pending') return <Loading />;
  if (value.status === 'error') return <ErrorView error={value.error} onRetry={onRetry} />;
  return <>{data(value.data)}</>;
}
