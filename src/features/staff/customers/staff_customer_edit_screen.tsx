// Correcting a customer file: identity, birth date, hair follow-up, contact preferences and, for a
// manager, the internal note.
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton, Switch, Text } from '@/widgets/paper';

import { useRegistry } from '@/app/registry';
import { back } from '@/app/router';
import { palette, shapes, spacing, type } from '@/app/theme';
import { ymd } from '@/core/formatters';
import { useStaffCustomerSave } from '@/features/staff/customers/customer_actions';
import { hairText } from '@/features/staff/customers/staff_customer_screen';
import type { StaffCustomer } from '@/features/staff/staff_models';
import { staffUserProvider } from '@/features/staff/staff_providers';
import type { Choice } from '@/widgets/choice';
import { useDateTimePick } from '@/widgets/date_time_pick';
import { DropDown } from '@/widgets/drop_down';
import { FormField } from '@/widgets/form_field';
import { Icon } from '@/widgets/icons';
import { showMessage } from '@/widgets/messages';
import { Screen } from '@/widgets/screen';
import { SubPageBar } from '@/widgets/sub_page_bar';
import { NoteBox, Surtitre } from '@/widgets/ui';

/**
 * The empty value is the "no choice" row, and saveBody turns it into null. The other values must
 * match what the record holds exactly, accents included: initialForm compares with ===, so a
 * stored 'ondulés', which is not listed here, opens as '—'.
 */
export const HAIR_TYPES: readonly Choice<string>[] = [
  { value: '', label: '—' },
  { value: 'fins', label: 'Fins' },
  { value: 'normaux', label: 'Normaux' },
  { value: 'epais', label: 'Épais' },
  { value: 'boucles', label: 'Bouclés' },
  { value: 'frises', label: 'Frisés' },
  { value: 'crepus', label: 'Crépus' },
];

/**
 * Works like HAIR_TYPES: `value` is what is stored and compared, `label` is only what is read.
 * Renaming a value here would make records that hold the former one open on '—' and be saved as
 * null.
 */
export const HAIR_LENGTHS: readonly Choice<string>[] = [
  { value: '', label: '—' },
  { value: 'court', label: 'Court' },
  { value: 'mi-long', label: 'Mi-long' },
  { value: 'long', label: 'Long' },
];

/**
 * These keys drive the defaults in initialForm and, through PrefKey, the type of `prefs`. A key
 * added here also needs a row in SWITCHES to be shown and a line in saveBody to be sent; the
 * compiler asks for neither.
 */
const PREF_KEYS = ['reminder_ok', 'notify_email', 'notify_sms', 'notify_push', 'review_requests_ok'] as const;
type PrefKey = (typeof PREF_KEYS)[number];

/**
 * The order here is the order on screen and need not follow PREF_KEYS. The type refuses an unknown
 * key but does not notice a missing one.
 */
const SWITCHES: readonly [PrefKey, string][] = [
  ['reminder_ok', 'Accepte un rappel de retour au salon'],
  ['review_requests_ok', "Demandes d'avis après une prestation"],
  ['notify_email', 'Rappels et suivis par e-mail'],
  ['notify_sms', 'SMS'],
  ['notify_push', "Notifications sur l'application"],
];

/**
 * Months count from 0, so this is 1 January 1920, local time. It bounds the calendar only:
 * parseDay accepts earlier dates already on file.
 */
const FIRST_DAY = new Date(1920, 0, 1);

/** "1987-03-05" as a local date; undefined when missing or not a real day. */
export function parseDay(text: string | null): Date | undefined {
  // The pattern is anchored at both ends, so a full timestamp such as "1987-03-05T00:00:00" gives
  // no match and therefore no date.
  const m = text == null ? null : /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Built from parts rather than from the text, because `new Date("1987-03-05")` means midnight
  // UTC and would show as 4 March west of Greenwich.
  const date = new Date(y, mo - 1, d);
  // Date rolls impossible days over instead of failing: "2023-02-30" becomes 2 March 2023, whose
  // month index 2 differs from the expected 1, so the result is undefined. Years 0 to 99 are
  // refused too, since the constructor reads them as 1900 to 1999.
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d ? date : undefined;
}

/** 05/03/1987. */
export const dayLabel = (d: Date) => `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`;

