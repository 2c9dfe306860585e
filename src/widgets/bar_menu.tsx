import { IconButton } from '@/widgets/paper';

import { palette } from '@/app/theme';
import { Icon, type IconName } from '@/widgets/icons';
import { PopupMenu } from '@/widgets/menu_frame';

/** One entry of a top bar's menu, or a divider between two groups. */
export type MenuEntry = { value: string; label: string; icon: IconName; run: () => void } | 'divider';

/** The "Menu" button of a top bar and the list it opens; choosing an entry closes it, then runs it. */
export function BarMenu({ entries }: { entries: readonly MenuEntry[] }) {
  return (
    <PopupMenu
      kind="menu"
      label="Menu"
      align="end"
      entries={entries.map((entry) =>
        entry === 'divider'
          ? entry
          : {
              key: entry.value,
              label: entry.label,
              icon: <Icon name={entry.icon} size={24} color={palette.bronze} />,
              onChoose: entry.run,
            },
      )}
      anchor={({ open, expanded }) => (
        <IconButton
          icon={({ size, color }) => <Icon name="menu" size={size} color={color} />}
          iconColor={palette.ink}
          style={{ borderWidth: 0 }}
          accessibilityLabel="Menu"
          aria-haspopup="menu"
          aria-expanded={expanded}
          onPress={open}
        />
      )}
    />
  );
}
