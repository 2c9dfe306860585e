// Blocked periods of the coming 30 days: a training, an absence, a pause, for one employee or
// the whole salon. Staff block a new period with a date, a start, an end and a reason, and
// delete the ones made by hand (those imported from the salon's calendar stay).

import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { FlatList, View } from 'react-native';
import { FAB, IconButton, Text } from '@/widgets/paper';

import { useRegistry } from '@/app/registry';
import { back } from '@/app/router';
import { palette, type } from '@/app/theme';
import { atTime as at, daysAround } from '@/core/days';
import { ymd } from '@/core/formatters';
import { useBlockActions } from '@/features/staff/agenda/block_actions';
import type { BlockedSlot, StaffEmployee } from '@/features/staff/staff_models';
import { staffBlocksProvider, staffEmployeesProvider, staffKeys } from '@/features/staff/staff_providers';
import { AsyncView } from '@/widgets/async_view';
import { useAwaitedDialog } from '@/widgets/awaited_dialog';
import { useDateTimePick } from '@/widgets/date_time_pick';
import { AppDialog } from '@/widgets/dialog';
import { DropDown } from '@/widgets/drop_down';
import { FormField } from '@/widgets/form_field';
import { Icon } from '@/widgets/icons';
import { Screen } from '@/widgets/screen';
import { SubPageBar } from '@/widgets/sub_page_bar';
import { Card } from '@/widgets/ui';

/** What a block's card says under its times. */
export function blockSubtitle(block: BlockedSlot): string {
  // A null employee means the whole salon, while null or empty parts are dropped before joining,
  // so separators stand only between texts that exist. An employee 'Sarine' with an empty reason
  // and a calendar source gives "Sarine · Google Calendar"; a manual block with nothing set gives
  // "Tout le salon".
  return [block.employee ?? 'Tout le salon', block.reason, block.source === 'google_calendar' ? 'Google Calendar' : null]
    .filter((part): part is string => part != null && part !== '')
    .join(' · ');
}

/** The end proposed after a start: one hour later, the hour capped at 23, same minutes. */
export function proposedEnd(start: { hours: number; minutes: number }): { hours: number; minutes: number } {
  // A start at 09:30 proposes 10:30 and 22:15 proposes 23:15. From 23:00 on, the cap keeps the
  // hour valid for the same day, so 23:30 proposes 23:30 and the user picks the end from there.
  return { hours: Math.min(start.hours + 1, 23), minutes: start.minutes };
}

/** What the creation dialog answers: who is blocked (null: the whole salon) and why. */
interface BlockForm {
  /**
   * Also null when the team could not be read from the cache, since the dialog then has nobody to
   * offer.
   */
  employeeId: number | null;
  /**
   * An empty string when the field is left blank, never null.
   */
  reason: string;
}

/**
 * Lists the blocks and runs the creation as a chain of awaited dialogs: day and start, end, then
 * the form. Nothing is sent before the last one is confirmed. The busy flags come from the actions
 * hook by key, 'create' for the button and 'delete:' plus the id for a card, so deleting one block
 * does not put the others in a waiting state.
 */
