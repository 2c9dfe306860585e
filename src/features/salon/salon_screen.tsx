/*
 * Shows the salon's page: contact rows, opening hours, and buttons for booking, gift cards and the
 * privacy policy. SalonScreen hands the salon query to AsyncView, whose data callback passes the
 * loaded details to SalonContent for layout. Nothing here keeps state: a press sends a link taken
 * from those details to the launcher, or goes to the booking route. Contact rows and the gift
 * button appear only when their data is present.
 */
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '@/widgets/paper';

import { useRegistry } from '@/app/registry';
import { go } from '@/app/router';
import { palette, spacing, type } from '@/app/theme';
import { openExternal, openWebLink } from '@/core/launcher';
import {
  addressText,
  dayNames,
  hoursText,
  mapLink,
  phoneLink,
  salonProvider,
  type SalonInfo,
} from '@/features/salon/salon_info';
import { AsyncView } from '@/widgets/async_view';
import { BrandAppBar } from '@/widgets/brand_app_bar';
import { Icon, type IconName } from '@/widgets/icons';
import { Screen } from '@/widgets/screen';
import { Card, Filet, GoldOutlinedButton, PrimaryButton, SectionHeader, Surtitre, TextButton } from '@/widgets/ui';

export function SalonScreen() {
  const reg = useRegistry();
  return (
    <Screen>
      <BrandAppBar subtitle="Le salon" />
      <AsyncView
        query={salonProvider(reg)}
        data={(info) => <SalonContent info={info} />}
      />
    </Screen>
  );
}

function SalonContent({ info }: { info: SalonInfo }) {
  // Empty when no part of the address is known; the map row is then left out, even if there are
  // coordinates.
  const address = addressText(info);
  // Which keys the links hold is up to the server: a missing privacy link falls back to the
  // salon's site.
  const policy = info.links.privacy ?? info.links.site;
  const gift = info.links.gift_cards;
  // In the hours card the index starts at 0 while hoursText expects 1 to 7, hence i + 1: Lundi is
  // index 0 and day 1. Each row is one accessible element labelled with both day and hours, so a
  // screen reader announces them together. The launcher's promises are not awaited, and their
  // result is not used.
  return (
    <ScrollView contentContainerStyle={{ paddingHorizontal: 24, paddingBottom: 32 }}>
      <Surtitre text="Lirvel · Haut-Brasseau" />
      <Text style={[type.displaySmall, { marginTop: 10 }]} accessibilityRole="header" aria-level={2}>
        {info.name}
      </Text>
      <Filet />
      <Text style={[type.bodyLarge, { marginBottom: spacing.xl }]}>
        Coiffure énergétique, Head SPA et bien-être, uniquement sur rendez-vous.
      </Text>
      <View style={{ marginBottom: spacing.l }}>
        {address !== '' ? (
          <ContactRow icon="place_outlined" text={address} external onPress={() => void openExternal(mapLink(info))} />
        ) : null}
        {info.phone ? (
          <ContactRow icon="phone_outlined" text={info.phone} onPress={() => void openExternal(phoneLink(info.phone!))} />
        ) : null}
        {info.email ? (
          <ContactRow icon="mail_outline" text={info.email} onPress={() => void openExternal(`mailto:${info.email!}`)} />
        ) : null}
      </View>
      <SectionHeader surtitre="Ouverture" title="Horaires" />
      <Card style={{ marginTop: 14 }}>
        {dayNames.map((day, i) => (
          <View key={day} style={[styles.hourRow, i > 0 && styles.hourDivider]} accessible accessibilityLabel={`${day} : ${hoursText(info, i + 1)}`}>
            <Text style={[type.bodyLarge, { flex: 1 }]}>{day}</Text>
            <Text style={[type.bodyMedium, { color: palette.ink, textAlign: 'right', flexShrink: 1 }]}>{hoursText(info, i + 1)}</Text>
          </View>
        ))}
      </Card>
      <Text style={[type.bodySmall, { marginTop: spacing.s, marginBottom: spacing.xxl }]}>
        Horaires indicatifs : seul le planning de réservation fait foi.
      </Text>
      <PrimaryButton
        label="Prendre rendez-vous"
        icon="calendar_today"
        onPress={() => go('/prestations')}
        style={{ marginBottom: spacing.m }}
      />
      {gift ? (
        <GoldOutlinedButton label="Offrir un bon cadeau" icon="card_giftcard_outlined" onPress={() => void openWebLink(gift)} />
      ) : null}
      <TextButton
        label="Politique de confidentialité"
        style={{ alignSelf: 'center', marginTop: spacing.s }}
        onPress={() => {
          // With neither a privacy link nor a site, a press does nothing.
          if (policy) void openWebLink(policy);
        }}
      />
    </ScrollView>
  );
}

/**
 * The whole row is the press target and is announced as a link named by its text, which is also
 * how the tests find it. The external flag only adds the trailing icon; what opens is decided by
 * onPress.
 */
function ContactRow({ icon, text, external, onPress }: { icon: IconName; text: string; external?: boolean; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="link" accessibilityLabel={text} style={styles.contact}>
      <Icon name={icon} size={24} color={palette.bronze} />
      <Text style={[type.bodyLarge, { flex: 1, marginLeft: 16 }]}>{text}</Text>
      {external ? <Icon name="open_in_new" size={18} color={palette.muted} /> : null}
    </Pressable>
  );
}

/**
 * The divider is a top border given to the hours rows after the first, so seven days get six
 * lines.
 */
const styles = StyleSheet.create({
  contact: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, paddingVertical: 12, minHeight: 48 },
  hourRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  hourDivider: { borderTopWidth: 1, borderTopColor: palette.line },
});
