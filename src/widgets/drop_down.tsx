// A drop-down field: its label above, the chosen entry in an outlined button, the entries in a
// list box under it (the chosen one marked).
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from '@/widgets/paper';

import { inter, palette, type } from '@/app/theme';
import type { Choice } from '@/widgets/choice';
import { Icon } from '@/widgets/icons';
import { PopupMenu } from '@/widgets/menu_frame';

export function DropDown<T extends string | number | null>({
  label,
  options,
  value,
  onSelect,
  placeholder = '',
}: {
  label: string;
  options: readonly Choice<T>[];
  value: T;
  onSelect: (value: T) => void;
  /** Shown in the button while no entry matches `value`. */
  placeholder?: string;
}) {
  const chosen = options.find((o) => o.value === value)?.label;
  return (
    <View>
      <Text style={[type.bodySmall, { marginBottom: 4 }]}>{label}</Text>
      <PopupMenu
        kind="listbox"
        label={label}
        entries={options.map((o) => ({
          key: String(o.value),
          label: o.label,
          selected: o.value === value,
          onChoose: () => onSelect(o.value),
        }))}
        anchor={({ open, expanded }) => (
          // A plain pressable rather than Paper's button, which would put the pop-up's state on its frame.
          <Pressable
            onPress={open}
            accessibilityRole="button"
            accessibilityLabel={chosen ? `${label} : ${chosen}` : label}
            aria-haspopup="listbox"
            aria-expanded={expanded}
            style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          >
            <Text style={[inter(400), styles.text]}>{chosen ?? placeholder}</Text>
            <Icon name="arrow_drop_down" size={24} color={palette.ink} />
          </Pressable>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
    minHeight: 52,
    paddingLeft: 16,
    paddingRight: 12,
    paddingVertical: 8,
    borderWidth: 1,
    borderColor: palette.line,
    borderRadius: 14,
    backgroundColor: palette.white,
  },
  pressed: { backgroundColor: palette.sand },
  text: { fontSize: 16, lineHeight: 22, color: palette.ink, textAlign: 'left', flexShrink: 1 },
});
