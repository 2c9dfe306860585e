// A new appointment booked by the team, in five steps: the customer (found or created on the spot),
// the services chained in the order ticked or an offer, the employee, a free time or a time forced
// outside the grid with its reason, and the confirmation with the notes and an optional weekly
// series. The server books it (or the series) and says which repeats it had to leave out.
import { useQuery } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button } from '@/widgets/paper';

import { useRegistry } from '@/app/registry';
import { back, replace } from '@/app/router';
import { palette } from '@/app/theme';
import { daysAround } from '@/core/days';
import { heure } from '@/core/formatters';
import {
  ConfirmStep,
  CustomerStep,
  EmployeeStep,
  newCustomerBody,
  ServiceStep,
  StepHeading,
} from '@/features/staff/appointments/new_appointment_steps';
import {
  bookedMessage,
  creationBody,
  eligibleIds,
  hasTarget,
  parsePrefill,
  prefillSlot,
  STEP_NAMES,
  targetOf,
  type Chosen,
  type Prefill,
} from '@/features/staff/appointments/new_appointment_form';
import {
  useNewAppointmentState,
  type BookingDetails,
  type NewAppointmentAction,
  type NewAppointmentState,
} from '@/features/staff/appointments/new_appointment_state';
import { useNewAppointmentActions } from '@/features/staff/appointments/appointment_actions';
import { StaffSlotPicker } from '@/features/staff/appointments/staff_slot_picker';
import { useCustomerSearch, type CustomerSearch } from '@/features/staff/customers/customer_search';
import type { StaffEmployee, StaffOffer, StaffService } from '@/features/staff/staff_models';
import {
  staffAvailabilityProvider,
  staffCustomerProvider,
  staffEmployeesProvider,
  staffOffersProvider,
  staffServicesProvider,
} from '@/features/staff/staff_providers';
import { Loading } from '@/widgets/async_view';
import { useDateTimePick } from '@/widgets/date_time_pick';
import { Icon } from '@/widgets/icons';
import { showMessage } from '@/widgets/messages';
import { Screen } from '@/widgets/screen';
import { SubPageBar } from '@/widgets/sub_page_bar';

const DONE = palette.bronze;
const TO_COME = palette.line;

type Writes = ReturnType<typeof useNewAppointmentActions>;
type Dispatch = (action: NewAppointmentAction) => void;
type PickDayThenTime = ReturnType<typeof useDateTimePick>['pickDayThenTime'];

export function StaffNewAppointmentScreen({
  date = null,
  clientId = null,
  employe = null,
  debut = null,
}: {
  date?: Date | null;
  clientId?: number | null;
  /** With `debut`, a cell of the agenda's grid: that employee from that start (query texts, read once). */
  employe?: string | null;
  debut?: string | null;
}) {
  const reg = useRegistry();
  const writes = useNewAppointmentActions();
  const servicesQuery = useQuery(staffServicesProvider(reg));
  const services: readonly StaffService[] = servicesQuery.data ?? [];
  const offers: readonly StaffOffer[] = useQuery(staffOffersProvider(reg)).data ?? [];
  const employees = useQuery(staffEmployeesProvider(reg)).data ?? [];
  const [state, dispatch] = useNewAppointmentState();
  const { step, customer, chosen } = state;
  const search = useCustomerSearch();
  const { pickDayThenTime, dialogs } = useDateTimePick();
  const [prefill] = useState(() => parsePrefill(employe, debut, new Date()));

  const eligible = employees.filter((e) => eligibleIds(chosen, services).has(e.id));
  // With fewer than two people able to do it, the employee step passes on by itself.
  const employeeStepPasses = eligible.length < 2;

  // Opened for a customer: once their file is read, the services come first.
  const file = useQuery({ ...staffCustomerProvider(reg, clientId ?? 0), enabled: clientId != null });
  if (file.data !== undefined && customer === null) dispatch({ type: 'customer', customer: file.data });

  const onBack = () => {
    if (step > 0 && clientId == null) dispatch({ type: 'back', employeeStepPasses });
    else back('/equipe/agenda');
  };

  return (
    <Screen>
      <SubPageBar title={`Nouveau rendez-vous · ${STEP_NAMES[step]}`} onBack={onBack} />
      <View style={styles.progress} accessible={false} aria-hidden importantForAccessibility="no-hide-descendants">
        {STEP_NAMES.map((name, i) => (
          <View key={name} style={[styles.segment, { backgroundColor: i <= step ? DONE : TO_COME }]} />
        ))}
      </View>
      <ScrollView style={{ marginTop: 16 }} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <StepHeading step={step} />
        {step === 0 ? (
          <CustomerPart state={state} dispatch={dispatch} search={search} writes={writes} />
        ) : step === 1 ? (
          <ServiceStep
            customer={customer}
            services={services}
            servicesLoading={servicesQuery.isPending}
            offers={offers}
            chosen={chosen}
            onTick={(next) => dispatch({ type: 'tick', chosen: next })}
            onChoose={(next) => dispatch({ type: 'choose', chosen: next })}
          />
        ) : step === 2 && prefill !== null && !state.prefilled ? (
          <PrefillPart prefill={prefill} chosen={chosen} eligible={eligible} dispatch={dispatch} />
        ) : step === 2 ? (
          <EmployeeStep chosen={chosen} eligible={eligible} onPick={(id) => dispatch({ type: 'employee', employeeId: id })} />
        ) : step === 3 ? (
          <SlotPart state={state} dispatch={dispatch} date={date ?? prefill?.startsAt ?? null} pickDayThenTime={pickDayThenTime} stillShown={writes.stillShown} />
        ) : (
          <ConfirmPart state={state} dispatch={dispatch} employees={employees} writes={writes} />
        )}
      </ScrollView>
      {dialogs}
    </Screen>
  );
}

