// A customer at the desk without an appointment, in three steps: the services (as for a new
// appointment), then who can take them and from when (now, or their first free time today),
// then the customer, found, created or known by a first name only; then it is booked.
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '@/widgets/paper';

import { useRegistry } from '@/app/registry';
import { back, replace } from '@/app/router';
import { palette, type } from '@/app/theme';
import { eligibleIds, hasTarget, targetLabel, targetMinutes, targetOf, type Chosen } from '@/features/staff/appointments/new_appointment_form';
import {
  CustomerStep,
  EMPTY_CUSTOMER_FORM,
  newCustomerBody,
  ServiceStep,
  StepHeading,
  StepPart,
  type NewCustomerForm,
} from '@/features/staff/appointments/new_appointment_steps';
import { useWalkInActions, type WalkInCustomer } from '@/features/staff/appointments/walk_in_actions';
import {
  minuteOf,
  proposalLabel,
  WALK_IN_STEPS,
  walkInBody,
  walkInProposals,
  type WalkInProposal,
} from '@/features/staff/appointments/walk_in_form';
import { passingSupportProvider, walkInTimesProvider } from '@/features/staff/appointments/walk_in_repository';
import { useCustomerSearch } from '@/features/staff/customers/customer_search';
import type { StaffCustomer, StaffEmployee } from '@/features/staff/staff_models';
import { staffEmployeesProvider, staffOffersProvider, staffServicesProvider } from '@/features/staff/staff_providers';
import { AsyncView, Loading } from '@/widgets/async_view';
import { showMessage } from '@/widgets/messages';
import { Screen } from '@/widgets/screen';
import { SubPageBar } from '@/widgets/sub_page_bar';
import { ActionCard, GoldOutlinedButton, NoteBox, TextButton } from '@/widgets/ui';

/**
 * The index of the current step in `WALK_IN_STEPS`, which also gives the title its word.
 */
type Step = 0 | 1 | 2;

/**
 * Holds the state of all three steps, since each step's part unmounts when another is shown.
 * Choosing services fixes the minute `at` and opens the proposals; picking one either opens the
 * customer step or, when the customer is already known, books at once. Each way of naming a
 * customer ends in `book`, which replaces the screen with the appointment's page on success and
 * returns to the proposals when the time was taken.
 */
export function StaffWalkInScreen() {
  const reg = useRegistry();
  // The whole query is kept, not just its data, because the first step must tell a list still
  // loading from an empty one.
  const servicesQuery = useQuery(staffServicesProvider(reg));
  const services = servicesQuery.data ?? [];
  // A duo needs a second person and two employees: that is a new appointment.
  const offers = (useQuery(staffOffersProvider(reg)).data ?? []).filter((o) => !o.isDuo);
  // This order decides which of two employees comes first when both can start at the same time.
  const employees = useQuery(staffEmployeesProvider(reg)).data ?? [];
  // Asked at once, so that the customer step knows whether to offer it.
  const passing = useQuery(passingSupportProvider(reg)).data === true;
  // One action serves all the writes: `pending` blocks the proposals, while `busy` takes the kind
  // of customer (`new`, `passing` or `known`), the name `book` runs under, so only the control
  // that was pressed shows progress.
  const writes = useWalkInActions();
  const search = useCustomerSearch();

  const [step, setStep] = useState<Step>(0);
  const [chosen, setChosen] = useState<Chosen>({ offer: null, services: [] });
  // The minute the proposals are for.
  const [at, setAt] = useState(() => minuteOf(new Date()));
  // Kept after a step back; the customer step is rendered only when this is set.
  const [proposal, setProposal] = useState<WalkInProposal | null>(null);
  // Set as soon as the customer exists, before the appointment is created. If the time is then
  // refused, the next proposal picked is booked for them without asking again or creating them
  // twice.
  const [customer, setCustomer] = useState<StaffCustomer | null>(null);
  // Serves twice: as the search query and, trimmed, as the first name of a passing customer.
  const [searchText, setSearchText] = useState('');
  const [creating, setCreating] = useState(false);
  const [form, setForm] = useState<NewCustomerForm>(EMPTY_CUSTOMER_FORM);

  // The request is built by a callback that runs once the customer exists, so `new Date()` is the
  // moment of booking. A proposal for now made at 08:37, whose customer is created by 08:39:10, is
  // sent for 08:39:00.
  const book = async (p: WalkInProposal, who: WalkInCustomer) => {
    const created = await writes.book(who, (c) => walkInBody(chosen, p, c, new Date()), {
      onCustomer: setCustomer,
      // Taken meanwhile: the times again, from this minute.
      onSlotTaken: () => {
        setAt(minuteOf(new Date()));
        setStep(1);
      },
    });
    // Without a result there is no appointment to open, and if the user has left meanwhile, the
    // late answer must not pull them to another page.
    if (created === undefined || !writes.stillShown()) return;
    replace(`/equipe/rdv/${created.appointment.id}`);
    showMessage('Rendez-vous enregistré.', 4);
  };

  const onChoose = (next: Chosen) => {
    setChosen(next);
    // The minute is part of the free times' query key, so a new one asks the server again. Cutting
    // off the seconds and holding it in state keeps the key the same from one render to the next.
    setAt(minuteOf(new Date()));
    setStep(1);
  };
  // `p` is passed on to `book` directly, because the `proposal` state still holds its former value
  // until the next render.
  const onPropose = (p: WalkInProposal) => {
    setProposal(p);
    // Back here after a time taken meanwhile: the customer is known already.
    if (customer !== null) void book(p, { kind: 'known', customer });
    else setStep(2);
  };
  // Goes back one step without clearing anything, so the services and the typed text are found
  // again; from the first step it leaves the screen. The cast is needed because subtraction yields
  // a plain number, and the test above zero keeps it to 0 or 1.
  const onBack = () => {
    if (step > 0) setStep((step - 1) as Step);
    else back('/equipe/tableau-de-bord');
  };

  // The text is stored whatever its length, since it may be a passing customer's name. Searching
  // starts at two characters once trimmed: « Lé » searches, while « L » followed by a space clears
  // the results.
  const onSearchText = (text: string) => {
    setSearchText(text);
    if (text.trim().length >= 2) search.search(text);
    else search.clear();
  };
  // The null check is for the type: the customer step, where the callers are, appears only with a
  // proposal.
  const forWhom = (who: WalkInCustomer) => {
    if (proposal !== null) void book(proposal, who);
  };
  // A null body means the form lacks a required name; the message is shown and nothing is sent.
  const onCreate = () => {
    const body = newCustomerBody(form);
    if (body === null) showMessage('Prénom et nom sont requis.', 4);
    else forWhom({ kind: 'new', body });
  };
  const onPassing = () => {
    const firstName = searchText.trim();
    if (firstName === '') showMessage('Saisissez le prénom du client de passage.', 4);
    else forWhom({ kind: 'passing', firstName });
  };

  // Each part is rendered only when what it reads exists: the proposals need a target, the
  // customer step a proposal. Otherwise only the bar and the heading show.
  return (
    <Screen>
      <SubPageBar title={`Client sans rendez-vous · ${WALK_IN_STEPS[step]}`} onBack={onBack} />
      <ScrollView style={{ marginTop: 8 }} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {/* The customer step starts in its search field: the name is typed at once. */}
        <StepHeading step={step} names={WALK_IN_STEPS} takesFocus={step !== 2} />
        {step === 0 ? (
          <ServiceStep
            customer={null}
            services={services}
            servicesLoading={servicesQuery.isPending}
            offers={offers}
            chosen={chosen}
            onTick={setChosen}
            onChoose={onChoose}
          />
        ) : step === 1 && hasTarget(chosen) ? (
          <Proposals chosen={chosen} at={at} employees={employees} eligible={eligibleIds(chosen, services)} onPick={onPropose} busy={writes.pending} />
        ) : step === 2 && proposal !== null ? (
          <StepPart lead={`${proposalLabel(proposal)} · ${targetLabel(chosen)} · pour qui ?`}>
            <CustomerStep
              search={search}
              text={searchText}
              onText={onSearchText}
              creating={creating}
              onCreating={setCreating}
              form={form}
              onForm={setForm}
              saving={writes.busy('new')}
              onCreate={onCreate}
              onChosen={(c) => forWhom({ kind: 'known', customer: c })}
              beforeNew={passing ? <PassingChoice name={searchText.trim()} busy={writes.busy('passing')} onPress={onPassing} /> : null}
            />
            {writes.busy('known') ? <Loading padding={16} /> : null}
          </StepPart>
        ) : null}
      </ScrollView>
    </Screen>
  );
}

