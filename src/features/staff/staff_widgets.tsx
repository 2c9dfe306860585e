// Pieces shared by the staff pages: the top bar of every staff tab, with the menu that reaches
// every staff page, the web administration and sign-out.
import { useQuery } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { IconButton, Text } from '@/widgets/paper';

import { useRegistry } from '@/app/registry';
import { go, push } from '@/app/router';
import { inter, palette } from '@/app/theme';
import { websiteUrl } from '@/core/config';
import { openExternal } from '@/core/launcher';
import { staffUserProvider } from '@/features/staff/staff_providers';
import { useStaffSignOut } from '@/features/staff/staff_session';
import { Wordmark } from '@/widgets/brand_app_bar';
import { BarMenu, type MenuEntry } from '@/widgets/bar_menu';
import { Icon } from '@/widgets/icons';

/** The staff menu, in its order; "logout" runs the sign-out sequence given by the bar. */
export function staffMenu(signOut: () => void): readonly MenuEntry[] {
  // The dividers make three groups: the customer site, the staff pages, then the web
  // administration with sign-out. Each entry carries its own action, so adding a page takes one
  // more entry here and nothing in the bar.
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
        // The address is built when the entry is chosen, not when the menu is. The result is
        // dropped: nothing here waits for the opening or tells the user how it went.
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
  // Undefined until the query has an answer, and possibly null after it. The bar draws in both
  // cases, since sending a visitor without a staff member to the sign-in is the work of
  // useStaffUserCheck, which reads the same provider.
  const user = useQuery(staffUserProvider(reg)).data;
  // A hook, so it has to be called here on each render; staffMenu is a plain function and receives
  // the resulting callback as an argument.
  const signOut = useStaffSignOut();
  const insets = useSafeAreaInsets();
  // With the title "Agenda" and a member named Alice this gives "Agenda · Alice"; without a user,
  // the title stands alone.
  const line = user ? `${title} · ${user.name}` : title;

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
      <BarMenu entries={staffMenu(() => void signOut())} />
      <View style={{ width: 6 }} />
    </View>
  );
}

/**
 * The title block takes the width the buttons leave, and its zero minimum lets it shrink below its
 * text, so a long name is cut on its single line and does not push the buttons out. The bar has no
 * right padding: the 6-wide spacer after the menu stands in for it.
 */
const styles = StyleSheet.create({
  bar: { height: 64, flexDirection: 'row', alignItems: 'center', backgroundColor: palette.cream, paddingLeft: 20 },
  title: { flex: 1, minWidth: 0 },
});
