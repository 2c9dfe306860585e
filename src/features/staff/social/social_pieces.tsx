// Small pieces of the social posts' screens: the status colours, the tonal button, and the
// server's options as drop-down choices.
import { Pressable, StyleSheet } from 'react-native';
import { ActivityIndicator, Text } from '@/widgets/paper';

import { palette, socialStatusColors, statusColorIn, type } from '@/app/theme';
import type { SocialOption } from '@/features/staff/staff_social_models';
import { Icon, type IconName } from '@/widgets/icons';

/** The colour of a post's status (list avatar; the post screen's chip at 25 % opacity). */
export function socialStatusColor(status: string): string {
  return statusColorIn(socialStatusColors, status);
}

/** A filled button in the sand tone, for the second most important action. */
export function TonalButton({
  label,
  icon,
  onPress,
  busy = false,
  disabled = false,
}: {
  label: string;
  icon: IconName;
  onPress: () => void;
  /** While its request runs: a ring instead of the icon, presses ignored. */
  busy?: boolean;
  disabled?: boolean;
}) {
  const off = busy || disabled;
  return (
    <Pressable
      onPress={off ? undefined : onPress}
      disabled={off}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: off, busy }}
      aria-busy={busy}
      style={({ pressed }) => [styles.tonal, disabled && { opacity: 0.5 }, pressed && !off && { opacity: 0.85 }]}
    >
      {busy ? <ActivityIndicator size={18} color={palette.ink} /> : <Icon name={icon} size={18} color={palette.ink} />}
      <Text style={[type.labelLarge, { color: palette.ink }]}>{label}</Text>
    </Pressable>
  );
}

/** Options of the server as drop-down choices. */
export const choicesOf = (options: readonly SocialOption[]) => options.map((o) => ({ value: o.value, label: o.label }));

const styles = StyleSheet.create({
  tonal: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 20,
    borderRadius: 24,
    backgroundColor: palette.sand,
  },
});
