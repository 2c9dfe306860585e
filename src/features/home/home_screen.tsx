/*
 * Draws the home page from three independent queries: the services, the appointments saved on the
 * device and the salon's details. Values derived from them at each render decide what a press
 * does: where booking leads, whether a next appointment is shown, and whether the call tile is
 * enabled. The service list goes through `useShown`, which picks between loading, error and data,
 * while the rest of the page is drawn whatever the state of the queries. A pull to refresh
 * invalidates them together and returns without waiting.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '@/widgets/paper';

import { useRegistry } from '@/app/registry';
import { go, push } from '@/app/router';
import { palette, spacing, type } from '@/app/theme';
import { websiteUrl } from '@/core/config';
import { dateLongue, heure } from '@/core/formatters';
import { openExternal, openWebLink } from '@/core/launcher';
import { savedAppointmentsProvider } from '@/features/account/customer_repository';
import { phoneLink, salonProvider } from '@/features/salon/salon_info';
import { servicesProvider, type Service } from '@/features/services/service';
import { HeroBackground } from '@/features/home/hero_background';
import { invalidateHome } from '@/features/home/home_refresh';
import { Loading, useShown } from '@/widgets/async_view';
import { BrandAppBar } from '@/widgets/brand_app_bar';
import { Icon, type IconName } from '@/widgets/icons';
import { Screen } from '@/widgets/screen';
import { ActionCard, Filet, GoldOutlinedButton, NoteBox, PrimaryButton, SectionHeader, Surtitre } from '@/widgets/ui';

/**
 * Strictly later than now, read at each render: an appointment that has just begun leaves the page
 * at the next render, not by a timer.
 */
const isUpcoming = (d: Date) => d.getTime() > Date.now();

export function HomeScreen() {
  const reg = useRegistry();
  const qc = useQueryClient();
  // `services` keeps the raw query result, used to count bookable services; `servicesShown` is the
  // state to draw, used for the list and for disabling the booking button.
  const services = useQuery(servicesProvider(reg));
  const servicesShown = useShown(services);
  const saved = useQuery(savedAppointmentsProvider(reg));
  const salon = useQuery(salonProvider(reg));
  // Stays false, as no setter is taken: the refresh is not awaited, so there is no end to follow
  // and the pull indicator is not held open.
  const [refreshing] = useState(false);

  // Empty while the services are loading or have failed without data, which sends booking to the
  // list rather than to one service.
  const bookable = services.data?.filter((s) => s.onlineBookingEnabled) ?? [];
  // Takes the first match, not the minimum, so this relies on the appointments being ordered by
  // start, earliest first. Undefined, and so no section, when none is upcoming or the list has not
  // loaded.
  const next = saved.data?.find((a) => isUpcoming(a.startsAt));
  const phone = salon.data?.phone;
  const giftLink = salon.data?.links.gift_cards;

  // Exactly one bookable service skips the choice and is pushed on top of this page. None or
  // several go to the list: with 3 bookable the path is /prestations, with 1 it is /reserver/
  // followed by that service's id.
  const onBook = () => {
    if (bookable.length === 1) push(`/reserver/${bookable[0].id}`);
    else go('/prestations');
  };

  // The hold comes first, before the invalidation can set off a refetch and change the query state
  // that `servicesShown` follows.
  const onRefresh = () => {
    servicesShown.hold();
    invalidateHome(qc);
  };

  // A failure of the services replaces only their previews with a note; the booking button is then
  // enabled again and leads to the list. References and slugs are encoded because they become a
  // single path segment: a "/" inside one would otherwise split the route. The gift card tile
  // falls back to the website's page while the salon is loading or when it gives no link, whereas
  // the call tile has no fallback and gets no handler without a phone, which is what disables it.
  return (
    <Screen>
      <BrandAppBar />
      <ScrollView
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[palette.bronze]} />}
        contentContainerStyle={{ paddingBottom: 32 }}
      >
        <Hero onBook={onBook} loading={servicesShown.kind === 'loading'} />
        <View style={styles.rest}>
          {next ? (
            <View style={[styles.block, { marginBottom: spacing.section }]}>
              <SectionHeader surtitre="À venir" title="Votre prochain rendez-vous" />
              <ActionCard
                icon="event_available_outlined"
                title={next.label}
                subtitle={`${dateLongue(next.startsAt)} · ${heure(next.startsAt)}`}
                onPress={() => go(`/rendez-vous/${encodeURIComponent(next.reference)}`)}
              />
            </View>
          ) : null}
          <View style={[styles.block, { marginBottom: spacing.xl }]}>
            <SectionHeader
              surtitre="Les prestations"
              title="Des soins pensés pour vous"
              actionLabel="Tout voir"
              onAction={() => go('/prestations')}
            />
            {servicesShown.kind === 'loading' ? (
              <Loading padding={24} />
            ) : servicesShown.kind === 'error' ? (
              <NoteBox
                icon="cloud_off_outlined"
                text="Les prestations ne sont pas disponibles pour le moment. Tirez vers le bas pour réessayer."
              />
            ) : (
              <View>
                {servicesShown.data.slice(0, 3).map((s) => (
                  <ServicePreview key={s.id} service={s} />
                ))}
              </View>
            )}
          </View>
          <SectionHeader surtitre="Accès rapides" title="Tout, à portée de main" />
          <View style={styles.tileGrid}>
            <View style={styles.tiles}>
              <Tile icon="event_outlined" label="Mes rendez-vous" onPress={() => go('/rendez-vous')} />
              <Tile icon="storefront_outlined" label="Le salon" onPress={() => go('/salon')} />
            </View>
            <View style={styles.tiles}>
              <Tile
                icon="card_giftcard_outlined"
                label="Bon cadeau"
                onPress={() => void openWebLink(giftLink ?? websiteUrl('/bons-cadeaux'))}
              />
              <Tile icon="phone_outlined" label="Appeler" onPress={phone ? () => void openExternal(phoneLink(phone)) : undefined} />
            </View>
          </View>
          <View style={styles.presentation}>
            <Surtitre text="Qui suis-je" />
            <Text
              style={[
                type.headlineSmall,
                { fontFamily: 'CormorantGaramond_500Medium_Italic', lineHeight: 26 * 1.25, marginTop: 10 },
              ]}
            >
              « La beauté, c'est être à l'aise avec ses propres cheveux. »
            </Text>
            <Text style={[type.bodyMedium, { marginTop: spacing.m }]}>
              Sarine, énergéticienne capillaire — coiffeuse depuis 1992, formée à la coupe énergétique au rasoir, elle a
              enrichi sa pratique d'approches de bien-être et de détente.
            </Text>
          </View>
          <Text style={[type.bodySmall, { textAlign: 'center' }]}>
            Les soins proposés sont des prestations de bien-être ; ils ne remplacent en aucun cas un avis ou un
            traitement médical.
          </Text>
        </View>
      </ScrollView>
    </Screen>
  );
}