/** The customer step: a live search over the files, or a new customer created on the spot. */
function CustomerPart({
  state,
  dispatch,
  search,
  writes,
}: {
  state: NewAppointmentState;
  dispatch: Dispatch;
  search: CustomerSearch;
  writes: Writes;
}) {
  const { searchText, creating, form } = state.draft;

  const onSearchText = (text: string) => {
    dispatch({ type: 'draft', patch: { searchText: text } });
    // One request per change once two characters are typed; fewer empty the list at once.
    if (text.trim().length >= 2) search.search(text);
    else search.clear();
  };

  const createCustomer = async () => {
    const body = newCustomerBody(form);
    if (body === null) {
      showMessage('Prénom et nom sont requis.', 4);
      return;
    }
    const created = await writes.createCustomer(body);
    if (created === undefined || !writes.stillShown()) return;
    dispatch({ type: 'customer', customer: created });
  };

  return (
    <CustomerStep
      search={search}
      text={searchText}
      onText={onSearchText}
      creating={creating}
      onCreating={(on) => dispatch({ type: 'draft', patch: { creating: on } })}
      form={form}
      onForm={(next) => dispatch({ type: 'draft', patch: { form: next } })}
      saving={writes.busy('customer')}
      onCreate={() => void createCustomer()}
      onChosen={(c) => dispatch({ type: 'customer', customer: c })}
    />
  );
}

/**
 * Opened from a cell of the agenda's grid, once the services are chosen: that employee's free time
 * at that start when there is one, else that start forced (its reason asked at the confirmation).
 * An employee who does not give them all, or free times that cannot be read, leave the steps as
 * without it.
 */
function PrefillPart({
  prefill,
  chosen,
  eligible,
  dispatch,
}: {
  prefill: Prefill;
  chosen: Chosen;
  eligible: readonly StaffEmployee[];
  dispatch: Dispatch;
}) {
  const reg = useRegistry();
  const gives = eligible.some((e) => e.id === prefill.employeeId);
  const free = useQuery({
    ...staffAvailabilityProvider(reg, { date: prefill.startsAt, target: targetOf(chosen), employeeId: prefill.employeeId, ignoreAppointmentId: null }),
    enabled: gives,
    retry: false,
  });
  useEffect(() => {
    if (!gives || free.isError) dispatch({ type: 'noPrefill' });
    else if (free.data !== undefined) dispatch({ type: 'prefill', employeeId: prefill.employeeId, ...prefillSlot(prefill, free.data) });
  }, [gives, free.isError, free.data, prefill, dispatch]);
  return <Loading padding={24} />;
}

