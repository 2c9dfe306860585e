// The steps of the new-appointment screen, each drawn from what the screen holds.
import { useEffect, useRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Switch, Text } from '@/widgets/paper';

import { palette, shapes, type } from '@/app/theme';
import { dateLongue, heure } from '@/core/formatters';
import {
  contactLine,
  COUNT_CHOICES,
  EVERY_WEEKS_CHOICES,
  offerSubtitle,
  repeatLine,
  serviceSubtitle,
  STEP_NAMES,
  targetLabel,
  targetMinutes,
  weeksText,
  type Chosen,
} from '@/features/staff/appointments/new_appointment_form';
import type { CustomerSearch } from '@/features/staff/customers/customer_search';
import type { StaffCustomer, StaffEmployee, StaffOffer, StaffService, StaffSlot } from '@/features/staff/staff_models';
import { Loading } from '@/widgets/async_view';
import { moveFocusTo } from '@/widgets/focus';
import { FormField } from '@/widgets/form_field';
import { Icon } from '@/widgets/icons';
import { PopupMenu } from '@/widgets/menu_frame';
import { TextField } from '@/widgets/text_field';
import { ActionCard, Card, CheckBox, GoldOutlinedButton, NoteBox, PrimaryButton, Surtitre, TextButton } from '@/widgets/ui';

// ---------------------------------------------------------------------------------------------
// Step 0: the customer

export interface NewCustomerForm {
  firstName: string;
  lastName: string;
  phone: string;
  email: string;
}

/**
 * All four fields start as empty strings, so the inputs of the creation form are controlled from
 * their first render. Passed to newCustomerBody as it is, this value gives null.
 */
export const EMPTY_CUSTOMER_FORM: NewCustomerForm = { firstName: '', lastName: '', phone: '', email: '' };

/** The creation request of a customer made on the spot: the names, and the contact details given. */
export function newCustomerBody(f: NewCustomerForm): Record<string, string> | null {
  // The names are trimmed before they are tested, so a name made of spaces counts as missing.
  const first = f.firstName.trim();
  const last = f.lastName.trim();
  // Null means there is nothing to send yet: both names are required, and the phone and e-mail
  // play no part in that. With firstName " Emma " and lastName "  " the result is null; with
  // lastName "Rousseau" the body starts as first_name "Emma", last_name "Rousseau".
  if (first === '' || last === '') return null;
  const body: Record<string, string> = { first_name: first, last_name: last };
  // A contact detail left blank has no key in the body at all, instead of an empty string, so a
  // form with just the two names gives a body of two keys.
  if (f.email.trim() !== '') body.email = f.email.trim();
  if (f.phone.trim() !== '') body.phone = f.phone.trim();
  return body;
}

/** "Étape 2 sur 5 · Prestation": the step shown. When the step changes, the focus comes here. */
export function StepHeading({
  step,
  names = STEP_NAMES,
  takesFocus = true,
}: {
  /**
   * Counted from zero and used as an index into names: step 1 of five reads "Étape 2 sur 5". It
   * has to stay below names.length, or the heading would print "undefined" as the name.
   */
  step: number;
  /**
   * Gives both the total and the name of the step, so a screen with other steps passes its own
   * list and the count follows.
   */
  names?: readonly string[];
  /** false: the step focuses its own field instead. */
  takesFocus?: boolean;
}) {
  const heading = useRef<View>(null);
  // The step last seen by the effect, null before its first run. A ref and not state, since
  // changing it must not cause another render.
  const shown = useRef<number | null>(null);
  useEffect(() => {
    // Not on arrival: the page's own focus rules apply then.
    if (takesFocus && shown.current !== null && shown.current !== step) moveFocusTo(heading);
    // Recorded even when takesFocus is false. If takesFocus later turns true on the same step,
    // shown.current already equals step and the focus stays where the user put it.
    shown.current = step;
  }, [step, takesFocus]);
  // A tabIndex of -1 lets code put the focus here on the web while the Tab key passes it by.
  // Without it the plain view could not receive the focus that the effect sends.
  return (
    <View ref={heading} accessible accessibilityRole="header" aria-level={2} tabIndex={-1} style={styles.stepHeading}>
      <Text style={[type.labelSmall, { textTransform: 'uppercase' }]}>{`Étape ${step + 1} sur ${names.length} · ${names[step]}`}</Text>
    </View>
  );
}

