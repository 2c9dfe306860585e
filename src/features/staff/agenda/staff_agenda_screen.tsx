// The staff agenda: one day at a time, chosen on the strip or in the calendar, for the whole team
// or one employee, as a list filtered by status on the device (the day's cancellations come apart)
// or as the team's grid; or the week.
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { FAB, IconButton, Text } from '@/widgets/paper';

import { useRegistry } from '@/app/registry';
import { push } from '@/app/router';
import { palette, type } from '@/app/theme';
import { daysAround } from '@/core/days';
import { dateLongue, ymd } from '@/core/formatters';
import { useAgendaView, type AgendaView } from '@/features/staff/agenda/agenda_view';
import { CancelledList } from '@/features/staff/agenda/cancelled_list';
import { TeamGrid } from '@/features/staff/agenda/team_grid';
import { WeekView } from '@/features/staff/agenda/week_view';
import type { StaffAppointment, StaffEmployee } from '@/features/staff/staff_models';
import { staffDayProvider, staffEmployeesProvider } from '@/features/staff/staff_providers';
import { StaffAppBar } from '@/features/staff/staff_widgets';
import { AppointmentRow } from '@/features/staff/widgets/appointment_row';
import { DayStrip } from '@/features/staff/widgets/day_strip';
import { FilterChips, Segmented } from '@/features/staff/widgets/filter_chips';
import { AsyncView } from '@/widgets/async_view';
import type { Choice } from '@/widgets/choice';
import { useDateTimePick } from '@/widgets/date_time_pick';
import { Icon } from '@/widgets/icons';
import { PopupMenu } from '@/widgets/menu_frame';
import { useReload } from '@/widgets/pull_to_refresh';
import { Screen } from '@/widgets/screen';

/** The status filters, in their order; null shows every appointment still standing. */
export const STATUS_FILTERS: readonly Choice<string | null>[] = [
  { value: null, label: 'Tous' },
  { value: 'pending', label: 'À confirmer' },
  { value: 'confirmed', label: 'Confirmés' },
  { value: 'completed', label: 'Réalisés' },
  { value: 'no_show', label: 'Absents' },
  { value: 'cancelled', label: 'Annulés' },
];

/** The agenda's views, in their order. */
export const AGENDA_VIEWS: readonly Choice<AgendaView>[] = [
  { value: 'list', label: 'Liste' },
  { value: 'grid', label: 'Vue équipe' },
  { value: 'week', label: 'Semaine' },
];

/** The appointments a filter keeps, in the server's order ("Tous" leaves out the cancelled). */
export function filterByStatus(list: readonly StaffAppointment[], status: string | null): StaffAppointment[] {
  // The loose comparison sends both null and undefined down the first branch, so "Tous" means
  // everything but the cancelled rather than everything. Given a pending, a cancelled and a
  // confirmed appointment, null keeps the first and third, 'cancelled' keeps only the second, and
  // a status found on no appointment gives an empty list. The result is a new array, so the cached
  // list it is drawn from stays as it was.
  return list.filter((a) => (status == null ? a.status !== 'cancelled' : a.status === status));
}

/**
 * Holds the day, the employee and the status that the three views share, so switching between
 * list, grid and week keeps the selection. The status passed in only seeds the state at mount: a
 * later change of that prop does not move the filter. The status chips appear with the list alone,
 * since the grid and the week are not given a status.
 */
