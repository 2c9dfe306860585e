// The staff home: the day's and the week's load, what is waiting, the next appointment, shortcuts
// to every staff task and, for a manager, the salon's month.
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { IconButton, Text } from '@/widgets/paper';

import { useRegistry } from '@/app/registry';
import { go, push } from '@/app/router';
import { cormorant, palette, roles, shapes, type } from '@/app/theme';
import { dateLongue, euros } from '@/core/formatters';
import type { Figure, StaffDashboard } from '@/features/staff/staff_models';
import { staffDashboardProvider } from '@/features/staff/staff_providers';
import { StaffAppBar } from '@/features/staff/staff_widgets';
import { AppointmentRow } from '@/features/staff/widgets/appointment_row';
import { AsyncView, ErrorView } from '@/widgets/async_view';
import { Icon, type IconName } from '@/widgets/icons';
import { useReload } from '@/widgets/pull_to_refresh';
import { Screen } from '@/widgets/screen';
import { ActionCard, Card, SectionHeader } from '@/widgets/ui';

// The highlighted tile's own colours.
const TILE_DARK = roles.dark;
/**
 * This colour and the two below replace the label, value and caption colours together, because the
 * ordinary ones are meant for the light card.
 */
const TILE_LABEL = roles.accentOnDark;
const TILE_VALUE = roles.onDark;
const TILE_CAPTION = roles.mutedOnDark;

/** The width a tile needs at the normal text size (its padding included). */
const TILE_TEXT_WIDTH = 140;

/** A counter or month figure in its plain text form: digits, or a number with a decimal point. */
export function figureText(v: Figure): string {
  // The loose comparison also takes undefined, so an absent figure shows as an empty text and not
  // as the word "null".
  if (v == null) return '';
  // Returned before the JSON step, which would put quotes around it.
  if (typeof v === 'string') return v;
  // JSON writes numbers with a point whatever the device's language: 62.5 gives "62.5" and 30
  // gives "30". The fallback serves values for which JSON.stringify returns undefined.
  return JSON.stringify(v) ?? String(v);
}

/** One figure of the dashboard as a card. */
export function KpiTile({
  label,
  value,
  caption,
  onPress,
  highlighted = false,
}: {
  label: string;
  /**
   * Already formatted by the caller; the tile shows it and reads it aloud unchanged.
   */
  value: string;
  caption: string;
  /**
   * Its presence decides whether the tile is a button or plain information.
   */
  onPress?: () => void;
  highlighted?: boolean;
}) {
  // Shared by both forms of the tile. Only the visible label is put in capitals; the accessibility
  // label keeps the original spelling, which screen readers pronounce more reliably.
  const body = (
    <>
      <Text style={[type.labelSmall, highlighted && { color: TILE_LABEL }]}>{`${label.toUpperCase()} `}</Text>
      <Text style={[styles.value, highlighted && { color: TILE_VALUE }]}>{`${value} `}</Text>
      <Text style={[type.bodySmall, { marginTop: 4 }, highlighted && { color: TILE_CAPTION }]}>{caption}</Text>
    </>
  );
  // The hook makes the tile render again when the system text size or the window changes, so the
  // layout follows without a restart.
  const { fontScale } = useWindowDimensions();
  // At scale 1 the basis is 140, so two tiles and their gap of 12 need 292; at scale 1.5 it is 210
  // and they need 432. A row narrower than that wraps, and each tile then grows to the full width.
  const style = [
    styles.tile,
    // Two tiles share a row while each keeps room for its label's longest word; narrower (a large
    // system text size, a zoomed browser), each takes the whole row.
    { flexBasis: TILE_TEXT_WIDTH * fontScale },
    highlighted && { backgroundColor: TILE_DARK, borderColor: TILE_DARK },
  ];
  // The accessible flag groups the three texts into one element, read as a single phrase such as
  // "Cette semaine, 12 rendez-vous".
  if (!onPress) {
    return (
      <View style={style} accessible accessibilityLabel={`${label}, ${value} ${caption}`}>
        {body}
      </View>
    );
  }
  // The style is a function here so that it can follow the press; it spreads the same array and
  // adds the opacity last.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${label}, ${value} ${caption}`}
      style={({ pressed }) => [...style, pressed && { opacity: 0.85 }]}
    >
      {body}
    </Pressable>
  );
}

/**
 * Wrapping comes from the row's style, which the tile's flexible basis depends on to move to a
 * second line.
 */
