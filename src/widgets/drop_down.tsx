// A drop-down field: its label above, the chosen entry in an outlined button, the entries in a
// menu (the chosen one marked).
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Menu, Text } from 'react-native-paper';

import { inter, palette, type } from '@/app/theme';
import type { Choice } from '@/widgets/choice';
import { Icon } from '@/widgets/icons';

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
  const [open, setOpen] = useState(false);
  const chosen = options.find((o) => o.value === value)?.label;
  const anchor = (
    <Button
      mode="outlined"
      onPress={() => setOpen(true)}
      accessibilityLabel={chosen ? `${label} : ${chosen}` : label}
      aria-haspopup="menu"
      textColor={palette.ink}
      style={styles.button}
      contentStyle={styles.content}
      icon={({ size, color }) => <Icon name="arrow_drop_down" size={size} color={color} />}
      labelStyle={[inter(400), styles.text]}
    >
      {chosen ?? placeholder}
    </Button>
  );
  return (
    <View>
      <Text style={[type.bodySmall, { marginBottom: 4 }]}>{label}</Text>
      {open ? (
        <Menu visible onDismiss={() => setOpen(false)} anchor={anchor} contentStyle={{ backgroundColor: palette.white }}>
          {options.map((o) => (
            <Menu.Item
              key={String(o.value)}
              title={o.label}
              accessibilityLabel={o.label}
              accessibilityState={{ selected: o.value === value }}
              titleStyle={{ ...inter(o.value === value ? 600 : 400), color: palette.ink }}
              onPress={() => {
                setOpen(false);
                onSelect(o.value);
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

const styles = StyleSheet.create({
  button: { borderColor: palette.line, borderRadius: 14, backgroundColor: palette.white },
  content: { justifyContent: 'space-between', flexDirection: 'row-reverse', minHeight: 52 },
  text: { fontSize: 16, textAlign: 'left', flexShrink: 1 },
});
