// The staff's choice of a free start time: a strip of the next 60 days and, for the chosen day,
// the times the server says are free, as a grid. Used inside a sheet to move an appointment (then
// with the choice of the employee too: the same one, or another who gives its services), and as
// the time step of a new appointment. Nothing is cached: each chosen day is asked again, and only
// the answer to the latest question is shown.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState, type Ref } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, useWindowDimensions, View, type TextStyle } from 'react-native';
import { ActivityIndicator, Text } from '@/widgets/paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { invalidateKeys } from '@/app/invalidate';
import { useRegistry } from '@/app/registry';
import { inter, palette, spacing, type } from '@/app/theme';
import { asApiException } from '@/core/api_client';
import { ymd } from '@/core/formatters';
import type { StaffEmployee, StaffService, StaffSlot, StaffTarget } from '@/features/staff/staff_models';
import { staffAvailabilityProvider, staffEmployeesProvider, staffServicesProvider } from '@/features/staff/staff_providers';
import { DayStrip } from '@/features/staff/widgets/day_strip';
import { FilterChips } from '@/features/staff/widgets/filter_chips';
import { useShown } from '@/widgets/async_view';
import { Sheet, type SheetHandleOf } from '@/widgets/sheet';

/** Days the strip offers: today and the 59 after it. */
export const PICKER_DAYS = 60;

export interface StaffSlotPickerProps {
  /** The services or the offer to fit. */
  target: StaffTarget;
  /** Whose free times are wanted; null: anyone's. */
  employeeId: number | null;
  /** An appointment whose own time counts as free (the one being moved). */
  ignoreAppointmentId: number | null;
  /** The first day shown; today when null. */
  initialDay: Date | null;
  /** Offers the other employees who give every service of `target` besides `employeeId` (a move). */
  chooseEmployee?: boolean;
  /** The slot chosen, and whose free time it is (`employeeId` unless another employee was chosen). */
  onPick: (slot: StaffSlot, employeeId: number | null) => void;
}

/** The first choice of the employee: the appointment's own. */
export const SAME_EMPLOYEE = 'Même collaborateur';

export function StaffSlotPicker({ target, employeeId, ignoreAppointmentId, initialDay, chooseEmployee = false, onPick }: StaffSlotPickerProps) {
  const reg = useRegistry();
  const qc = useQueryClient();
  const [day, setDay] = useState<Date>(() => initialDay ?? new Date());
  // Another employee than the appointment's, when chosen.
  const [other, setOther] = useState<number | null>(null);
  const whose = other ?? employeeId;
  // Each day is its own read: what shows is always the answer for the day (and employee) chosen.
  const times = staffAvailabilityProvider(reg, { date: day, target, employeeId: whose, ignoreAppointmentId });
  const answer = useShown(useQuery(times));

  return (
    <View style={{ flex: 1 }}>
      <Text style={[type.titleLarge, styles.title]} accessibilityRole="header" aria-level={2}>
        Choisir un créneau
      </Text>
      {chooseEmployee ? <EmployeeChoice target={target} current={employeeId} chosen={other} onChoose={setOther} /> : null}
      <DayStrip
        day={day}
        back={0}
        forward={PICKER_DAYS}
        onSelect={(d) => {
          // The same day chosen again is asked again.
          if (ymd(d) === ymd(day)) void invalidateKeys(qc, times.queryKey);
          else setDay(d);
        }}
      />
      <View style={styles.result} aria-live="polite">
        {answer.kind === 'loading' ? (
          <View style={styles.centred}>
            <ActivityIndicator color={palette.bronze} accessibilityLabel="Chargement des créneaux" />
          </View>
        ) : answer.kind === 'error' ? (
          <View style={styles.centred}>
            <Text style={[type.bodyLarge, styles.message]} accessibilityRole="alert">
              {asApiException(answer.error).message}
            </Text>
          </View>
        ) : answer.data.length === 0 ? (
          <View style={styles.centred}>
            <Text style={[type.bodyMedium, styles.message]}>Aucun créneau libre ce jour-là.</Text>
          </View>
        ) : (
          <SlotGrid slots={answer.data} onPick={(slot) => onPick(slot, whose)} />
        )}
      </View>
    </View>
  );
}

/** The employees other than `current` who give every one of `serviceIds`, in the team's order. */
export function employeesGiving(
  employees: readonly StaffEmployee[],
  services: readonly StaffService[],
  serviceIds: readonly number[],
  current: number | null,
): StaffEmployee[] {
  if (serviceIds.length === 0) return [];
  const givers = serviceIds.map((id) => services.find((s) => s.id === id)?.employeeIds ?? []);
  return employees.filter((e) => e.id !== current && givers.every((ids) => ids.includes(e.id)));
}

/**
 * "Même collaborateur" or another employee who gives the services; shown once the team and the
 * services are known, and only when somebody else could take the appointment.
 */
function EmployeeChoice({
  target,
  current,
  chosen,
  onChoose,
}: {
  target: StaffTarget;
  current: number | null;
  chosen: number | null;
  onChoose: (id: number | null) => void;
}) {
  const reg = useRegistry();
  const employees = useQuery(staffEmployeesProvider(reg)).data;
  const services = useQuery(staffServicesProvider(reg)).data;
  if (employees === undefined || services === undefined) return null;
  const others = employeesGiving(employees, services, target.serviceIds, current);
  if (others.length === 0) return null;
  const choices = [{ value: null, label: SAME_EMPLOYEE }, ...others.map((e) => ({ value: e.id as number | null, label: e.name }))];
  return <FilterChips choices={choices} value={chosen} onSelect={onChoose} label="Collaborateur" />;
}