/** The frame of a step's part: a line that says what is asked, then what answers it (a list of cards). */
export function StepPart({ lead, children }: { lead: string; children: ReactNode }) {
  return (
    <View>
      <Text style={[type.bodyLarge, styles.lead]}>{lead}</Text>
      {children}
    </View>
  );
}

/**
 * Shows one of two faces, the search or the creation form, according to creating. It keeps no
 * state of its own: the typed text, the form and the face all come from the parent and go back
 * through the callbacks, so going back to the search clears nothing here.
 */
export function CustomerStep({
  search,
  text,
  onText,
  creating,
  onCreating,
  form,
  onForm,
  saving,
  onCreate,
  onChosen,
  searchLabel = 'Rechercher un client (nom, téléphone, e-mail)',
  beforeNew,
}: {
  /**
   * Read for three things: results, busy and error. Typing goes out through onText, and this
   * component never starts a search itself.
   */
  search: CustomerSearch;
  text: string;
  onText: (text: string) => void;
  creating: boolean;
  onCreating: (creating: boolean) => void;
  form: NewCustomerForm;
  onForm: (form: NewCustomerForm) => void;
  /**
   * Makes the create button busy while the request runs; the fields and the way back to the search
   * are not held by it.
   */
  saving: boolean;
  /**
   * Called without the form: the parent already holds it through onForm, and it also decides what
   * to do when a name is missing, as the button is not disabled for that.
   */
  onCreate: () => void;
  onChosen: (c: StaffCustomer) => void;
  searchLabel?: string;
  /** Another way on, shown above « Nouveau client ». */
  beforeNew?: ReactNode;
}) {
  if (creating) {
    // Builds the value and change handler of one input. The whole form is copied with a single key
    // replaced, so typing a phone number keeps the names. The copy starts from the form of this
    // render, so the parent must pass the updated form back for the next keystroke to build on it.
    const field = (key: keyof NewCustomerForm) => ({ value: form[key], onChangeText: (v: string) => onForm({ ...form, [key]: v }) });
    return (
      <View>
        <View style={{ gap: 10 }}>
          <FormField label="Prénom" autoCapitalize="words" autoComplete="given-name" autoFocus {...field('firstName')} />
          <FormField label="Nom" autoCapitalize="words" autoComplete="family-name" {...field('lastName')} />
          <FormField label="Téléphone" keyboardType="phone-pad" autoComplete="tel" {...field('phone')} />
          <FormField
            label="E-mail (pour la confirmation)"
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            {...field('email')}
          />
        </View>
        <PrimaryButton label="Créer le client et continuer" busy={saving} onPress={onCreate} style={{ marginTop: 16 }} />
        <TextButton label="Retour à la recherche" onPress={() => onCreating(false)} style={{ marginTop: 8 }} />
      </View>
    );
  }
  // Two characters after trimming are the least for which waiting or an empty result is reported.
  // With "a" or "a  " the list area stays silent instead of claiming that no customer exists.
  // Results and errors are shown whatever the length.
  const searched = text.trim().length >= 2;
  // Below the field, an error can stand above results that are still held. The spinner shows just
  // when there are no results yet, so a list already on screen does not give way to it during a
  // new search. "Aucun client trouvé." needs an ended search without error: after a failure an
  // empty list proves nothing.
  return (
    <View>
      <SearchField label={searchLabel} value={text} onChangeText={onText} />
      <View style={[styles.cards, { marginTop: 12 }]}>
        {search.error !== null ? <NoteBox icon="cloud_off_outlined" text={search.error} alert /> : null}
        {search.results.map((c) => (
          <ActionCard
            key={c.id}
            title={`${c.firstName} ${c.lastName}`.trim()}
            subtitle={contactLine(c) || undefined}
            icon="person_outline"
            onPress={() => onChosen(c)}
          />
        ))}
        {search.results.length === 0 && searched && search.busy ? <Loading padding={8} /> : null}
        {search.results.length === 0 && searched && !search.busy && search.error === null ? (
          <NoteBox icon="info_outline_rounded" text="Aucun client trouvé." />
        ) : null}
      </View>
      {beforeNew}
      <View style={{ marginTop: 16 }}>
        <GoldOutlinedButton label="Nouveau client" icon="person_add_outlined" onPress={() => onCreating(true)} />
      </View>
    </View>
  );
}