export function StaffBlocksScreen() {
  const reg = useRegistry();
  const qc = useQueryClient();
  const actions = useBlockActions();
  // Part of the query for the list, recomputed at each render: the first render after midnight
  // asks for the new day's period.
  const today = ymd(new Date());
  const blockForm = useAwaitedDialog<readonly StaffEmployee[], BlockForm>();
  const { pickDayThenTime, pickTime, dialogs } = useDateTimePick();

  // The creation dialog reads the team as it is cached then: have it there.
  useEffect(() => {
    // Prefetching does not throw, so a failed read leaves the cache empty and the creation still
    // works through the fallback in startBlock.
    void qc.prefetchQuery(staffEmployeesProvider(reg));
  }, [qc, reg]);

  // The promise is not awaited: the card shows progress through its busy flag instead.
  const remove = (block: BlockedSlot) => void actions.remove(block.id);

  // The day (from yesterday to a year ahead), the start, the end, then who and why; cancelling a
  // step ends it.
  const startBlock = async () => {
    // One reading of the clock serves the initial day and the range, so the day proposed cannot
    // fall outside the bounds.
    const now = Date.now();
    const begin = await pickDayThenTime({
      day: { day: new Date(now), range: daysAround(now, 1, 365) },
      time: { title: 'Début', time: { hours: 9, minutes: 0 } },
    });
    if (begin == null) return;
    // The picker returns a single Date holding both the day and the start; its hours and minutes
    // are taken out to propose the end.
    const start = { hours: begin.getHours(), minutes: begin.getMinutes() };
    const end = await pickTime({ title: 'Fin', time: proposedEnd(start) });
    if (end == null) return;
    // The team is read at this moment rather than at render, so it includes whatever the prefetch
    // has brought by then. An empty list hides the choice of employee.
    const form = await blockForm.open(qc.getQueryData(staffKeys.employees()) ?? []);
    // Undefined means dismissed. A confirmed form is an object even when both its fields are
    // blank, so it passes.
    if (form === undefined) return;
    // Both times are placed on the day of begin: with 14 March, 09:30 and 10:30, the start and the
    // end both fall on 14 March.
    await actions.create({ start: at(begin, start), end: at(begin, end), employeeId: form.employeeId, reason: form.reason });
  };

  // The form is mounted only while open, and its key changes with each opening, so the employee
  // and the reason typed last time do not reappear. The date and time dialogs must be rendered
  // here for the awaited picks to show.
  return (
    <Screen>
      <SubPageBar title="Créneaux bloqués" onBack={() => back('/equipe/plus')} />
      <AsyncView
        query={staffBlocksProvider(reg, today)}
        data={(list) =>
          list.length === 0 ? (
            <Text style={[type.bodyLarge, { textAlign: 'center', margin: 24 }]}>Aucun blocage dans les 30 prochains jours.</Text>
          ) : (
            <FlatList
              data={list}
              keyExtractor={(b) => String(b.id)}
              contentContainerStyle={{ paddingHorizontal: 16, paddingTop: 8, paddingBottom: 96 }}
              ItemSeparatorComponent={() => <View style={{ height: 8 }} />}
              renderItem={({ item }) => <BlockCard block={item} busy={actions.busy(`delete:${item.id}`)} onDelete={() => remove(item)} />}
            />
          )
        }
      />
      <FAB
        icon={({ size, color }) => <Icon name="add" size={size} color={color} />}
        label="Bloquer"
        accessibilityLabel="Bloquer"
        color={palette.cream}
        style={{ position: 'absolute', right: 16, bottom: 16, backgroundColor: palette.ink }}
        loading={actions.busy('create')}
        accessibilityState={{ busy: actions.busy('create') }}
        onPress={() => void startBlock()}
      />
      {dialogs}
      {blockForm.visible && blockForm.arg !== undefined ? (
        <BlockDialog key={blockForm.opening} employees={blockForm.arg} onClose={blockForm.close} />
      ) : null}
    </Screen>
  );
}

/**
 * The delete button is left out for an imported block and disabled while its own deletion runs,
 * which prevents a second press from sending the request twice.
 */
function BlockCard({ block, busy, onDelete }: { block: BlockedSlot; busy: boolean; onDelete: () => void }) {
  const external = block.source === 'google_calendar';
  // Also used in the delete button's label, so a screen reader can tell one block's button from
  // another's.
  const title = `${block.localStart} → ${block.localEnd}`;
  const subtitle = blockSubtitle(block);
  return (
    <Card style={{ flexDirection: 'row', alignItems: 'center', paddingVertical: 10, paddingLeft: 16, paddingRight: 4 }}>
      <Icon name={external ? 'event_busy_outlined' : 'block_outlined'} size={24} color={palette.bronze} />
      <View style={{ flex: 1, marginLeft: 16, paddingVertical: 4 }}>
        <Text style={type.titleMedium}>{`${title} `}</Text>
        <Text style={type.bodyMedium}>{`${subtitle} `}</Text>
      </View>
      {external ? null : (
        <IconButton
          icon={({ size, color }) => <Icon name="delete_outline" size={size} color={color} />}
          iconColor={palette.ink}
          accessibilityLabel={`Supprimer le blocage du ${title}`}
          loading={busy}
          accessibilityState={{ busy, disabled: busy }}
          disabled={busy}
          onPress={onDelete}
        />
      )}
    </Card>
  );
}

/**
 * Collects the last answers of the creation and hands them to the promise awaited in startBlock
 * through onClose.
 */
function BlockDialog({
  employees,
  onClose,
}: {
  employees: readonly StaffEmployee[];
  /**
   * Called without an argument to dismiss, which the waiting code receives as undefined.
   */
  onClose: (form?: BlockForm) => void;
}) {
  // A team of one is selected outright, because the drop-down is hidden below two employees and
  // could not offer the choice. With two or more, the whole salon is the starting value. The
  // initial value is read once per mount, which the key given by the parent makes once per
  // opening.
  const [employeeId, setEmployeeId] = useState<number | null>(employees.length === 1 ? employees[0]!.id : null);
  const [reason, setReason] = useState('');
  // Confirming passes the reason exactly as typed; only the confirm button returns a form.
  return (
    <AppDialog
      visible
      title="Bloquer un créneau"
      onDismiss={() => onClose()}
      actions={{ confirm: 'Bloquer', onConfirm: () => onClose({ employeeId, reason }) }}
    >
      {employees.length >= 2 ? (
        <DropDown
          label="Collaborateur"
          options={[{ value: null, label: 'Tout le salon' }, ...employees.map((e) => ({ value: e.id as number | null, label: e.name }))]}
          value={employeeId}
          onSelect={setEmployeeId}
        />
      ) : null}
      <View style={{ height: 10 }} />
      <FormField label="Motif (facultatif)" value={reason} onChangeText={setReason} />
    </AppDialog>
  );
}