/** The form as it opens for a file. */
export function initialForm(c: StaffCustomer) {
  // Without a hair object the reads below give undefined, which hairText turns into empty fields.
  const hair = c.hair ?? {};
  // Keeps a stored value only if the drop-down can show it. Anything else becomes '', and the next
  // save then sends null for it, even when the user has not touched that field.
  const choice = (v: unknown, choices: readonly Choice<string>[]) => {
    const t = hairText(v);
    return choices.some((x) => x.value === t) ? t : '';
  };
  const text = (v: unknown) => hairText(v);
  // Nulls become '' because the text fields hold strings, and saveBody makes the way back. A
  // preference missing from the record opens as true, the same rule as prefChips; once saved, it
  // is sent as an explicit boolean.
  return {
    firstName: c.firstName,
    lastName: c.lastName,
    email: c.email ?? '',
    phone: c.phone ?? '',
    birthDate: parseDay(c.birthDate),
    hairType: choice(hair.hair_type, HAIR_TYPES),
    hairLength: choice(hair.hair_length, HAIR_LENGTHS),
    hairColor: text(hair.hair_color),
    products: text(hair.products_used),
    likes: text(hair.likes),
    reco: text(hair.recommendations),
    internalNote: c.internalNote ?? '',
    prefs: Object.fromEntries(PREF_KEYS.map((k) => [k, c.contactPrefs[k] ?? true])) as Record<PrefKey, boolean>,
  };
}

/**
 * Derived from initialForm, so a field added there is at once known to `set` and to the sections.
 * It reaches the server only if saveBody names it as well.
 */
export type CustomerForm = ReturnType<typeof initialForm>;

/** The request body of a save, members in the server's order; the note only for a manager. */
export function saveBody(f: CustomerForm, manager: boolean): Record<string, unknown> {
  // Blank text means "no value": '  ' gives null, while ' Blond ' gives 'Blond'.
  const orNull = (t: string) => t.trim() || null;
  // The names are trimmed but never turned into null, as the screen refuses blank ones before it
  // builds a body. The preferences go as they are, because `|| null` would turn a false into null.
  // Without the manager flag the internal_note member is absent rather than null, so the request
  // says nothing about the note although the form still carries it.
  return {
    first_name: f.firstName.trim(),
    last_name: f.lastName.trim(),
    email: orNull(f.email),
    phone: orNull(f.phone),
    birth_date: f.birthDate ? ymd(f.birthDate) : null,
    hair_type: f.hairType || null,
    hair_length: f.hairLength || null,
    hair_color: orNull(f.hairColor),
    products_used: orNull(f.products),
    likes: orNull(f.likes),
    recommendations: orNull(f.reco),
    reminder_ok: f.prefs.reminder_ok,
    notify_email: f.prefs.notify_email,
    notify_sms: f.prefs.notify_sms,
    notify_push: f.prefs.notify_push,
    review_requests_ok: f.prefs.review_requests_ok,
    ...(manager ? { internal_note: orNull(f.internalNote) } : {}),
  };
}

/**
 * Holds the whole form in one state object that the sections read and change through `set`.
 * Nothing is sent until the save button is pressed; leaving by the top bar drops what was typed.
 */
