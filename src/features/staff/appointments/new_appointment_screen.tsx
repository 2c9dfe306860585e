// A new appointment booked by the team, in five steps: the customer (found or created on the spot),
// the services chained in the order ticked or an offer, the employee, a free time or a time forced
// outside the grid with its reason, and the confirmation with the notes and an optional weekly
// series. The server books it (or the series) and says which repeats it had to leave out.
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useRegistry } from '@/app/registry';
import { back, replace } from '@/app/router';
import { palette } from '@/app/theme';
import { daysAround } from '@/core/days';
import { heure } from '@/core/formatters';
import {
  ConfirmStep,
  CustomerStep,
  EMPTY_CUSTOMER_FORM,
  EmployeeStep,
  newCustomerBody,
  ServiceStep,
  StepHeading,
  type NewCustomerForm,
} from '@/features/staff/appointments/new_appointment_steps';
import {
  bookedMessage,
  creationBody,
  eligibleIds,
  hasTarget,
  STEP_NAMES,
  targetOf,
  type Chosen,
  type Step,
} from '@/features/staff/appointments/new_appointment_form';
import { useNewAppointmentActions } from '@/features/staff/appointments/appointment_actions';
import { StaffSlotPicker } from '@/features/staff/appointments/staff_slot_picker';
import { useCustomerSearch } from '@/features/staff/customers/customer_search';
import type { StaffCustomer, StaffOffer, StaffService, StaffSlot } from '@/features/staff/staff_models';
import {
  staffCustomerProvider,
  staffEmployeesProvider,
  staffOffersProvider,
  staffServicesProvider,
} from '@/features/staff/staff_providers';
import { useDateTimePick } from '@/widgets/date_time_pick';
import { Icon } from '@/widgets/icons';
import { showMessage } from '@/widgets/messages';
import { Screen } from '@/widgets/screen';
import { SubPageBar } from '@/widgets/sub_page_bar';

const DONE = palette.bronze;
const TO_COME = palette.line;

