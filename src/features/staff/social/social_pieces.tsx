// Small pieces of the social posts' screens: the status colours, the tonal button, and the
// drop-down of the edit form.
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Menu, Text } from 'react-native-paper';

import { inter, palette, type } from '@/app/theme';
import type { SocialOption } from '@/features/staff/staff_social_models';
import { Icon, type IconName } from '@/widgets/icons';

/** The colour of a post's status (list avatar; the post screen's chip at 25 % opacity). */
export function socialStatusColor(status: string): string {
  switch (status) {
    case 'draft':
      return '#B49A70';
    case 'scheduled':
      return '#56624F';
    case 'published':
      return '#A6B19F';
    case 'failed':
      return '#8C2F2F';
    default:
      return '#DED2C0';
  }
}

/** "#RRGGBB" at `alpha` (0–1), as an rgba() colour. */
export function withAlpha(hex: string, alpha: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

/** A filled button in the sand tone, for the second most important action. */
export function TonalButton({ label, icon, onPress }: { label: string; icon: IconName; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.tonal, pressed && { opacity: 0.85 }]}
    >
      <Icon name={icon} size={18} color={palette.ink} />
      <Text style={[type.labelLarge, { color: palette.ink }]}>{label}</Text>
    </Pressable>
  );
}

/** A labelled drop-down: the chosen option's label on a button; the options in a menu. */
export function Dropdown<T extends string | null>({
  label,
  value,
  options,
  onSelect,
}: {
  label: string;
  value: T;
  options: readonly { value: T; label: string }[];
  onSelect: (value: T) => void;
}) {
  const [open, setOpen] = useState(false);
  const chosen = options.find((o) => o.value === value)?.label ?? '';
  const anchor = (
    <Button
      mode="outlined"
      onPress={() => setOpen(true)}
      accessibilityLabel={`${label} : ${chosen}`}
      textColor={palette.ink}
      style={styles.dropdown}
      contentStyle={styles.dropdownContent}
      icon={({ size, color }) => <Icon name="arrow_drop_down" size={size} color={color} />}
      labelStyle={{ ...inter(400), fontSize: 16 }}
    >
      {chosen}
    </Button>
  );
  return (
    <View>
      <Text style={[type.bodySmall, { marginBottom: 4 }]}>{label}</Text>
      {open ? (
        <Menu visible onDismiss={() => setOpen(false)} anchor={anchor} contentStyle={{ backgroundColor: palette.white }}>
          {options.map((o) => (
            <Menu.Item
              key={o.value ?? 'none'}
              title={o.label}
              titleStyle={{ ...inter(400), color: palette.ink }}
              onPress={() => {
                onSelect(o.value);
                setOpen(false);
              }}
            />
          ))}
        </Menu>
      ) : (
        anchor
      )}
    </View>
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
  dropdown: { borderColor: palette.line, borderRadius: 14, backgroundColor: palette.white },
  dropdownContent: { justifyContent: 'space-between', flexDirection: 'row-reverse', height: 52 },
});
