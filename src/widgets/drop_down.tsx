// A drop-down field: its label above, the chosen entry in an outlined button, the entries in a
// list box under it (the chosen one marked).
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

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
          <Button
            mode="outlined"
            onPress={open}
            accessibilityLabel={chosen ? `${label} : ${chosen}` : label}
            aria-haspopup="listbox"
            aria-expanded={expanded}
            textColor={palette.ink}
            style={styles.button}
            contentStyle={styles.content}
            icon={({ size, color }) => <Icon name="arrow_drop_down" size={size} color={color} />}
            labelStyle={[inter(400), styles.text]}
          >
            {chosen ?? placeholder}
          </Button>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  button: { borderColor: palette.line, borderRadius: 14, backgroundColor: palette.white },
  content: { justifyContent: 'space-between', flexDirection: 'row-reverse', minHeight: 52 },
  text: { fontSize: 16, textAlign: 'left', flexShrink: 1 },
});