export function StaffNewAppointmentScreen({ date = null, clientId = null }: { date?: Date | null; clientId?: number | null }) {
  const reg = useRegistry();
  const writes = useNewAppointmentActions();
  const { stillShown } = writes;
  const servicesQuery = useQuery(staffServicesProvider(reg));
  const services: readonly StaffService[] = servicesQuery.data ?? [];
  const offers: readonly StaffOffer[] = useQuery(staffOffersProvider(reg)).data ?? [];
  const employees = useQuery(staffEmployeesProvider(reg)).data ?? [];

  const [step, setStep] = useState<Step>(0);
  const [customer, setCustomer] = useState<StaffCustomer | null>(null);
  const search = useCustomerSearch();
  const [searchText, setSearchText] = useState('');
  const [creating, setCreating] = useState(false);
  const [form, setForm] = useState<NewCustomerForm>(EMPTY_CUSTOMER_FORM);
  const [chosen, setChosen] = useState<Chosen>({ offer: null, services: [] });
  const [guestName, setGuestName] = useState('');
  const [employeeId, setEmployeeId] = useState<number | null>(null);
  const [slot, setSlot] = useState<StaffSlot | null>(null);
  const [message, setMessage] = useState('');
  const [internalNote, setInternalNote] = useState('');
  const [forced, setForced] = useState(false);
  const [justification, setJustification] = useState('');
  const [repeat, setRepeat] = useState(false);
  const [everyWeeks, setEveryWeeks] = useState(4);
  const [count, setCount] = useState(6);
  const { pickDayThenTime, dialogs } = useDateTimePick();

  const eligible = employees.filter((e) => eligibleIds(chosen, services).has(e.id));
  // With fewer than two people able to do it, the employee step passes on by itself.
  const employeeStepPasses = eligible.length < 2;

  // Opened for a customer: once their file is read, the services come first.
  const file = useQuery({ ...staffCustomerProvider(reg, clientId ?? 0), enabled: clientId != null });
  if (file.data !== undefined && customer === null) {
    setCustomer(file.data);
    setStep(1);
  }

  const onSearchText = (text: string) => {
    setSearchText(text);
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
    if (created === undefined || !stillShown()) return;
    setCustomer(created);
    setCreating(false);
    setStep(1);
  };

  const onBack = () => {
    if (step > 0 && clientId == null) {
      // The employee step passes on by itself: going back over it lands on the services.
      setStep(step === 3 && employeeStepPasses ? 1 : ((step - 1) as Step));
    } else back('/equipe/agenda');
  };

  const choose = (next: Chosen) => {
    setChosen(next);
    setEmployeeId(null);
    setStep(2);
  };

  const pick = (s: StaffSlot) => {
    setSlot(s);
    setForced(false);
    setStep(4);
  };

  // A forced start: a day from today to a year ahead (the screen's day or today preselected),
  // then a time (09:00 preselected).
  const startForcing = async () => {
    const now = new Date();
    const start = await pickDayThenTime({
      day: { day: date ?? now, range: daysAround(now, 0, 365) },
      time: { title: 'Heure de début', time: { hours: 9, minutes: 0 } },
    });
    if (start != null && stillShown()) forceAt(start);
  };

  const forceAt = (start: Date) => {
    setSlot({ startsAt: start, localTime: heure(start), employees: employeeId != null ? [employeeId] : [] });
    setForced(true);
    setStep(4);
  };

  const submit = async () => {
    if (customer === null || !hasTarget(chosen) || slot === null) return;
    if (chosen.offer?.isDuo && guestName.trim() === '') {
      showMessage('Indiquez le prénom de la deuxième personne.', 4);
      return;
    }
    const body = creationBody({
      ...chosen,
      customer,
      slot,
      employeeId,
      guestName,
      message,
      internalNote,
      forced,
      justification,
      repeat,
      everyWeeks,
      count,
    });
    // Taken meanwhile: another time is to be chosen.
    const created = await writes.book(body, () => {
      setSlot(null);
      setStep(3);
    });
    if (created === undefined || !stillShown()) return;
    replace(`/equipe/rdv/${created.appointment.id}`);
    const done = bookedMessage(created.seriesCreated, created.seriesSkipped);
    showMessage(done.text, done.seconds);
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
          <CustomerStep
            search={search}
            text={searchText}
            onText={onSearchText}
            creating={creating}
            onCreating={setCreating}
            form={form}
            onForm={setForm}
            saving={writes.busy('customer')}
            onCreate={() => void createCustomer()}
            onChosen={(c) => {
              setCustomer(c);
              setStep(1);
            }}
          />
        ) : step === 1 ? (
          <ServiceStep
            customer={customer}
            services={services}
            servicesLoading={servicesQuery.isPending}
            offers={offers}
            chosen={chosen}
            onTick={(next) => setChosen(next)}
            onChoose={choose}
          />
        ) : step === 2 ? (
          <EmployeeStep
            chosen={chosen}
            eligible={eligible}
            onPick={(id) => {
              setEmployeeId(id);
              setStep(3);
            }}
          />
        ) : step === 3 ? (
          <View>
            <View style={{ height: 520 }}>
              <StaffSlotPicker target={targetOf(chosen)} employeeId={employeeId} ignoreAppointmentId={null} initialDay={date} onPick={pick} />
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
        ) : customer !== null && slot !== null ? (
          <ConfirmStep
            customer={customer}
            chosen={chosen}
            slot={slot}
            employeeName={employeeId != null ? (employees.find((e) => e.id === employeeId)?.name ?? '') : null}
            employeeChosen={employeeId != null}
            guestName={guestName}
            onGuestName={setGuestName}
            message={message}
            onMessage={setMessage}
            internalNote={internalNote}
            onInternalNote={setInternalNote}
            forced={forced}
            justification={justification}
            onJustification={setJustification}
            repeat={repeat}
            onRepeat={setRepeat}
            everyWeeks={everyWeeks}
            onEveryWeeks={setEveryWeeks}
            count={count}
            onCount={setCount}
            busy={writes.busy('book')}
            onSubmit={() => void submit()}
            onChangeSlot={() => {
              setSlot(null);
              setForced(false);
              setStep(3);
            }}
          />
        ) : null}
      </ScrollView>
      {dialogs}
    </Screen>
  );
}

const styles = StyleSheet.create({
  progress: { flexDirection: 'row', gap: 2, paddingHorizontal: 20 },
  segment: { flex: 1, height: 3, borderRadius: 2 },
  content: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 32 },
});