/** A customer known by the first name typed in the search, without a file. */
function PassingChoice({ name, busy, onPress }: { name: string; busy: boolean; onPress: () => void }) {
  // The button stays pressable without a name, and the press then asks for one. The name shown
  // arrives trimmed, exactly as it will be sent.
  return (
    <View style={{ marginTop: 16, gap: 8 }}>
      <GoldOutlinedButton label={name !== '' ? `Client de passage : ${name}` : 'Client de passage'} icon="bolt" busy={busy} onPress={onPress} />
      <Text style={[type.bodySmall, { color: palette.muted }]}>
        Un prénom suffit : aucune fiche client n’est créée et aucun e-mail n’est envoyé.
      </Text>
    </View>
  );
}

/** Who can take it and from when, earliest first. */
function Proposals({
  chosen,
  at,
  employees,
  eligible,
  onPick,
  busy,
}: {
  chosen: Chosen;
  /**
   * Used both to ask for the free times and to turn them into proposals; with two different
   * minutes, the answer on who is free now would be attached to the wrong start.
   */
  at: Date;
  employees: readonly StaffEmployee[];
  /**
   * Ids of those able to do everything chosen; anyone else is dropped even if the server lists
   * them as free.
   */
  eligible: ReadonlySet<number>;
  onPick: (p: WalkInProposal) => void;
  /**
   * True while a booking runs, which happens on this step when the customer was already known.
   */
  busy: boolean;
}) {
  const reg = useRegistry();
  return (
    <StepPart lead={`${targetLabel(chosen)} · ${targetMinutes(chosen)} min · qui s'en occupe ?`}>
      <AsyncView
        query={walkInTimesProvider(reg, targetOf(chosen), at)}
        data={(times) => {
          // Computed from the answer at each render, so a change in the team or in who is eligible
          // shows without asking for the times again.
          const proposals = walkInProposals(employees, eligible, times, at);
          if (proposals.length === 0) {
            return (
              <View style={{ gap: 8 }}>
                <NoteBox icon="info_outline_rounded" text="Plus personne n’a de créneau libre aujourd’hui pour cela." />
                <TextButton label="Prendre rendez-vous un autre jour" onPress={() => replace('/equipe/nouveau')} />
              </View>
            );
          }
          // While a booking runs the cards lose their press handler, so no second time can be
          // picked. An employee has at most one proposal, which makes the id a sufficient key.
          return (
            <View style={{ gap: 10 }}>
              {proposals.map((p) => (
                <ActionCard
                  key={p.employee.id}
                  title={proposalLabel(p)}
                  icon={p.now ? 'bolt' : 'schedule'}
                  onPress={busy ? undefined : () => onPick(p)}
                />
              ))}
              {busy ? <Loading padding={16} /> : null}
            </View>
          );
        }}
      />
    </StepPart>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 32 },
});
