// Blocked periods of the coming 30 days: a training, an absence, a pause, for one employee or
// the whole salon. Staff block a new period with a date, a start, an end and a reason, and
// delete the ones made by hand (those imported from the salon's calendar stay).
import { invalidateKeys } from '@/app/invalidate';
import '@/widgets/date_picker_locale';

import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { FlatList, View } from 'react-native';
import { Button, FAB, IconButton, Text } from 'react-native-paper';
import { DatePickerModal, TimePickerModal } from 'react-native-paper-dates';

import { useRegistry } from '@/app/registry';
import { back } from '@/app/router';
import { palette, type } from '@/app/theme';
import { ymd } from '@/core/formatters';
import type { BlockedSlot, StaffEmployee } from '@/features/staff/staff_models';
import {
  invalidateAfterBlockWrite,
  staffBlocksProvider,
  staffEmployeesProvider,
  staffKeys,
  staffRepositoryProvider,
} from '@/features/staff/staff_providers';
import { useAction } from '@/widgets/actions';
import { AsyncView } from '@/widgets/async_view';
import { AppDialog } from '@/widgets/dialog';
import { DropDown } from '@/widgets/drop_down';
import { FormField } from '@/widgets/form_field';
import { Icon } from '@/widgets/icons';
import { SubPageBar } from '@/widgets/sub_page_bar';
import { Card, PrimaryButton } from '@/widgets/ui';

const DAY_MS = 24 * 60 * 60 * 1000;

/** What a block's card says under its times. */
export function blockSubtitle(block: BlockedSlot): string {
  return [block.employee ?? 'Tout le salon', block.reason, block.source === 'google_calendar' ? 'Google Calendar' : null]
    .filter((part): part is string => part != null && part !== '')
    .join(' · ');
}

/** The end proposed after a start: one hour later, the hour capped at 23, same minutes. */
export function proposedEnd(start: { hours: number; minutes: number }): { hours: number; minutes: number } {
  return { hours: Math.min(start.hours + 1, 23), minutes: start.minutes };
}

const at = (day: Date, time: { hours: number; minutes: number }) =>
  new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.hours, time.minutes, 0, 0);

type Time = { hours: number; minutes: number };

/** The creation flow, one step at a time; cancelling a step ends it. */
type Step =
  | { kind: 'date'; now: number }
  | { kind: 'start'; day: Date }
  | { kind: 'end'; day: Date; start: Time }
  | { kind: 'dialog'; day: Date; start: Time; end: Time; employees: readonly StaffEmployee[] };

export function StaffBlocksScreen() {
  const reg = useRegistry();
  const qc = useQueryClient();
  const { run } = useAction();
  const today = ymd(new Date());
  const blocks = useQuery(staffBlocksProvider(reg, today));
  const [step, setStep] = useState<Step | null>(null);

  // The creation dialog reads the team as it is cached then: have it there.
  useEffect(() => {
    void qc.prefetchQuery(staffEmployeesProvider(reg));
  }, [qc, reg]);

  const remove = (block: BlockedSlot) =>
    void run(() => reg.get(staffRepositoryProvider).deleteBlockedSlot(block.id), { invalidate: invalidateAfterBlockWrite });

  const create = async (s: Extract<Step, { kind: 'dialog' }>, employeeId: number | null, reason: string) => {
    setStep(null);
    const text = reason.trim();
    await run(
      () =>
        reg.get(staffRepositoryProvider).createBlockedSlot({
          start: at(s.day, s.start),
          end: at(s.day, s.end),
          employeeId,
          reason: text === '' ? null : text,
        }),
      { invalidate: invalidateAfterBlockWrite, success: 'Créneau bloqué.' },
    );
  };

  const now = step?.kind === 'date' ? step.now : 0;
  return (
    <View style={{ flex: 1, backgroundColor: palette.cream }}>
      <SubPageBar title="Créneaux bloqués" onBack={() => back('/equipe/plus')} />
      <AsyncView
        value={blocks}
        onRetry={() => void invalidateKeys(qc, staffKeys.blocks(today))}
        data={(list) =>
          list.length === 0 ? (
            <Text style={[type.bodyLarge, { textAlign: 'center', margin: 24 }]}>Aucun blocage dans les 30 prochains jours.</Text>
          ) : (
            <FlatList
              data={list}
              keyExtractor={(b) => String(b.id)}
              contentContainerStyle={{ paddingHorizontal: 16, paddingTop: 8, paddingBottom: 96 }}
              ItemSeparatorComponent={() => <View style={{ height: 8 }} />}
              renderItem={({ item }) => <BlockCard block={item} onDelete={() => remove(item)} />}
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
        onPress={() => setStep({ kind: 'date', now: Date.now() })}
      />
      <DatePickerModal
        locale="fr"
        mode="single"
        visible={step?.kind === 'date'}
        date={new Date(now)}
        validRange={{ startDate: new Date(now - DAY_MS), endDate: new Date(now + 365 * DAY_MS) }}
        onDismiss={() => setStep(null)}
        onConfirm={({ date }) => setStep(date ? { kind: 'start', day: date } : null)}
      />
      <TimePickerModal
        locale="fr"
        visible={step?.kind === 'start'}
        label="Début"
        hours={9}
        minutes={0}
        use24HourClock
        cancelLabel="Annuler"
        confirmLabel="OK"
        onDismiss={() => setStep(null)}
        onConfirm={(start) => setStep(step?.kind === 'start' ? { kind: 'end', day: step.day, start } : null)}
      />
      <TimePickerModal
        locale="fr"
        visible={step?.kind === 'end'}
        label="Fin"
        hours={step?.kind === 'end' ? proposedEnd(step.start).hours : 10}
        minutes={step?.kind === 'end' ? proposedEnd(step.start).minutes : 0}
        use24HourClock
        cancelLabel="Annuler"
        confirmLabel="OK"
        onDismiss={() => setStep(null)}
        onConfirm={(end) =>
          setStep(
            step?.kind === 'end'
              ? { kind: 'dialog', day: step.day, start: step.start, end, employees: qc.getQueryData(staffKeys.employees()) ?? [] }
              : null,
          )
        }
      />
      {step?.kind === 'dialog' ? (
        <BlockDialog
          employees={step.employees}
          onCancel={() => setStep(null)}
          onConfirm={(employeeId, reason) => void create(step, employeeId, reason)}
        />
      ) : null}
    </View>
  );
}

function BlockCard({ block, onDelete }: { block: BlockedSlot; onDelete: () => void }) {
  const external = block.source === 'google_calendar';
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
          onPress={onDelete}
        />
      )}
    </Card>
  );
}

function BlockDialog({
  employees,
  onCancel,
  onConfirm,
}: {
  employees: readonly StaffEmployee[];
  onCancel: () => void;
  onConfirm: (employeeId: number | null, reason: string) => void;
}) {
  const [employeeId, setEmployeeId] = useState<number | null>(employees.length === 1 ? employees[0]!.id : null);
  const [reason, setReason] = useState('');
  return (
    <AppDialog
      visible
      title="Bloquer un créneau"
      onDismiss={onCancel}
      actions={
        <>
          <Button textColor={palette.ink} onPress={onCancel}>
            Annuler
          </Button>
          <PrimaryButton label="Bloquer" onPress={() => onConfirm(employeeId, reason)} />
        </>
      }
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