/**
 * The duration is compared with undefined rather than tested for truth, so a value of 0 would
 * still read "0 min". Without a duration, the card receives an empty view as its trailing element
 * and no trailing label, so the text shown and the label handed over stay in step.
 */
function ServicePreview({ service }: { service: Service }) {
  return (
    <View style={{ marginBottom: spacing.m }}>
      <ActionCard
        title={service.name}
        subtitle={service.shortDescription}
        trailing={
          service.durationMinutes !== undefined ? (
            <Text style={type.bodySmall}>{`${service.durationMinutes} min`}</Text>
          ) : (
            <View />
          )
        }
        trailingLabel={service.durationMinutes !== undefined ? `${service.durationMinutes} min` : undefined}
        onPress={() => go(`/prestations/${encodeURIComponent(service.slug)}`)}
      />
    </View>
  );
}

/**
 * `loading` disables only the booking button, whose destination depends on the services; the link
 * to the list works at once. The background is the first child so that the texts and buttons are
 * painted over it, and it fills this view without taking part in its layout.
 */
function Hero({ onBook, loading }: { onBook: () => void; loading: boolean }) {
  return (
    <View style={styles.hero} testID="hero">
      <HeroBackground />
      <Surtitre text="Lirvel · Haut-Brasseau · sur rendez-vous" centered />
      <Text style={[type.displaySmall, { textAlign: 'center', marginTop: 18 }]} accessibilityRole="header" aria-level={2}>
        Prendre soin de vos cheveux,{' '}
        <Text style={[type.displaySmall, { fontFamily: 'CormorantGaramond_500Medium_Italic', color: palette.bronze }]}>
          Orvane
        </Text>
      </Text>
      <Filet centered />
      <Text style={[type.bodyLarge, { color: palette.muted, textAlign: 'center', marginBottom: 28 }]}>
        Une coupe au rasoir traditionnel associée à un soin énergétique, des rituels Head SPA et des massages de
        bien-être, dans un cadre calme où chaque rendez-vous vous est entièrement consacré.
      </Text>
      <View style={{ gap: spacing.m }}>
        <PrimaryButton label="Prendre rendez-vous" icon="calendar_today" onPress={onBook} disabled={loading} />
        <GoldOutlinedButton label="Découvrir les prestations" onPress={() => go('/prestations')} />
      </View>
    </View>
  );
}

/**
 * Leaving out `onPress` is how a tile is disabled. That one fact drives the press handling, the
 * state told to screen readers and the greyed colours, so they cannot disagree.
 */
function Tile({ icon, label, onPress }: { icon: IconName; label: string; onPress?: () => void }) {
  const enabled = !!onPress;
  return (
    <Pressable
      onPress={onPress}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      style={({ pressed }) => [styles.tile, pressed && { opacity: 0.85 }]}
    >
      <Icon name={icon} size={26} color={enabled ? palette.bronze : palette.line} />
      <Text
        numberOfLines={1}
        style={[type.titleMedium, { color: enabled ? palette.ink : palette.muted, textAlign: 'center', marginTop: 10 }]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The hero must clip its overflow because the glows reach past it. In a hero 400 wide and 500
 * high, the sand glow has a radius of 400 around the bottom-left corner: an 800-wide image placed
 * at left -400 and top 100, most of which would otherwise spill over the page. `flex: 1` on a tile
 * gives the two tiles of a row equal widths whatever their labels.
 */
const styles = StyleSheet.create({
  hero: { paddingLeft: 24, paddingRight: 24, paddingTop: 20, paddingBottom: 32, overflow: 'hidden' },
  rest: { paddingHorizontal: 20, paddingTop: 24, alignItems: 'stretch' },
  block: { gap: 14 },
  tileGrid: { gap: spacing.m, marginTop: 14, marginBottom: 36 },
  tiles: { flexDirection: 'row', columnGap: spacing.m },
  tile: {
    flex: 1,
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 20,
    backgroundColor: palette.white,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: palette.line,
    overflow: 'hidden',
  },
  presentation: { borderRadius: 22, backgroundColor: palette.sand, padding: 24, marginBottom: spacing.xl },
});
