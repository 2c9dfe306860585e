import { useState } from 'react';
import { Divider, IconButton, Menu } from 'react-native-paper';

import { inter, palette } from '@/app/theme';
import { Icon, type IconName } from '@/widgets/icons';

/** One entry of a top bar's menu, or a divider between two groups. */
export type MenuEntry = { value: string; label: string; icon: IconName; run: () => void } | 'divider';

/** The "Menu" button of a top bar and the list it opens; choosing an entry closes it, then runs it. */
export function BarMenu({ entries }: { entries: readonly MenuEntry[] }) {
  const [open, setOpen] = useState(false);
  // The menu is mounted only while open: mounted closed, it would hold the focus on the web.
  const button = (
    <IconButton
      icon={({ size, color }) => <Icon name="menu" size={size} color={color} />}
      iconColor={palette.ink}
      style={{ borderWidth: 0 }}
      accessibilityLabel="Menu"
      onPress={() => setOpen(true)}
    />
  );
  if (!open) return button;
  return (
    <Menu visible onDismiss={() => setOpen(false)} anchorPosition="bottom" contentStyle={{ backgroundColor: palette.white }} anchor={button}>
      {entries.map((entry, i) =>
        entry === 'divider' ? (
          <Divider key={`d${i}`} style={{ backgroundColor: palette.line }} />
        ) : (
          <Menu.Item
            key={entry.value}
            title={entry.label}
            accessibilityLabel={entry.label}
            leadingIcon={({ size }) => <Icon name={entry.icon} size={size} color={palette.bronze} />}
            titleStyle={{ ...inter(400), color: palette.ink }}
            onPress={() => {
              setOpen(false);
              entry.run();
            }}
          />
        ),
      )}
    </Menu>
  );
}