export function StaffAgendaScreen({ status: initialStatus = null }: { status?: string | null }) {
  // The initializer is a function, so the current moment is read at mount and not at each render;
  // a screen left open past midnight keeps the day it was showing.
  const [day, setDay] = useState(() => new Date());
  const [employeeId, setEmployeeId] = useState<number | null>(null);
  const [status, setStatus] = useState<string | null>(initialStatus);
  const { pickDay, dialogs } = useDateTimePick();
  // The hook supplies two views: the one on display, and the one that openDay switches to when a
  // day is chosen in the week.
  const { view, dayView, setView } = useAgendaView();
  const reg = useRegistry();
  // An empty list stands in while the team loads or if its read fails. Here it serves only to find
  // the chosen employee's name for the week, which is then null, as it also is when nobody is
  // chosen.
  const employees: readonly StaffEmployee[] = useQuery(staffEmployeesProvider(reg)).data ?? [];
  // The day as text is what the list and the grid query by, what the new appointment's route
  // carries, and what is compared with today to show the walk-in button. Two Date values of the
  // same day but different hours therefore count as one day.
  const date = ymd(day);
  // Both changes are needed: setting the day alone would leave the week on display with another
  // day selected.
  const openDay = (chosen: Date) => {
    setDay(chosen);
    setView(dayView);
  };

  // The calendar allows a year back and a year ahead of the moment it opens.
  const openPicker = async () => {
    // The bounds are computed at each opening, so they move with the clock instead of staying at
    // the values of the first render.
    const chosen = await pickDay({ day, range: daysAround(Date.now(), 365, 365) });
    // Closing the calendar without a choice gives no date, and the day on display is kept.
    if (chosen) setDay(chosen);
  };
  // The strip, the calendar button and the week all write the same day state, so the title, the
  // queries and the buttons follow whichever was used last. The dialogs element must stay in this
  // tree, because the calendar that openPicker waits for is drawn through it.
  return (
    <Screen>
      <StaffAppBar
        title="Agenda"
        actions={[
          <IconButton
            key="date"
            icon={({ size, color }) => <Icon name="calendar_today" size={size} color={color} />}
            iconColor={palette.ink}
            accessibilityLabel="Choisir une date"
            onPress={() => void openPicker()}
          />,
        ]}
      />
      <View style={{ height: 8 }} />
      <DayStrip day={day} onSelect={setDay} back={3} forward={21} />
      <View style={styles.dateRow}>
        <Text style={[type.titleMedium, { flex: 1 }]} accessibilityRole="header" aria-level={2}>
          {dateLongue(day)}
        </Text>
        <EmployeePicker employeeId={employeeId} onSelect={setEmployeeId} />
      </View>
      <View style={styles.views}>
        <Segmented choices={AGENDA_VIEWS} value={view} onSelect={setView} label="Affichage" />
      </View>
      {view !== 'list' ? null : <FilterChips choices={STATUS_FILTERS} value={status} onSelect={setStatus} label="Statut" />}
      <View style={{ flex: 1 }}>
        {view === 'week' ? (
          <WeekView
            day={day}
            employeeId={employeeId}
            employee={employees.find((e) => e.id === employeeId)?.name ?? null}
            onOpen={openDay}
          />
        ) : view === 'grid' ? (
          <TeamGrid date={date} employeeId={employeeId} />
        ) : (
          <DayList date={date} employeeId={employeeId} status={status} />
        )}
      </View>
      {date === ymd(new Date()) ? (
        // Walk-ins are for today only.
        <FAB
          icon={({ size }) => <Icon name="bolt" size={size} color={palette.ink} />}
          label="Client sans rendez-vous"
          color={palette.ink}
          style={styles.walkIn}
          accessibilityLabel="Client sans rendez-vous"
          onPress={() => push('/equipe/sans-rendez-vous')}
        />
      ) : null}
      <FAB
        icon={({ size }) => <Icon name="add" size={size} color={palette.cream} />}
        label="Rendez-vous"
        color={palette.cream}
        style={styles.fab}
        accessibilityLabel="Rendez-vous"
        onPress={() => push(`/equipe/nouveau?date=${date}`)}
      />
      {dialogs}
    </Screen>
  );
}

