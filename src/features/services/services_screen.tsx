/*
 * Shows the salon's offers and services and starts a booking from an offer or from several ticked
 * services. The screen component owns the two queries, the selection and the refresh, and passes
 * plain data and a toggle callback down to the content. The services decide whether the catalogue
 * appears, while the offers are an addition that may be missing. Ticked ids go into the booking
 * path in ticking order; an offer is pushed with its whole object attached.
 */
import { useQuery } from '@tanstack/react-query';
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from '@/widgets/paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useRegistry } from '@/app/registry';
import { bookingPath, go, push, pushWith } from '@/app/router';
import { palette, shapes, spacing, type } from '@/app/theme';
import { euros } from '@/core/formatters';
import {
  isDuo,
  offersProvider,
  servicesLabel,
  servicesProvider,
  type Offer,
  type Service,
} from '@/features/services/service';
import { AsyncView } from '@/widgets/async_view';
import { BrandAppBar } from '@/widgets/brand_app_bar';
import { Icon } from '@/widgets/icons';
import { useReload } from '@/widgets/pull_to_refresh';
import { Screen } from '@/widgets/screen';
import { ActionCard, CheckBox, NoteBox, PrimaryButton, SectionHeader, Surtitre } from '@/widgets/ui';

/** A service that can be chained with others in one online booking. */
const isChainable = (s: Service) => s.onlineBookingEnabled && s.combinableOnline;

/** The catalogue: offers first, then the services, several of which can be ticked and booked together. */
export function ServicesScreen() {
  const reg = useRegistry();
  // Read here and not through the async view: while the offers load or if they fail, the content
  // gets an empty list and the services show without them.
  const offers = useQuery(offersProvider(reg));
  // Only the left and right insets are used, added to the 20 of side padding in the booking bar.
  const insets = useSafeAreaInsets();
  // Ids in the order their boxes were ticked; kept across refreshes, even for a service that disappears.
  const [selected, setSelected] = useState<readonly number[]>([]);

  // The updater form reads the latest ids, so the callback needs no dependencies and keeps one
  // identity across renders.
  const toggle = useCallback((id: number) => {
    // Unticking removes the id and ticking appends it, so no id appears twice. From 3,7, toggling
    // 3 gives 7, and toggling it again gives 7,3.
    setSelected((ids) => (ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id]));
  }, []);

  // One pull reloads both lists. The keys are taken from the providers themselves, so they stay
  // equal to those the queries are stored under.
  const { refreshControl } = useReload({ queryKey: servicesProvider(reg).queryKey }, { queryKey: offersProvider(reg).queryKey });

  // The booking bar is a sibling of the scrolling list, so it stays visible while the catalogue
  // scrolls. It appears from two ticked services, as one alone is booked from its own page.
  return (
    <Screen>
      <BrandAppBar subtitle="Prestations" />
      <View style={{ flex: 1 }}>
        <AsyncView
          query={servicesProvider(reg)}
          data={(list) => (
            <ScrollView
              refreshControl={refreshControl}
              contentContainerStyle={styles.list}
            >
              <CatalogueContent services={list} offers={offers.data ?? []} selected={selected} onToggle={toggle} />
            </ScrollView>
          )}
        />
      </View>
      {selected.length >= 2 ? (
        // The frame's bottom bar already clears the bottom system edge; the sides are kept clear here.
        <View style={{ paddingLeft: 20 + insets.left, paddingRight: 20 + insets.right, paddingTop: 8, paddingBottom: 12 }}>
          <PrimaryButton
            icon="calendar_month_outlined"
            label={`Réserver ${selected.length} prestations enchaînées`}
            onPress={() => push(bookingPath({ serviceIds: selected }))}
          />
        </View>
      ) : null}
    </Screen>
  );
}

/**
 * Holds no state of its own. The "À la carte" heading belongs to the offers block, because it only
 * serves to part the services from the offers above; without offers the cards follow the
 * introduction directly.
 */
function CatalogueContent({
  services,
  offers,
  selected,
  onToggle,
}: {
  services: readonly Service[];
  /**
   * An empty list stands alike for no offers, offers still loading and a failed read.
   */
  offers: readonly Offer[];
  /**
   * Only membership matters for the boxes; the order matters to the booking path built by the
   * parent.
   */
  selected: readonly number[];
  onToggle: (id: number) => void;
}) {
  // Boxes need at least two chainable services, counted over the whole list. With exactly one,
  // neither its box nor the hint is shown. With several, a service that is not chainable still
  // gets a card, only without a box.
  const withBoxes = services.filter(isChainable).length > 1;
  // The title mentions two people as soon as one offer is a duo, even among packages for one. The
  // slug is encoded before it enters the path, so a slash or a space in it cannot change the
  // route.
  return (
    <>
      <Text style={type.bodyMedium}>Chaque soin est réalisé par Sarine, un rendez-vous à la fois.</Text>
      {offers.length > 0 ? (
        <View style={{ marginTop: spacing.xl }}>
          <SectionHeader
            surtitre="Nos offres"
            title={offers.some(isDuo) ? 'À deux, ou plusieurs soins enchaînés' : 'Plusieurs soins enchaînés, pour une personne'}
          />
          <View style={{ marginTop: spacing.m, marginBottom: spacing.s }}>
            {offers.map((offer) => (
              <View key={offer.id} style={{ marginBottom: 12 }}>
                <OfferCard offer={offer} />
              </View>
            ))}
          </View>
          <SectionHeader surtitre="À la carte" title="Les prestations" />
        </View>
      ) : null}
      {withBoxes ? (
        <Text style={[type.bodySmall, { marginTop: 10 }]}>
          Cochez plusieurs prestations pour les enchaîner dans un même rendez-vous.
        </Text>
      ) : null}
      <View style={{ marginTop: spacing.l, marginBottom: spacing.s }}>
        {services.map((service) => (
        <View key={service.id} style={styles.row}>
          {withBoxes && isChainable(service) ? (
            <CheckBox
              checked={selected.includes(service.id)}
              onToggle={() => onToggle(service.id)}
              label={`Sélectionner ${service.name}`}
            />
          ) : null}
          <View style={{ flex: 1 }}>
            <ActionCard
              title={service.name}
              subtitle={service.shortDescription}
              trailing={<ServiceTrailing service={service} />}
              trailingLabel={serviceFacts(service)}
              onPress={() => go(`/prestations/${encodeURIComponent(service.slug)}`)}
            />
          </View>
        </View>
        ))}
      </View>
      <NoteBox
        icon="info_outline_rounded"
        text="Les tarifs et durées sont communiqués par le salon ; en leur absence, la prestation se réserve par téléphone."
      />
    </>
  );
}

