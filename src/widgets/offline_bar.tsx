// The bar at the top of every page while the app shows kept answers because the salon's server
// cannot be reached: it says since when those answers date, and goes at the first fresh answer.
import { format } from 'date-fns/format';
import { useContext, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { RegistryContext } from '@/app/registry';
import { inter, roles, spacing } from '@/app/theme';
import { heure } from '@/core/formatters';
import { Icon } from '@/widgets/icons';

/** "Hors ligne · données du 14/03 à 09:05", in local time. */
export function offlineText(receivedAt: Date): string {
  return `Hors ligne · données du ${format(receivedAt, 'dd/MM')} à ${heure(receivedAt)}`;
}

const never = () => () => {};
const none = () => null;

/** When the oldest answer shown offline was received; null while online (or when nothing is kept). */
export function useOfflineSince(): number | null {
  const offline = useContext(RegistryContext)?.offline ?? null;
  return useSyncExternalStore(offline?.subscribe ?? never, offline ? () => offline.shownSince() : none);
}

/** The pages under the offline bar, which takes the top of the screen (and its inset) while shown. */
export function OfflineFrame({ children }: { children: ReactNode }) {
  const keeps = useContext(RegistryContext)?.offline != null;
  if (!keeps) return <>{children}</>;
  return <Framed>{children}</Framed>;
}

function Framed({ children }: { children: ReactNode }) {
  const since = useOfflineSince();
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.frame}>
      {since === null ? null : (
        <View
          style={[styles.bar, { paddingTop: spacing.s + insets.top }]}
          accessible
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
        >
          <Icon name="cloud_off_outlined" size={18} color={roles.onDark} />
          <Text style={styles.text}>{offlineText(new Date(since))}</Text>
        </View>
      )}
      {/* The bar already keeps the pages clear of the status bar. */}
      <SafeAreaInsetsContext.Provider value={since === null ? insets : { ...insets, top: 0 }}>{children}</SafeAreaInsetsContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.s,
    paddingHorizontal: spacing.xl,
    paddingBottom: spacing.s,
    backgroundColor: roles.dark,
  },
  text: { ...inter(500), flexShrink: 1, fontSize: 14, lineHeight: 20, color: roles.onDark },
});