/** The team's drop-down, shown only when there is more than one employee to choose from. */
function EmployeePicker({ employeeId, onSelect }: { employeeId: number | null; onSelect: (id: number | null) => void }) {
  // Reads the team through the same provider as the screen, so both share one cached answer and
  // the list need not be handed down as a prop.
  const reg = useRegistry();
  const employees: readonly StaffEmployee[] = useQuery(staffEmployeesProvider(reg)).data ?? [];
  // A team still loading counts as empty, so the picker is also absent until the names arrive.
  // This return has to come after the hooks, which React requires in the same order at each
  // render.
  if (employees.length <= 1) return null;
  // The first entry has a null id, the same value the screen uses for no employee filter, so
  // choosing it clears the filter without a special case. Its menu key becomes 'all', since null
  // has no id to print.
  const choices = [{ id: null, name: "Toute l'équipe" }, ...employees];
  // An id that is not in the team, for instance after the team was read again, falls back to the
  // whole team's label; only the text changes, the filter itself keeps the id.
  const current = choices.find((c) => c.id === employeeId)?.name ?? "Toute l'équipe";
  return (
    <PopupMenu
      kind="listbox"
      label="Employé"
      entries={choices.map((c) => ({ key: String(c.id ?? 'all'), label: c.name, selected: c.id === employeeId, onChoose: () => onSelect(c.id) }))}
      anchor={({ open, expanded }) => (
        <Pressable
          onPress={open}
          accessibilityRole="button"
          accessibilityLabel={`Employé : ${current}`}
          aria-haspopup="listbox"
          aria-expanded={expanded}
          style={styles.dropdown}
        >
          <Text style={[type.bodyMedium, { color: palette.ink }]} numberOfLines={1}>
            {current}
          </Text>
          <Icon name="arrow_drop_down" size={22} color={palette.ink} />
        </Pressable>
      )}
    />
  );
}

/**
 * Loads one day for one employee or the team, then narrows it on the device: changing the status
 * chip makes no new request for the day, while changing the date or the employee selects another
 * query.
 */
function DayList({ date, employeeId, status }: { date: string; employeeId: number | null; status: string | null }) {
  const reg = useRegistry();
  // The same query object goes to the view and to the reload hook, so pulling down refreshes the
  // list that is on display.
  const day = staffDayProvider(reg, { date, employeeId });
  const { refreshControl } = useReload(day);

  return (
    <AsyncView
      query={day}
      data={(list) => {
        // Cancellations have their own component, which gets the date and the employee but not the
        // list loaded here. It is chosen inside the loaded branch, so it appears once the day's
        // own read has an answer.
        if (status === 'cancelled') return <CancelledList date={date} employeeId={employeeId} />;
        // With three appointments of which one is cancelled, a null status shows two rows. An
        // empty result is still a FlatList, so the message for no appointment can be pulled down
        // to refresh.
        const shown = filterByStatus(list, status);
        return (
          <FlatList
            data={shown}
            keyExtractor={(a) => String(a.id)}
            renderItem={({ item }) => (
              <View style={{ paddingBottom: 8 }}>
                <AppointmentRow appointment={item} />
              </View>
            )}
            contentContainerStyle={{ paddingHorizontal: 16, paddingTop: 8, paddingBottom: 88 }}
            ListEmptyComponent={
              <Text style={[type.bodyMedium, { textAlign: 'center', margin: 40 }]}>Aucun rendez-vous pour cette sélection.</Text>
            }
            refreshControl={refreshControl}
          />
        );
      }}
    />
  );
}

/**
 * The two floating buttons are stacked by their bottom offsets: the walk-in button at 88 sits 72
 * above the other at 16. The list's bottom padding of 88 lets its last row scroll clear of the
 * lower button.
 */
const styles = StyleSheet.create({
  views: { marginHorizontal: 16, marginTop: 6 },
  dateRow: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 20, marginTop: 10, marginBottom: 4, minHeight: 40 },
  dropdown: {
    flexDirection: 'row',
    alignItems: 'center',
    maxWidth: 180,
    minHeight: 40,
    paddingLeft: 12,
    paddingRight: 4,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.line,
    backgroundColor: palette.white,
    marginLeft: 8,
  },
  fab: { position: 'absolute', right: 16, bottom: 16, backgroundColor: palette.ink },
  walkIn: { position: 'absolute', right: 16, bottom: 88, backgroundColor: palette.sand },
});
