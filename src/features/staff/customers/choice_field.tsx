// A drop-down field of the customer files: its label above, the chosen entry in an outlined button,
// the entries in a menu.
import { useState } from 'react';
import { View } from 'react-native';
import { Button, Menu, Text } from 'react-native-paper';

import { inter, palette, type } from '@/app/theme';
import { Icon } from '@/widgets/icons';

/**
 * `key` is what `value` and `onChange` carry and also the React key of the entry, so it must be
 * unique within a list; `label` is only shown.
 */
export interface Choice {
  key: string;
  label: string;
}

export function ChoiceField({
  label,
  choices,
  value,
  onChange,
}: {
  label: string;
  choices: readonly Choice[];
  value: string;
  onChange: (key: string) => void;
}) {
  // Only the open state lives here. The choice belongs to the parent: the button changes once
  // `onChange` has led to a new `value`.
  const [open, setOpen] = useState(false);
  // A `value` matching no key shows a dash, and no entry is marked as selected.
  const chosen = choices.find((c) => c.key === value)?.label ?? '—';
  const anchor = (
    <Button
      mode="outlined"
      onPress={() => setOpen(true)}
      accessibilityLabel={`${label} : ${chosen}`}
      aria-haspopup="menu"
      textColor={palette.ink}
      style={{ borderColor: palette.line, borderRadius: 14, backgroundColor: palette.white }}
      contentStyle={{ justifyContent: 'space-between', flexDirection: 'row-reverse', height: 52 }}
      icon={({ size, color }) => <Icon name="arrow_drop_down" size={size} color={color} />}
      labelStyle={{ ...inter(400), fontSize: 16 }}
    >
      {chosen}
    </Button>
  );
  // The menu is mounted only while open, with the same button as its anchor; closing it removes
  // the menu and leaves the button in its place.
  return (
    <View>
      <Text style={[type.bodySmall, { marginBottom: 4 }]}>{label}</Text>
      {open ? (
        <Menu visible onDismiss={() => setOpen(false)} anchor={anchor} contentStyle={{ backgroundColor: palette.white }}>
          {choices.map((c) => (
            <Menu.Item
              key={c.key}
              title={c.label}
              accessibilityLabel={c.label}
              accessibilityState={{ selected: c.key === value }}
              titleStyle={{ ...inter(c.key === value ? 600 : 400), color: palette.ink }}
              onPress={() => {
                // Closes first, then reports. Picking the entry already chosen calls `onChange` as
                // well, so the parent must accept an unchanged key.
                setOpen(false);
                onChange(c.key);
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