export function StaffCustomerEditScreen({ customer }: { customer: StaffCustomer }) {
  const reg = useRegistry();
  // Undefined until the query has an answer, hence the `=== true` below: the note field stays
  // hidden until the user is known to be a manager.
  const user = useQuery(staffUserProvider(reg)).data;
  const { save: send, pending: saving, stillShown } = useStaffCustomerSave(customer.id);
  // The initialiser runs on the first render only, so a later change of the `customer` prop does
  // not overwrite what is being typed.
  const [form, setForm] = useState<CustomerForm>(() => initialForm(customer));
  // Takes the key first and the value second, so `set('phone')` can be handed directly to a field.
  // The update starts from the latest state, so two changes made before a render are both kept.
  const set: FieldSetter = (key) => (value) => setForm((f) => ({ ...f, [key]: value }));
  // `dialogs` has to be rendered for the calendar to appear; it sits after the ScrollView so that
  // it does not scroll with the form.
  const { pickDay, dialogs } = useDateTimePick();
  // A birth date from 1920 to today; the calendar opens on the one known, or on 1990.
  const pickBirthDate = async () => {
    const date = await pickDay({ title: 'Date de naissance', day: form.birthDate ?? new Date(1990, 0, 1), range: { from: FIRST_DAY, to: new Date() } });
    // Leaving the calendar without a date changes nothing. Erasing a known date goes through the
    // clear button in IdentitySection.
    if (date) set('birthDate')(date);
  };

  const save = async () => {
    // Tests the trimmed names, so a name made of spaces stops here with a message and no request
    // is sent.
    if (!form.firstName.trim() || !form.lastName.trim()) {
      showMessage('Le prénom et le nom sont obligatoires.', 4);
      return;
    }
    // The body is built in a callback because the manager flag comes from the save hook, not from
    // the `user` read above.
    const saved = await send((manager) => saveBody(form, manager));
    // A save that did not succeed leaves the page open with its text. stillShown is asked after
    // the wait, since the user may have left meanwhile and `back` would then move them away from
    // another page.
    if (saved && stillShown()) back(`/equipe/clients/${customer.id}`);
  };

  // With "handled", a tap on a button works while the keyboard is open instead of only closing it.
  // The preferences are one level deeper than the other fields, so their update copies both the
  // form and `prefs`.
  return (
    <Screen>
      <SubPageBar title="Modifier la fiche" onBack={() => back(`/equipe/clients/${customer.id}`)} />
      <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
        <IdentitySection form={form} set={set} onPickBirthDate={() => void pickBirthDate()} />
        <HairSection form={form} set={set} />
        <ContactSection prefs={form.prefs} onPref={(key, on) => setForm((f) => ({ ...f, prefs: { ...f.prefs, [key]: on } }))} />

        {user?.isManager === true ? (
          <>
            <View style={styles.section}>
              <Surtitre text="Note interne" />
            </View>
            <View style={{ marginTop: spacing.m }}>
              <FormField label="Visible par l'équipe uniquement" value={form.internalNote} onChangeText={set('internalNote')} multiline maxLength={2000} />
            </View>
          </>
        ) : null}

        <SaveButton saving={saving} onPress={() => void save()} />
      </ScrollView>
      {dialogs}
    </Screen>
  );
}

/** What sets one field of the form: `set('phone')(text)`. */
type FieldSetter = <K extends keyof CustomerForm>(key: K) => (value: CustomerForm[K]) => void;

/** Who the customer is: names, contact, and the birth date picked on a calendar. */
function IdentitySection({ form, set, onPickBirthDate }: { form: CustomerForm; set: FieldSetter; onPickBirthDate: () => void }) {
  // The date row is a button, not a text field, so a birth date can come only from the record or
  // the calendar. The icon on the right depends on the state: with a date it clears to undefined,
  // which is saved as null; without one it opens the calendar like the row itself.
  return (
    <>
      <Surtitre text="Identité" />
      <View style={styles.fields}>
        <FormField label="Prénom" value={form.firstName} onChangeText={set('firstName')} autoComplete="given-name" />
        <FormField label="Nom" value={form.lastName} onChangeText={set('lastName')} autoComplete="family-name" />
        <FormField label="E-mail" value={form.email} onChangeText={set('email')} keyboardType="email-address" autoCapitalize="none" autoComplete="email" />
        <FormField label="Téléphone" value={form.phone} onChangeText={set('phone')} keyboardType="phone-pad" autoComplete="tel" />
        <View style={styles.dateField}>
          <Pressable
            onPress={onPickBirthDate}
            accessibilityRole="button"
            style={{ flex: 1, paddingVertical: 8 }}
          >
            {/* The button is named by its texts: the label, then the date. */}
            <Text style={type.bodySmall}>{'Date de naissance '}</Text>
            <Text style={[type.bodyLarge, { marginTop: 2 }]}>{form.birthDate ? dayLabel(form.birthDate) : '—'}</Text>
          </Pressable>
          {form.birthDate ? (
            <IconButton
              icon={({ size, color }) => <Icon name="clear" size={size} color={color} />}
              accessibilityLabel="Effacer la date de naissance"
              iconColor={palette.muted}
              onPress={() => set('birthDate')(undefined)}
            />
          ) : (
            <IconButton
              icon={({ size, color }) => <Icon name="calendar_today" size={size} color={color} />}
              accessibilityLabel="Choisir la date de naissance"
              iconColor={palette.bronze}
              onPress={onPickBirthDate}
            />
          )}
        </View>
      </View>
    </>
  );
}