/** A text field of the theme with a search icon in front, focused at once. */
function SearchField({ label, value, onChangeText }: { label: string; value: string; onChangeText: (t: string) => void }) {
  // Correction and capitals are off because the text may be a surname or an e-mail address, which
  // the keyboard would otherwise alter.
  return (
    <TextField
      label={label}
      value={value}
      onChangeText={onChangeText}
      autoFocus
      autoCorrect={false}
      autoCapitalize="none"
      leadingIcon="search"
    />
  );
}

// ---------------------------------------------------------------------------------------------
// Step 1: the services or an offer

export function ServiceStep({
  customer,
  services,
  servicesLoading,
  offers,
  chosen,
  onTick,
  onChoose,
}: {
  /**
   * Null is accepted here: the lead then leaves out for whom the booking is.
   */
  customer: StaffCustomer | null;
  services: readonly StaffService[];
  /**
   * Matters just while services is empty, where it chooses between the spinner and the note that
   * nothing is published. Services already there stay on screen during a reload.
   */
  servicesLoading: boolean;
  offers: readonly StaffOffer[];
  /**
   * The choices built in this step hold either an offer with an empty list of services, or
   * services with a null offer. Keep the two exclusive when adding a way to choose.
   */
  chosen: Chosen;
  /** A service ticked or unticked: the chain changes, the offer goes. */
  onTick: (next: Chosen) => void;
  /** What is booked is settled: on to the employee. */
  onChoose: (next: Chosen) => void;
}) {
  // The ids are compared, not the objects, so a tick survives a reload of the services that brings
  // new objects for the same ids.
  const ticked = new Set(chosen.services.map((s) => s.id));
  // A newly ticked service goes to the end, so the chain follows the order of ticking and not that
  // of the list. With 4 ticked, ticking 7 gives [4, 7]; unticking 4 then leaves [7]. New arrays
  // are made each time, and the one in chosen is never changed in place.
  const toggle = (s: StaffService) =>
    onTick({ offer: null, services: ticked.has(s.id) ? chosen.services.filter((x) => x.id !== s.id) : [...chosen.services, s] });
  // Each service has two controls with different effects. The box adds to or takes from the chain
  // and stays on this step; the card goes on at once with that service alone, dropping what was
  // ticked. The button to continue appears from two ticked services, as a single one is booked
  // through its card.
  return (
    <StepPart
      lead={
        customer !== null
          ? `Pour ${customer.name} · cochez une ou plusieurs prestations à enchaîner, ou choisissez une offre.`
          : 'Cochez une ou plusieurs prestations à enchaîner, ou choisissez une offre.'
      }
    >
      <View style={styles.cards}>
        {offers.length > 0 ? (
          <>
            <Surtitre text="Offres" />
            {offers.map((o) => (
              <ActionCard
                key={o.id}
                title={o.name}
                subtitle={offerSubtitle(o)}
                icon={o.isDuo ? 'people' : 'auto_awesome'}
                onPress={() => onChoose({ offer: o, services: [] })}
              />
            ))}
            <View style={{ marginTop: 6 }}>
              <Surtitre text="Prestations" />
            </View>
          </>
        ) : null}
        {services.map((s) => (
          <View key={s.id} style={styles.serviceRow}>
            <CheckBox checked={ticked.has(s.id)} onToggle={() => toggle(s)} label={`Enchaîner : ${s.name}`} />
            <View style={{ flex: 1 }}>
              <ActionCard title={s.name} subtitle={serviceSubtitle(s)} onPress={() => onChoose({ offer: null, services: [s] })} />
            </View>
          </View>
        ))}
        {services.length === 0 ? (
          servicesLoading ? (
            <Loading padding={16} />
          ) : (
            <NoteBox icon="info_outline_rounded" text="Aucune prestation publiée." />
          )
        ) : null}
        {chosen.services.length >= 2 ? (
          <PrimaryButton
            icon="checklist"
            label={`Continuer avec ${chosen.services.length} prestations · ${targetMinutes(chosen)} min`}
            onPress={() => onChoose(chosen)}
            style={{ marginTop: 8 }}
          />
        ) : null}
      </View>
    </StepPart>
  );
}