const Row = ({ children }: { children: ReactNode }) => <View style={styles.row}>{children}</View>;
const Gap = ({ h }: { h: number }) => <View style={{ height: h }} />;

interface Shortcut {
  title: string;
  subtitle: string;
  icon: IconName;
  /**
   * Left out for tasks open to the whole team, which the filter in DashboardBody treats as false.
   */
  managerOnly?: boolean;
  /**
   * A function, so that navigation happens on the press and not when the table is built.
   */
  run: () => void;
}

/**
 * The order here is the order on the page. Titles double as React keys, so two entries must not
 * share one. Of the eight entries one is for managers, which leaves seven for another member.
 */
const SHORTCUTS: readonly Shortcut[] = [
  { title: 'Nouveau rendez-vous', subtitle: 'Client, prestation, créneau', icon: 'add_circle_outline', run: () => push('/equipe/nouveau') },
  { title: 'Client sans rendez-vous', subtitle: 'Prestation, premier libre, client', icon: 'bolt', run: () => push('/equipe/sans-rendez-vous') },
  { title: 'Agenda', subtitle: 'Journée, statuts, déplacements', icon: 'calendar_month', run: () => go('/equipe/agenda') },
  { title: 'Clients', subtitle: 'Recherche, fiche, historique', icon: 'people', run: () => go('/equipe/clients') },
  { title: 'Scanner un bon cadeau', subtitle: 'État du bon, solde, utilisation', icon: 'qr_code_scanner', run: () => push('/equipe/bons/scanner') },
  { title: 'Bons cadeaux', subtitle: 'Vendre, encaisser, utiliser', icon: 'card_giftcard', run: () => push('/equipe/bons') },
  { title: 'Messages reçus', subtitle: 'Répondre, traiter, suivre', icon: 'mail', managerOnly: true, run: () => push('/equipe/messages') },
  { title: 'Bloquer un créneau', subtitle: 'Absence, pause, formation', icon: 'block', run: () => go('/equipe/plus/blocages') },
];

/**
 * The label takes the free width and pushes the value to the right edge, so the amounts line up
 * from one line to the next.
 */
function MonthLine({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.monthLine}>
      <Text style={[type.bodyMedium, { flex: 1 }]}>{`${label} `}</Text>
      <Text style={type.titleMedium}>{value}</Text>
    </View>
  );
}

/** The figures of a loaded dashboard; a missing or mistyped part fails here, with a `RecordError`. */
function readDashboard(d: StaffDashboard) {
  // These reads must happen here and not in DashboardBody: the screen calls this function inside a
  // try block, whereas an error thrown while a child component renders would escape it.
  return {
    todayCount: figureText(d.today.appointments),
    week: d.weekAppointments,
    toHandle: d.toHandle,
    next: d.next,
    month: d.month,
    isManager: d.isManager,
  };
}

/**
 * Lays out the sections from parts already read. Conditions differ by section: messages and
 * reviews depend on the manager flag, the gift card tile on a count above zero, and the month on
 * its own presence in the answer, not on the flag.
 */
