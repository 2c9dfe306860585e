// Pieces shared by the staff pages: the top bar of every staff tab, with the menu that reaches
// every staff page, the web administration and sign-out.
import { useQuery } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Divider, IconButton, Menu, Text } from 'react-native-paper';

import { useRegistry } from '@/app/registry';
import { go, push } from '@/app/router';
import { inter, palette } from '@/app/theme';
import { websiteUrl } from '@/core/config';
import { openExternal } from '@/core/launcher';
import { staffUserProvider } from '@/features/staff/staff_providers';
import { useStaffSignOut } from '@/features/staff/staff_session';
import { Wordmark } from '@/widgets/brand_app_bar';
import { Icon, type IconName } from '@/widgets/icons';

type StaffMenuEntry = { value: string; label: string; icon: IconName; run: () => void } | 'divider';

/** The staff menu, in its order; "logout" runs the sign-out sequence given by the bar. */
export function staffMenu(signOut: () => void): readonly StaffMenuEntry[] {
  return [
    { value: 'site', label: 'Accueil du site', icon: 'storefront', run: () => go('/accueil') },
    'divider',
    { value: 'tableau', label: 'Tableau de bord', icon: 'dashboard', run: () => go('/equipe/tableau-de-bord') },
    { value: 'agenda', label: 'Agenda', icon: 'calendar_month', run: () => go('/equipe/agenda') },
    { value: 'nouveau', label: 'Nouveau rendez-vous', icon: 'add_circle_outline', run: () => push('/equipe/nouveau') },
    { value: 'clients', label: 'Clients', icon: 'people', run: () => go('/equipe/clients') },
    { value: 'bons', label: 'Bons cadeaux', icon: 'card_giftcard', run: () => push('/equipe/bons') },
    { value: 'scan', label: 'Scanner un bon', icon: 'qr_code_scanner', run: () => push('/equipe/bons/scanner') },
    { value: 'messages', label: 'Messages reçus', icon: 'mail', run: () => push('/equipe/messages') },
    { value: 'avis', label: 'Avis', icon: 'star', run: () => push('/equipe/avis') },
    { value: 'blocages', label: 'Créneaux bloqués', icon: 'block', run: () => push('/equipe/plus/blocages') },
    { value: 'attente', label: "Liste d'attente", icon: 'hourglass_bottom', run: () => push('/equipe/plus/attente') },
    'divider',
    {
      value: 'admin',
      label: 'Administration web',
      icon: 'open_in_browser',
      run: () => {
        void openExternal(websiteUrl('/admin'));
      },
    },
    { value: 'logout', label: 'Se déconnecter', icon: 'logout', run: signOut },
  ];
}

/**
 * The top bar of the staff tabs: the wordmark, the page's title with the signed-in member's
 * name, the given actions, a shortcut to the customer side and the staff menu.
 */
export function StaffAppBar({ title, actions = [] }: { title: string; actions?: ReactNode[] }) {
  const reg = useRegistry();
  const user = useQuery(staffUserProvider(reg)).data;
  const signOut = useStaffSignOut();
  const [open, setOpen] = useState(false);
  const insets = useSafeAreaInsets();
  const line = user ? `${title} · ${user.name}` : title;

  // The menu is mounted only while open: mounted closed, it would hold the focus on the web.
  const menuButton = (
    <IconButton
      icon={({ size, color }) => <Icon name="menu" size={size} color={color} />}
      iconColor={palette.ink}
      accessibilityLabel="Menu"
      onPress={() => setOpen(true)}
    />
  );
  return (
    <View style={[styles.bar, { marginTop: insets.top }]}>
      <View style={styles.title}>
        <Wordmark />
        <Text
          style={{ ...inter(400), fontSize: 12, color: palette.muted, marginTop: 3 }}
          numberOfLines={1}
          accessibilityRole="header"
          aria-level={1}
        >
          {line}
        </Text>
      </View>
      {actions}
      <IconButton
        icon={({ size, color }) => <Icon name="home" size={size} color={color} />}
        iconColor={palette.ink}
        accessibilityLabel="Accueil du site"
        onPress={() => go('/accueil')}
      />
      {open ? (
        <Menu
          visible
          onDismiss={() => setOpen(false)}
          anchorPosition="bottom"
          contentStyle={{ backgroundColor: palette.white }}
          anchor={menuButton}
        >
          {staffMenu(() => void signOut()).map((entry, i) =>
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
      ) : (
        menuButton
      )}
      <View style={{ width: 6 }} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 64, flexDirection: 'row', alignItems: 'center', backgroundColor: palette.cream, paddingLeft: 20 },
  title: { flex: 1, minWidth: 0 },
});