/** The price and duration that a service's card shows, as its accessible name says them. */
function serviceFacts(service: Service): string | undefined {
  // Missing values become undefined and are filtered out, while a duration of zero survives as the
  // text "0 min". A normal price of 5500 with a promotion of 4900 and 45 minutes reads as 49,00 €,
  // 45 min.
  const facts = [
    service.priceCents !== undefined ? euros(service.promoPriceCents ?? service.priceCents) : undefined,
    service.durationMinutes !== undefined ? `${service.durationMinutes} min` : undefined,
  ].filter(Boolean);
  // With no facts the result is undefined, not an empty string, so the card receives no extra
  // label at all.
  return facts.length > 0 ? facts.join(', ') : undefined;
}

/**
 * Uses the same conditions and the same choice of price as the spoken facts above. The two must
 * change together, or a screen reader would announce something other than what is displayed.
 */
function ServiceTrailing({ service }: { service: Service }) {
  return (
    <View style={{ alignItems: 'flex-end' }}>
      {service.priceCents !== undefined ? (
        // The trailing space keeps the price and the duration apart in the page's raw text.
        <Text style={type.titleMedium}>{`${euros(service.promoPriceCents ?? service.priceCents)} `}</Text>
      ) : null}
      {service.durationMinutes !== undefined ? <Text style={type.bodySmall}>{`${service.durationMinutes} min`}</Text> : null}
      <View style={{ marginTop: spacing.xs }}>
        <Icon name="arrow_forward_rounded" size={20} color={palette.bronze} />
      </View>
    </View>
  );
}

/** One offer of the salon: what it holds, its price and saving, and its booking button. */
export function OfferCard({ offer }: { offer: Offer }) {
  // The struck list price and the minus line depend on a saving above zero, and the saving is
  // taken from the offer, not computed here. The empty flexible view in the footer takes up the
  // free width and pushes the button to the right edge. Booking passes the offer along with its
  // path, so the next page can pick it up without reading it again.
  return (
    <View style={styles.offer}>
      <Surtitre text={isDuo(offer) ? 'Offre duo · à deux' : 'Soins enchaînés · pour une personne'} />
      <Text style={[type.titleLarge, { marginTop: 6 }]}>{offer.name}</Text>
      <Text style={type.bodySmall}>{`${servicesLabel(offer)} · ${offer.durationMinutes} min`}</Text>
      {offer.shortDescription !== undefined ? (
        <Text style={[type.bodyMedium, { marginTop: 6 }]}>{offer.shortDescription}</Text>
      ) : null}
      <View style={[styles.offerFoot, { marginTop: 10 }]}>
        {offer.priceCents !== undefined ? <Text style={type.titleMedium}>{euros(offer.priceCents)}</Text> : null}
        {offer.savingsCents > 0 ? (
          <>
            <Text style={[type.bodySmall, { textDecorationLine: 'line-through', marginLeft: spacing.s }]}>
              {euros(offer.listPriceCents)}
            </Text>
            <Text style={[type.bodySmall, { color: palette.sage, marginLeft: spacing.s }]}>{`\u2212 ${euros(offer.savingsCents)}`}</Text>
          </>
        ) : null}
        <View style={{ flex: 1 }} />
        {offer.onlineBookingEnabled ? (
          <Button
            mode="contained-tonal"
            onPress={() => pushWith(bookingPath({ offerId: offer.id }), offer)}
            accessibilityLabel={`Réserver ${offer.name}`}
            style={{ borderRadius: shapes.button.borderRadius }}
            labelStyle={type.labelLarge}
          >
            Réserver
          </Button>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The row centres a box against its card, whatever the card's height. The card's wrapper takes the
 * remaining width, so a service without a box fills the whole row.
 */
const styles = StyleSheet.create({
  list: { paddingHorizontal: 20, paddingBottom: 32 },
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  offer: {
    borderRadius: 20,
    borderWidth: 1,
    borderColor: palette.lightBronze,
    backgroundColor: palette.white,
    padding: 16,
  },
  offerFoot: { flexDirection: 'row', alignItems: 'center' },
});