function DashboardBody({ view }: { view: ReturnType<typeof readDashboard> }) {
  const { todayCount, week, toHandle, next, month, isManager } = view;
  // The date comes from the device and not from the answer. In the month, missing revenue counts
  // as 0, while gift sales and refunds have no line unless above zero. Refunds arrive as a
  // positive amount and get their minus sign here: 1500 cents reads "− 15,00 €". The rates only
  // receive a percent sign, so 62.5 is already a percentage.
  return (
    <>
      <Text style={type.bodyLarge}>{dateLongue(new Date())}</Text>
      <Gap h={14} />
      <Row>
        <KpiTile label="Aujourd'hui" value={todayCount} caption="rendez-vous" highlighted onPress={() => go('/equipe/agenda')} />
        <KpiTile label="Cette semaine" value={String(week)} caption="rendez-vous" />
      </Row>
      <Gap h={12} />
      <Row>
        <KpiTile
          label="À confirmer"
          value={figureText(toHandle.pendingConfirmations)}
          caption="à venir"
          onPress={() => push('/equipe/a-confirmer')}
        />
        <KpiTile
          label="Liste d'attente"
          value={figureText(toHandle.waitlist)}
          caption="en attente"
          onPress={() => go('/equipe/plus/attente')}
        />
      </Row>
      {isManager ? (
        <>
          <Gap h={12} />
          <Row>
            <KpiTile label="Messages" value={figureText(toHandle.openMessages)} caption="à traiter" onPress={() => push('/equipe/messages')} />
            <KpiTile label="Avis" value={figureText(toHandle.pendingReviews)} caption="à modérer" onPress={() => push('/equipe/avis')} />
          </Row>
        </>
      ) : null}
      {toHandle.pendingGiftCards > 0 ? (
        <>
          <Gap h={12} />
          <Row>
            <KpiTile
              label="Bons cadeaux à encaisser"
              value={String(toHandle.pendingGiftCards)}
              caption="réservés en ligne, à régler au salon"
              onPress={() => push('/equipe/bons?status=to_collect')}
            />
          </Row>
        </>
      ) : null}
      <Gap h={28} />
      {next != null ? (
        <>
          <SectionHeader surtitre="Prochain" title="Prochain rendez-vous" />
          <Gap h={12} />
          <AppointmentRow appointment={next} showDate />
          <Gap h={28} />
        </>
      ) : null}
      <SectionHeader surtitre="Actions" title="Accès rapides" />
      <Gap h={12} />
      <View style={{ gap: 10 }}>
        {SHORTCUTS.filter((s) => !s.managerOnly || isManager).map((s) => (
          <ActionCard key={s.title} title={s.title} subtitle={s.subtitle} icon={s.icon} onPress={s.run} />
        ))}
      </View>
      {month != null ? (
        <>
          <Gap h={28} />
          <SectionHeader surtitre="Ce mois-ci" title="Activité du salon" />
          <Gap h={12} />
          <Card style={{ padding: 16 }}>
            <MonthLine label="Chiffre d'affaires net" value={euros(month.revenueTotalCents ?? 0)} />
            {(month.giftSalesCents ?? 0) > 0 ? (
              <MonthLine label="dont bons cadeaux vendus" value={euros(month.giftSalesCents)} />
            ) : null}
            {(month.refundsCents ?? 0) > 0 ? (
              <MonthLine label="Remboursements déduits" value={`\u2212 ${euros(month.refundsCents)}`} />
            ) : null}
            <MonthLine label="Rendez-vous réalisés" value={`${figureText(month.completed)} / ${figureText(month.appointments)}`} />
            <MonthLine label="Taux d'occupation" value={`${figureText(month.occupancyRate)} %`} />
            <MonthLine label="Taux d'annulation" value={`${figureText(month.cancellationRate)} %`} />
            <MonthLine label="Nouveaux clients" value={figureText(month.newCustomers)} />
          </Card>
        </>
      ) : null}
    </>
  );
}

/**
 * The toolbar button, the pull gesture and the retry after an unreadable answer all go through the
 * same reload, so each of them refreshes the query on display.
 */
export function StaffDashboardScreen() {
  const reg = useRegistry();
  const dashboard = staffDashboardProvider(reg);
  const { reload, refreshControl } = useReload(dashboard);

  return (
    <Screen>
      <StaffAppBar
        title="Tableau de bord"
        actions={[
          <IconButton
            key="refresh"
            icon={({ size, color }) => <Icon name="refresh" size={size} color={color} />}
            iconColor={palette.ink}
            accessibilityLabel="Actualiser"
            onPress={() => void reload()}
          />,
        ]}
      />
      <AsyncView
        query={dashboard}
        data={(d) => {
          // Declared outside the try block so that the block covers the reading alone and the page
          // is returned after it.
          let view: ReturnType<typeof readDashboard>;
          try {
            view = readDashboard(d);
          } catch (e) {
            // An answer that lacks a part the page shows cannot be shown at all.
            return <ErrorView error={e} onRetry={() => void reload()} />;
          }
          // React renders DashboardBody after this function has returned, so the catch above does
          // not cover it; what could fail has to be read beforehand.
          return (
            <ScrollView
              contentContainerStyle={styles.list}
              refreshControl={refreshControl}
            >
              <DashboardBody view={view} />
            </ScrollView>
          );
        }}
      />
    </Screen>
  );
}

/**
 * The tile grows as well as shrinks, so the gift card tile, alone in its row, fills it. Its basis
 * is not set here because it depends on the text size, known only at render.
 */
const styles = StyleSheet.create({
  list: { paddingHorizontal: 20, paddingTop: 4, paddingBottom: 32 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  tile: { ...shapes.card, flexGrow: 1, flexShrink: 1, padding: 16 },
  // Lining figures: the face's default old-style ones make "11" read as "II".
  value: { ...cormorant(500), fontSize: 40, lineHeight: 44, color: palette.ink, marginTop: 8, fontVariant: ['lining-nums'] },
  monthLine: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
});