/** The width a time needs in its button at the normal text size. */
const CELL_TEXT_WIDTH = 64;
const GAP = 8;

/**
 * Four columns while each button holds its time; fewer (down to two) when the grid is narrow for
 * the text size: a large system text size, or a browser zoomed to 200 %.
 */
export function slotColumns(gridWidth: number, fontScale: number): number {
  const fit = Math.floor((gridWidth + GAP) / (CELL_TEXT_WIDTH * fontScale + GAP));
  return Math.max(2, Math.min(4, fit));
}

function SlotGrid({ slots, onPick }: { slots: readonly StaffSlot[]; onPick: (slot: StaffSlot) => void }) {
  const { fontScale } = useWindowDimensions();
  const [width, setWidth] = useState(0);
  const columns = width > 0 ? slotColumns(width, fontScale) : 4;
  const cell = Platform.OS !== 'web' && fontScale > 1 ? [styles.cell, { aspectRatio: undefined, minHeight: 40 * fontScale }] : styles.cell;
  const rows: StaffSlot[][] = [];
  for (let i = 0; i < slots.length; i += columns) rows.push(slots.slice(i, i + columns));
  return (
    <ScrollView contentContainerStyle={styles.grid} accessibilityLabel="Créneaux libres">
      <View onLayout={(e) => setWidth(e.nativeEvent.layout.width)} style={{ gap: GAP }}>
        {rows.map((row, r) => (
          <View key={r} style={styles.row}>
            {Array.from({ length: columns }, (_, c) => {
              const slot = row[c];
              return (
                <View key={c} style={cell}>
                  {slot ? (
                    <Pressable
                      onPress={() => onPick(slot)}
                      accessibilityRole="button"
                      accessibilityLabel={slot.localTime}
                      style={({ pressed }) => [styles.slot, pressed && { opacity: 0.8 }]}
                    >
                      <Text style={[styles.slotLabel, NOWRAP]}>{slot.localTime}</Text>
                    </Pressable>
                  ) : null}
                </View>
              );
            })}
          </View>
        ))}
      </View>
    </ScrollView>
  );
}

// A time is one word: the browser must not break it at its colon.
const NOWRAP = (Platform.OS === 'web' ? { whiteSpace: 'nowrap' } : {}) as TextStyle;

/** What opening the picker's sheet needs. */
export interface StaffSlotPickerArgs {
  employeeId: number | null;
  ignoreAppointmentId: number | null;
  initialDay: Date | null;
  target: StaffTarget;
  /** Whether another employee may be chosen (not for a duo, which keeps its employees). */
  chooseEmployee: boolean;
}

/** What the sheet gives back: the slot, and the employee whose free time it is. */
export interface StaffSlotChoice {
  slot: StaffSlot;
  employeeId: number | null;
}

export type StaffSlotPickerHandle = SheetHandleOf<StaffSlotPickerArgs, StaffSlotChoice>;

/**
 * The picker in a bottom sheet: `ref.open(args)` resolves with the chosen slot and employee, or
 * undefined when the sheet is dismissed. Place it once in the screen that opens it.
 */
export function StaffSlotPickerSheet({ ref }: { ref?: Ref<StaffSlotPickerHandle> }) {
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  return (
    <Sheet<StaffSlotPickerArgs, StaffSlotChoice> ref={ref} title="Choisir un créneau" contentStyle={{ paddingBottom: insets.bottom }}>
      {(args, close, opening) => (
        <View style={{ height: Math.round(height * 0.8) }}>
          <StaffSlotPicker key={opening} {...args} onPick={(slot, employeeId) => close({ slot, employeeId })} />
        </View>
      )}
    </Sheet>
  );
}

/** Opens the sheet of `ref` for these arguments: the choice made, or undefined when dismissed. */
export function showStaffSlotPicker(
  ref: { current: StaffSlotPickerHandle | null },
  args: StaffSlotPickerArgs,
): Promise<StaffSlotChoice | undefined> {
  const sheet = ref.current;
  if (sheet === null) return Promise.resolve(undefined);
  return sheet.open(args);
}

const styles = StyleSheet.create({
  title: { marginHorizontal: 20, marginTop: 4, marginBottom: 8 },
  result: { flex: 1, marginTop: spacing.s },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  message: { textAlign: 'center', margin: 24 },
  grid: { paddingHorizontal: 16, paddingBottom: 24 },
  row: { flexDirection: 'row', gap: GAP },
  cell: { flex: 1, aspectRatio: 1.9, ...(Platform.OS === 'web' ? { minHeight: 'auto' as const } : {}) },
  slot: {
    flex: 1,
    borderWidth: 1,
    borderColor: palette.ink,
    borderRadius: 999,
    alignItems: 'center',
    justifyContent: 'center',
  },
  slotLabel: { ...type.bodyMedium, ...inter(500), color: palette.ink, textAlign: 'center' },
});