/** The hair follow-up: type and length chosen, the rest typed. */
function HairSection({ form, set }: { form: CustomerForm; set: FieldSetter }) {
  // The two drop-downs store a value from their lists, '' for '—'. The typed fields are capped
  // while typing, at 100 characters for the colour and 2000 for the others, and are trimmed only
  // on save.
  return (
    <>
      <View style={styles.section}>
        <Surtitre text="Suivi capillaire" />
      </View>
      <View style={styles.fields}>
        <DropDown label="Type de cheveux" options={HAIR_TYPES} value={form.hairType} onSelect={set('hairType')} />
        <DropDown label="Longueur" options={HAIR_LENGTHS} value={form.hairLength} onSelect={set('hairLength')} />
      </View>
      <View style={{ marginTop: spacing.m }}>
        <FormField label="Couleur / coloration" value={form.hairColor} onChangeText={set('hairColor')} maxLength={100} />
        <FormField label="Produits utilisés" value={form.products} onChangeText={set('products')} multiline maxLength={2000} />
        <FormField label="Préférences (ambiance, rituels, boisson…)" value={form.likes} onChangeText={set('likes')} multiline maxLength={2000} />
        <FormField label="Conseils donnés" value={form.reco} onChangeText={set('reco')} multiline maxLength={2000} />
      </View>
      <View style={{ marginTop: spacing.m }}>
        <NoteBox icon="info_outline_rounded" text="Suivi de coiffure et de bien-être uniquement : aucune information de santé ne doit être consignée." />
      </View>
    </>
  );
}

/** What the customer agreed to be sent, one switch each. */
function ContactSection({ prefs, onPref }: { prefs: CustomerForm['prefs']; onPref: (key: PrefKey, on: boolean) => void }) {
  // The label is given to the switch as well as to the text beside it; without that, a screen
  // reader would announce a switch with no name.
  return (
    <>
      <View style={styles.section}>
        <Surtitre text="Préférences de contact" />
      </View>
      <View style={{ marginTop: spacing.s }}>
        {SWITCHES.map(([key, label]) => (
          <View key={key} style={styles.switchRow}>
            <Text style={[type.bodyLarge, { flex: 1, fontSize: 14 }]}>{label}</Text>
            <Switch
              value={prefs[key]}
              onValueChange={(v) => onPref(key, v)}
              color={palette.ink}
              accessibilityLabel={label}
            />
          </View>
        ))}
      </View>
    </>
  );
}

/** « Enregistrer », with its ring and no press while the file is saved. */
function SaveButton({ saving, onPress }: { saving: boolean; onPress: () => void }) {
  // While saving, the handler is removed and the button disabled, so a second tap cannot send the
  // form twice. The label and the busy state change along with the ring, so the wait is also
  // announced.
  return (
    <Pressable
      onPress={saving ? undefined : onPress}
      disabled={saving}
      accessibilityRole="button"
      accessibilityLabel={saving ? 'Enregistrement…' : 'Enregistrer'}
      accessibilityState={{ disabled: saving, busy: saving }}
      style={({ pressed }) => [styles.save, saving && { opacity: 0.6 }, pressed && !saving && { opacity: 0.9 }]}
    >
      {saving ? (
        <ActivityIndicator size={18} color={palette.cream} />
      ) : (
        <Icon name="check" size={20} color={palette.cream} />
      )}
      <Text style={[type.labelLarge, { color: palette.cream, marginLeft: spacing.s }]}>{saving ? 'Enregistrement…' : 'Enregistrer'}</Text>
    </Pressable>
  );
}

/**
 * dateField draws its own frame, with the corner radius of the theme's fields, because the birth
 * date is not a FormField.
 */
const styles = StyleSheet.create({
  list: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 40 },
  fields: { gap: 12, marginTop: spacing.m },
  section: { marginTop: spacing.section },
  dateField: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: palette.line,
    borderRadius: shapes.field.borderRadius,
    backgroundColor: palette.white,
    paddingLeft: 18,
  },
  switchRow: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  save: {
    marginTop: spacing.section,
    height: shapes.button.height,
    borderRadius: shapes.button.borderRadius,
    backgroundColor: palette.ink,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