// ---------------------------------------------------------------------------------------------
// Step 2: the employee

export function EmployeeStep({
  chosen,
  eligible,
  onPick,
}: {
  /**
   * Used for the lead alone. The employees who can do what is chosen are worked out by the caller
   * and arrive in eligible.
   */
  chosen: Chosen;
  /**
   * Taken at face value: an empty list means there is nobody to choose and leads to null at once.
   */
  eligible: readonly StaffEmployee[];
  /**
   * Receives null for no preference, from the first card as well as from the automatic pick when
   * eligible is empty.
   */
  onPick: (employeeId: number | null) => void;
}) {
  // True for zero or one employee. "Sans préférence" and a single name would lead to the same
  // person, so the question is not asked.
  const passes = eligible.length < 2;
  // The id to pass on when the step skips itself: that of the single employee, or null for an
  // empty list. With two or more it still holds the first id, but the effect returns before using
  // it.
  const only = eligible[0]?.id ?? null;
  // Nobody to choose between: once this frame is shown, on with the one there is (or no preference).
  useEffect(() => {
    // With a real choice to make nothing is scheduled; the cards below call onPick.
    if (!passes) return;
    // The effect depends on passes and only, not on onPick: a parent that passes a new function at
    // each render would otherwise restart the timer each time. The call uses the onPick of the
    // render in which the effect ran.
    const frame = setTimeout(() => onPick(only), 0);
    // If the step goes away or the employee changes before the timer fires, the pending pick is
    // dropped, so a step already left cannot push the screen forward.
    return () => clearTimeout(frame);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [passes, only]);
  // The same condition as in the effect, so the cards never appear while an automatic pick is on
  // its way.
  if (passes) return <Loading padding={24} />;
  return (
    <StepPart lead={`${targetLabel(chosen)} · qui s'en occupe ?`}>
      <View style={styles.cards}>
        <ActionCard title="Sans préférence" subtitle="Premier collaborateur disponible" icon="groups_outlined" onPress={() => onPick(null)} />
        {eligible.map((e) => (
          <ActionCard key={e.id} title={e.name} icon="person_outline" onPress={() => onPick(e.id)} />
        ))}
      </View>
    </StepPart>
  );
}

// ---------------------------------------------------------------------------------------------
// Step 4: the confirmation

export function ConfirmStep({
  customer,
  chosen,
  slot,
  employeeName,
  employeeChosen,
  guestName,
  onGuestName,
  message,
  onMessage,
  internalNote,
  onInternalNote,
  forced,
  justification,
  onJustification,
  busy,
  onSubmit,
  onChangeSlot,
  ...repeatChoice
}: RepeatChoiceProps & {
  /**
   * Not nullable, unlike in the service step: the caller must have a customer before it shows the
   * confirmation.
   */
  customer: StaffCustomer;
  chosen: Chosen;
  slot: StaffSlot;
  /** Null without a chosen employee. */
  employeeName: string | null;
  /**
   * Passed apart from employeeName, which is for display. A forced time cannot be saved while this
   * is false.
   */
  employeeChosen: boolean;
  /**
   * Its field is shown for a duo offer alone, and an empty name does not hold back the save
   * button.
   */
  guestName: string;
  onGuestName: (t: string) => void;
  message: string;
  onMessage: (t: string) => void;
  internalNote: string;
  onInternalNote: (t: string) => void;
  /**
   * Switches the lower part of the form: the weekly series gives way to the justification, so a
   * forced time is never labelled as a series.
   */
  forced: boolean;
  justification: string;
  onJustification: (t: string) => void;
  busy: boolean;
  onSubmit: () => void;
  onChangeSlot: () => void;
}) {
  // repeat may still be true from before the time was forced. Testing forced as well keeps the
  // button from promising a series whose switch is no longer on screen.
  const series = repeatChoice.repeat && !forced;
  // An ordinary time needs nothing more than not being busy. A forced one also needs an employee
  // and a justification that is not blank: "  " with an employee chosen leaves the button
  // disabled, "Urgence" enables it.
  const enabled = !busy && (!forced || (justification.trim() !== '' && employeeChosen));
  // The guest name, the message and the internal note never block the saving. The six props of the
  // series travel together in repeatChoice and are handed on whole, so a prop added to
  // RepeatChoiceProps reaches RepeatChoice without being listed here.
  return (
    <View>
      <ConfirmSummary customer={customer} chosen={chosen} slot={slot} employeeName={employeeName} />
      <View style={{ marginTop: 14, gap: 10 }}>
        {chosen.offer?.isDuo ? (
          <FormField label="Prénom de la deuxième personne (duo)" autoCapitalize="words" value={guestName} onChangeText={onGuestName} />
        ) : null}
        <FormField label="Message pour le client (facultatif)" multiline value={message} onChangeText={onMessage} />
        <FormField label="Note interne (facultatif)" multiline value={internalNote} onChangeText={onInternalNote} />
      </View>
      {!forced ? (
        <RepeatChoice {...repeatChoice} />
      ) : (
        <View style={{ marginTop: 10, gap: 6 }}>
          <FormField label="Justification du forçage (obligatoire)" multiline value={justification} onChangeText={onJustification} />
          <NoteBox icon="bolt" text="Horaire hors grille : le collaborateur doit être choisi et la justification est consignée." />
        </View>
      )}
      <PrimaryButton
        label={series ? 'Enregistrer la série' : 'Enregistrer le rendez-vous'}
        busy={busy}
        disabled={!enabled}
        onPress={onSubmit}
        style={{ marginTop: 20 }}
      />
      <TextButton label="Changer de créneau" onPress={onChangeSlot} style={{ marginTop: 8 }} />
    </View>
  );
}

/** What is about to be booked: for whom, what, when and with whom. */
function ConfirmSummary({
  customer,
  chosen,
  slot,
  employeeName,
}: {
  customer: StaffCustomer;
  chosen: Chosen;
  slot: StaffSlot;
  employeeName: string | null;
}) {
  // An empty string when the customer has no contact details to show; the line is then left out
  // instead of leaving a gap under the name.
  const contact = contactLine(customer);
  // The duration comes from what was chosen, through targetMinutes, and not from the slot, which
  // supplies the start alone. Day and hour are both formatted from slot.startsAt, so they cannot
  // disagree.
  return (
    <Card style={{ padding: 16 }}>
      <Text style={type.titleLarge}>{customer.name}</Text>
      {contact !== '' ? <Text style={[type.bodySmall, { marginTop: 2 }]}>{contact}</Text> : null}
      <View style={styles.divider} />
      <Text style={type.titleMedium}>{targetLabel(chosen)}</Text>
      {chosen.offer !== null ? <Text style={[type.bodySmall, { marginTop: 2 }]}>{chosen.offer.servicesLabel}</Text> : null}
      <Text style={[type.bodyMedium, { marginTop: 6 }]}>
        {`${dateLongue(slot.startsAt)} à ${heure(slot.startsAt)} · ${targetMinutes(chosen)} min`}
      </Text>
      {employeeName !== null ? <Text style={[type.bodyMedium, { marginTop: 2 }]}>{`Avec ${employeeName}`}</Text> : null}
    </Card>
  );
}

/** The weekly series of the confirmation: whether it repeats, how often, how many times. */
interface RepeatChoiceProps {
  /**
   * Turning this off hides the two menus but resets neither everyWeeks nor count, so the former
   * values come back if the parent has kept them.
   */
  repeat: boolean;
  onRepeat: (on: boolean) => void;
  /**
   * Expected to be one of EVERY_WEEKS_CHOICES: another number would still be shown on the closed
   * menu, but no entry would be marked as selected.
   */
  everyWeeks: number;
  onEveryWeeks: (n: number) => void;
  count: number;
  onCount: (n: number) => void;
}

/** The series: the switch that repeats the appointment, then how often and how many times. */
function RepeatChoice({ repeat, onRepeat, everyWeeks, onEveryWeeks, count, onCount }: RepeatChoiceProps) {
  // The line under the title is rebuilt from all three values at each render, so it follows both
  // menus as well as the switch. The switch carries its own spoken label because the visible title
  // is a separate text beside it.
  return (
    <View style={{ marginTop: 6 }}>
      <View style={styles.switchRow}>
        <View style={{ flex: 1 }}>
          <Text style={type.titleMedium} nativeID="repeat-label">
            Répéter ce rendez-vous
          </Text>
          <Text style={[type.bodySmall, { marginTop: 2 }]}>{repeatLine(repeat, everyWeeks, count)}</Text>
        </View>
        <Switch value={repeat} onValueChange={onRepeat} color={palette.bronze} accessibilityLabel="Répéter ce rendez-vous" />
      </View>
      {repeat ? (
        <View style={{ gap: 10 }}>
          <ChoiceMenu label="Toutes les" value={everyWeeks} choices={EVERY_WEEKS_CHOICES} text={weeksText} onSelect={onEveryWeeks} />
          <ChoiceMenu label="Nombre de rendez-vous" value={count} choices={COUNT_CHOICES} text={String} onSelect={onCount} />
          <NoteBox
            icon="repeat"
            text="Une occurrence dont le créneau est déjà pris est ignorée et signalée, jamais forcée. Le client reçoit une seule confirmation, puis les rappels habituels."
          />
        </View>
      ) : null}
    </View>
  );
}

/** A drop-down of numbers: the label and the current choice; the choices in a list box under it. */
function ChoiceMenu({
  label,
  value,
  choices,
  text,
  onSelect,
}: {
  label: string;
  value: number;
  /**
   * The numbers must be distinct, since each one becomes the key of its entry.
   */
  choices: readonly number[];
  /**
   * Used for the entries, the visible choice and the spoken label alike, so the three agree. The
   * count passes String, which gives the bare number.
   */
  text: (n: number) => string;
  onSelect: (n: number) => void;
}) {
  // PopupMenu owns the open state and lends it to the anchor as open and expanded. The anchor
  // passes expanded on to aria-expanded, and its spoken label joins the name with the current
  // choice, since the two visible texts are separate blocks.
  return (
    <PopupMenu
      kind="listbox"
      label={label}
      entries={choices.map((n) => ({ key: String(n), label: text(n), selected: n === value, onChoose: () => onSelect(n) }))}
      anchor={({ open, expanded }) => (
        <Pressable
          onPress={open}
          accessibilityRole="button"
          accessibilityLabel={`${label} ${text(value)}`}
          aria-haspopup="listbox"
          aria-expanded={expanded}
          style={styles.dropdown}
        >
          <View style={{ flex: 1 }}>
            {/* Each text ends with a space: on the web the two blocks would otherwise read as one word. */}
            <Text style={type.bodySmall}>{`${label} `}</Text>
            <Text style={[type.bodyLarge, { color: palette.ink }]}>{`${text(value)} `}</Text>
          </View>
          <Icon name="arrow_drop_down" size={24} color={palette.ink} />
        </Pressable>
      )}
    />
  );
}

/**
 * The drop-down takes its corner radius from shapes.field, the theme's shape for fields, so it
 * follows a change of the theme.
 */
const styles = StyleSheet.create({
  stepHeading: { marginBottom: 12 },
  lead: { marginBottom: 12 },
  /** A step's cards, one under the other. */
  cards: { gap: 10 },
  serviceRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  divider: { height: 1, backgroundColor: palette.line, marginVertical: 12 },
  switchRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, gap: 12 },
  dropdown: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: palette.line,
    borderRadius: shapes.field.borderRadius,
    backgroundColor: palette.white,
    paddingHorizontal: 16,
    paddingVertical: 8,
    minHeight: 56,
  },
});
