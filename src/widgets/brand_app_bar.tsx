/*
 * Draws the bar at the head of the customer pages: a pressable logo and wordmark leading to the
 * home route, then the page's own actions, then a menu. The menu is a constant table handed to
 * BarMenu, whose entries either go to a route inside the app or open a page of the website through
 * the launcher. The optional subtitle decides which text is the level 1 heading and what the link
 * announces.
 */
import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Text } from '@/widgets/paper';

import { go } from '@/app/router';
import { cormorant, inter, palette, spacing } from '@/app/theme';
import { websiteUrl } from '@/core/config';
import { openExternal } from '@/core/launcher';
import { BarMenu, type MenuEntry } from '@/widgets/bar_menu';

const logo = require('../../assets/brand/logo.png');

/**
 * Gives back a function instead of opening at once, because the menu table below is built when the
 * module loads and must open nothing by then.
 */
const openPage = (path: string) => () => {
  void openExternal(websiteUrl(path));
};

/**
 * The values serve as the keys of the list entries, so each must stay unique.
 */
export const brandMenu: readonly MenuEntry[] = [
  { value: 'accueil', label: 'Accueil', icon: 'home_outlined', run: () => go('/accueil') },
  { value: 'prestations', label: 'Prestations', icon: 'spa_outlined', run: () => go('/prestations') },
  { value: 'rdv', label: 'Mes rendez-vous', icon: 'event_outlined', run: () => go('/rendez-vous') },
  { value: 'salon', label: 'Le salon', icon: 'storefront_outlined', run: () => go('/salon') },
  'divider',
  { value: 'bons', label: 'Bons cadeaux', icon: 'card_giftcard_outlined', run: openPage('/bons-cadeaux') },
  { value: 'avis', label: 'Avis', icon: 'star_outline', run: openPage('/avis') },
  { value: 'contact', label: 'Contact', icon: 'mail_outline', run: openPage('/contact') },
  'divider',
  { value: 'equipe', label: 'Espace équipe', icon: 'badge_outlined', run: () => go('/equipe') },
];

/** The wordmark "Orvane": a roman lead and an italic bronze close. */
export function Wordmark({ size = 22, heading = false }: { size?: number; heading?: boolean }) {
  // The bronze part is nested in the outer Text so that both run on as one line of text. The
  // heading props are spread only on request, which keeps a page with a subtitle to one main
  // heading in this bar.
  return (
    <Text
      style={{ ...cormorant(500), fontSize: size, lineHeight: size, color: palette.ink }}
      {...(heading ? { accessibilityRole: 'header' as const, 'aria-level': 1 } : {})}
    >
      Orv<Text style={{ ...cormorant(500, true), fontSize: size, lineHeight: size, color: palette.bronze }}>ane</Text>
      {/* Keeps the wordmark apart from the page name under it in the page's raw text. */}{' '}
    </Text>
  );
}

/** The top bar of the customer pages. */
export function BrandAppBar({ subtitle, actions = [] }: { subtitle?: string; actions?: ReactNode[] }) {
  // The top inset is added as a margin outside the fixed height: with an inset of 24 the bar
  // covers 24 to 88, and its content keeps the full 64.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { marginTop: insets.top }]}>
      <Pressable
        onPress={() => go('/accueil')}
        accessibilityRole="link"
        accessibilityLabel={subtitle ? `Orvane, ${subtitle} — retour à l'accueil` : "Orvane — retour à l'accueil"}
        style={styles.title}
      >
        <Image source={logo} style={styles.logo} accessibilityLabel="Logo Orvane" accessible />
        <View>
          {/* The page's main heading: its name, or the wordmark on a page without one. */}
          <Wordmark heading={!subtitle} />
          {subtitle ? (
            <Text
              style={{ ...inter(400), fontSize: 12, color: palette.muted, marginTop: 3 }}
              numberOfLines={1}
              accessibilityRole="header"
              aria-level={1}
            >
              {subtitle}
            </Text>
          ) : null}
        </View>
      </Pressable>
      <View style={{ flex: 1 }} />
      {actions}
      <BarMenu entries={brandMenu} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 64, flexDirection: 'row', alignItems: 'center', backgroundColor: palette.cream, paddingLeft: spacing.xl, paddingRight: 6 },
  title: { flexDirection: 'row', alignItems: 'center', gap: spacing.m },
  logo: { width: 36, height: 36, borderRadius: 10 },
});