/** The slot step: a free time of the grid, or a start forced outside it. */
function SlotPart({
  state,
  dispatch,
  date,
  pickDayThenTime,
  stillShown,
}: {
  state: NewAppointmentState;
  dispatch: Dispatch;
  date: Date | null;
  pickDayThenTime: PickDayThenTime;
  stillShown: () => boolean;
}) {
  const { chosen, employeeId } = state;

  // A forced start: a day from today to a year ahead (the screen's day or today preselected),
  // then a time (09:00 preselected).
  const startForcing = async () => {
    const now = new Date();
    const start = await pickDayThenTime({
      day: { day: date ?? now, range: daysAround(now, 0, 365) },
      time: { title: 'Heure de début', time: { hours: 9, minutes: 0 } },
    });
    if (start == null || !stillShown()) return;
    const slot = { startsAt: start, localTime: heure(start), employees: employeeId != null ? [employeeId] : [] };
    dispatch({ type: 'slot', slot, forced: true });
  };

  return (
    <View>
      <View style={{ height: 520 }}>
        <StaffSlotPicker
          target={targetOf(chosen)}
          employeeId={employeeId}
          ignoreAppointmentId={null}
          initialDay={date}
          onPick={(slot) => dispatch({ type: 'slot', slot, forced: false })}
        />
      </View>
      <Button
        mode="text"
        icon={({ size, color }) => <Icon name="bolt" size={size} color={color} />}
        textColor={palette.bronze}
        onPress={() => void startForcing()}
        style={{ marginTop: 8, alignSelf: 'flex-start' }}
        accessibilityLabel="Forcer un horaire hors grille"
      >
        Forcer un horaire hors grille
      </Button>
    </View>
  );
}

/** The confirmation: the notes, an optional weekly series, and the booking itself. */
function ConfirmPart({
  state,
  dispatch,
  employees,
  writes,
}: {
  state: NewAppointmentState;
  dispatch: Dispatch;
  employees: readonly StaffEmployee[];
  writes: Writes;
}) {
  const { customer, chosen, slot, employeeId, forced, details } = state;
  if (customer === null || slot === null) return null;
  const set = (patch: Partial<BookingDetails>) => dispatch({ type: 'details', patch });

  const submit = async () => {
    if (!hasTarget(chosen)) return;
    if (chosen.offer?.isDuo && details.guestName.trim() === '') {
      showMessage('Indiquez le prénom de la deuxième personne.', 4);
      return;
    }
    const body = creationBody({ ...chosen, ...details, customer, slot, employeeId, forced });
    // Taken meanwhile: another time is to be chosen.
    const created = await writes.book(body, () => dispatch({ type: 'changeSlot' }));
    if (created === undefined || !writes.stillShown()) return;
    replace(`/equipe/rdv/${created.appointment.id}`);
    const done = bookedMessage(created.seriesCreated, created.seriesSkipped);
    showMessage(done.text, done.seconds);
  };

  return (
    <ConfirmStep
      customer={customer}
      chosen={chosen}
      slot={slot}
      employeeName={employeeId != null ? (employees.find((e) => e.id === employeeId)?.name ?? '') : null}
      employeeChosen={employeeId != null}
      guestName={details.guestName}
      onGuestName={(guestName) => set({ guestName })}
      message={details.message}
      onMessage={(message) => set({ message })}
      internalNote={details.internalNote}
      onInternalNote={(internalNote) => set({ internalNote })}
      forced={forced}
      justification={details.justification}
      onJustification={(justification) => set({ justification })}
      repeat={details.repeat}
      onRepeat={(repeat) => set({ repeat })}
      everyWeeks={details.everyWeeks}
      onEveryWeeks={(everyWeeks) => set({ everyWeeks })}
      count={details.count}
      onCount={(count) => set({ count })}
      busy={writes.busy('book')}
      onSubmit={() => void submit()}
      onChangeSlot={() => dispatch({ type: 'changeSlot' })}
    />
  );
}

const styles = StyleSheet.create({
  progress: { flexDirection: 'row', gap: 2, paddingHorizontal: 20 },
  segment: { flex: 1, height: 3, borderRadius: 2 },
  content: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 32 },
});
