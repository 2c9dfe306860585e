// The appointments tab's lists: upcoming (earliest first) and past, or the empty state.
import { View } from 'react-native';
import { ActivityIndicator, Text } from '@/widgets/paper';

import { go } from '@/app/router';
import { palette, type } from '@/app/theme';
import { dateLongue, heure } from '@/core/formatters';
import type { AppointmentRow } from '@/features/appointments/appointments_screen';
import { RebookButton } from '@/features/appointments/rebook_button';
import { Icon } from '@/widgets/icons';
import { ActionCard, PrimaryButton, SectionHeader } from '@/widgets/ui';

/**
 * Rows come in already split and sorted by mergeAppointments, so they are drawn in the order
 * given. The caller sets empty when both lists have no row; loading counts only then, so a refetch
 * behind a filled list leaves the rows on screen instead of swapping them for the spinner.
 */
export function AppointmentLists({
  upcoming,
  history,
  empty,
  loading,
}: {
  upcoming: readonly AppointmentRow[];
  history: readonly AppointmentRow[];
  empty: boolean;
  loading: boolean;
}) {
  if (empty) {
    return loading ? (
      <View style={{ paddingVertical: 32, alignItems: 'center' }}>
        <ActivityIndicator color={palette.bronze} accessibilityLabel="Chargement" />
      </View>
    ) : (
      <EmptyState />
    );
  }
  return (
    <>
      {upcoming.length > 0 ? (
        <>
          <SectionHeader surtitre="À venir" title="Prochains rendez-vous" />
          <View style={{ height: 14 }} />
          {upcoming.map((row) => (
            <Tile key={row.reference} row={row} muted={false} />
          ))}
        </>
      ) : null}
      {history.length > 0 ? (
        <>
          {upcoming.length > 0 ? <View style={{ height: 12 }} /> : null}
          <SectionHeader surtitre="Historique" title="Rendez-vous passés" />
          <View style={{ height: 14 }} />
          {history.map((row) => (
            <Tile key={row.reference} row={row} muted />
          ))}
        </>
      ) : null}
    </>
  );
}

/**
 * The fade wraps the card alone, so the rebook button of a past row keeps full opacity. That
 * button needs the server's record: a past row known only from the device has none and shows just
 * the card. The reference is encoded before it enters the route, which keeps a slash in it from
 * adding a path segment.
 */
function Tile({ row, muted }: { row: AppointmentRow; muted: boolean }) {
  let subtitle = `${dateLongue(row.start)} · ${heure(row.start)}`;
  // Only a past row names its status, as a third part after date and time; a row without a status
  // label keeps the two parts.
  if (muted && row.statusLabel) subtitle += ` · ${row.statusLabel}`;
  return (
    <View style={{ marginBottom: 12 }}>
      <View style={muted && { opacity: 0.7 }}>
        <ActionCard
          icon={muted ? 'history' : 'event_available_outlined'}
          title={row.label}
          subtitle={subtitle}
          onPress={() => go(`/rendez-vous/${encodeURIComponent(row.reference)}`)}
        />
      </View>
      {muted && row.appointment !== undefined ? <RebookButton appointment={row.appointment} spaceAbove={8} /> : null}
    </View>
  );
}

/**
 * Reached only when there is no row and nothing is being fetched, so the invitation to book does
 * not flash up during the first load.
 */
function EmptyState() {
  return (
    <View style={{ alignItems: 'center', paddingVertical: 24 }}>
      <Icon name="event_note" size={44} color={palette.bronze} />
      <View style={{ height: 12 }} />
      <Text style={[type.titleLarge, { textAlign: 'center' }]}>Aucun rendez-vous pour l'instant</Text>
      <View style={{ height: 8 }} />
      <Text style={[type.bodyMedium, { textAlign: 'center' }]}>
        Les rendez-vous pris depuis cette application apparaissent ici ; connectez-vous pour voir les autres.
      </Text>
      <View style={{ height: 20 }} />
      <PrimaryButton label="Prendre rendez-vous" onPress={() => go('/prestations')} />
    </View>
  );
}

