// One customer's file: contact, key facts, tags, hair follow-up, contact preferences, the internal
// note, the before/after photos and the appointments to come and past.
import { Fragment, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '@/widgets/paper';

import { useRegistry } from '@/app/registry';
import { back, push, pushWith } from '@/app/router';
import { inter, palette, preferenceColors, spacing, type } from '@/app/theme';
import { openExternal } from '@/core/launcher';
import { frDate } from '@/features/staff/customers/staff_customers_screen';
import { StaffPhotosSection } from '@/features/staff/customers/staff_photos_section';
import type { StaffAppointment, StaffCustomer } from '@/features/staff/staff_models';
import { staffCustomerProvider } from '@/features/staff/staff_providers';
import { AppointmentRow } from '@/features/staff/widgets/appointment_row';
import { AsyncView } from '@/widgets/async_view';
import { Icon, type IconName } from '@/widgets/icons';
import { Screen } from '@/widgets/screen';
import { SubPageBar } from '@/widgets/sub_page_bar';
import { Card, Filet, NoteBox, OutlinedButton, PrimaryButton, SectionHeader, Surtitre } from '@/widgets/ui';


/** The edit page of a file; the loaded record goes along with the navigation. */
export const editPath = (id: number) => `/equipe/clients/${id}/modifier`;
/**
 * The record is attached under the very path that is pushed, and takeAttached needs that same path
 * to get it back. Build the path with editPath rather than by hand, or the two may no longer
 * match.
 */
export const openEdit = (c: StaffCustomer) => pushWith(editPath(c.id), c);

/** The hair follow-up's lines, in this order, those whose value is not empty once written as text. */
const HAIR_LINES = [
  ['hair_type', 'Nature'],
  ['hair_length', 'Longueur'],
  ['hair_color', 'Couleur'],
  ['products_used', 'Produits'],
  ['likes', 'Préférences'],
  ['recommendations', 'Conseils donnés'],
] as const;

/**
 * The order here is the order of the chips. The labels also serve as React keys in CustomerFile,
 * so they must stay distinct.
 */
const PREF_CHIPS = [
  ['notify_email', 'E-mail'],
  ['notify_sms', 'SMS'],
  ['notify_push', 'Push'],
  ['reminder_ok', 'Rappel retour'],
  ['review_requests_ok', "Demandes d'avis"],
] as const;

/** A value of the hair object in its text form ("" for none). */
export function hairText(v: unknown): string {
  // Only null and undefined count as nothing; 0 and false are values and come out as "0" and
  // "false".
  if (v == null) return '';
  // Strings pass unchanged, without the quotes JSON would add. Other values are written as JSON,
  // so 3 gives "3" and ['a'] gives '["a"]'. String(v) serves where JSON.stringify itself returns
  // undefined, as it does for a function.
  return typeof v === 'string' ? v : (JSON.stringify(v) ?? String(v));
}

/**
 * Walks HAIR_LINES, not the object, so the order is fixed and a key outside that list yields no
 * line. For { likes: 'Thé', hair_type: 'fins' } the result is Nature, then Préférences. The result
 * can be empty even when the object is not.
 */
export function hairLines(hair: Readonly<Record<string, unknown>>): { label: string; value: string }[] {
  return HAIR_LINES.map(([key, label]) => ({ label, value: hairText(hair[key]) })).filter((l) => l.value !== '');
}

/** The five preference chips; a key the file does not have counts as yes. */
export function prefChips(prefs: Readonly<Record<string, boolean>>): { label: string; on: boolean }[] {
  // `??` replaces only a missing value; with `||` a stored false would show as yes. So {
  // notify_sms: false } gives SMS off and the other four on.
  return PREF_CHIPS.map(([key, label]) => ({ label, on: prefs[key] ?? true }));
}

/** Still to come (active, not started), earliest first; the rest as the server sent them. */
export function splitAppointments(list: readonly StaffAppointment[], now: Date): { upcoming: StaffAppointment[]; history: StaffAppointment[] } {
  // The comparison is strict: an appointment starting exactly at `now` is already history. So is
  // an inactive one, even if its date is still ahead.
  const isUpcoming = (a: StaffAppointment) => a.isActive && a.startsAt.getTime() > now.getTime();
  // `filter` returns a new array, so sorting it leaves the caller's list in its order. Both halves
  // use the same test, so an appointment lands in exactly one of them.
  return {
    upcoming: list.filter(isUpcoming).sort((a, b) => a.startsAt.getTime() - b.startsAt.getTime()),
    history: list.filter((a) => !isUpcoming(a)),
  };
}

/** The facts of the file, those present. */
export function factChips(c: StaffCustomer): { icon: IconName; text: string }[] {
  // The order of the pushes is the order of the chips. The texts are used as React keys, so two
  // facts must not read the same.
  const facts: { icon: IconName; text: string }[] = [];
  if (c.birthDate != null) facts.push({ icon: 'cake_outlined', text: frDate(c.birthDate) });
  // Only a missing count is skipped; a count of zero still shows as "0 rendez-vous".
  if (c.appointmentsCount != null) facts.push({ icon: 'event_outlined', text: `${c.appointmentsCount} rendez-vous` });
  if (c.lastVisitAt != null) facts.push({ icon: 'history', text: `Dernière visite ${frDate(c.lastVisitAt)}` });
  // frDate rewrites a plain day only and returns a timestamp as it came, so the part after the T
  // is cut first: "2024-03-05T10:00:00-02:00" gives "2024-03-05", then 05/03/2024. The day is the
  // one written in the text, with no time zone conversion.
  if (c.createdAt != null) facts.push({ icon: 'person_add_alt', text: `Client depuis ${frDate(c.createdAt.split('T')[0]!)}` });
  if (c.source != null) facts.push({ icon: 'input', text: `Origine : ${c.source}` });
  // Only an explicit yes gets a chip; a refusal and a missing answer both show nothing.
  if (c.marketingEmail === true) facts.push({ icon: 'mark_email_read_outlined', text: 'Marketing e-mail : oui' });
  if (c.referralCode != null && c.referralCode !== '') facts.push({ icon: 'card_giftcard_outlined', text: `Parrainage ${c.referralCode}` });
  return facts;
}

/** A compact chip: a small icon and a short text. */
export function InfoChip({ icon, text, color = palette.bronze, label }: { icon: IconName; text: string; color?: string; label?: string }) {
  // `accessible` makes the icon and the text one element for a screen reader, read as `label` when
  // the visible text alone would not be clear enough.
  return (
    <View style={styles.chip} accessible accessibilityLabel={label ?? text}>
      <Icon name={icon} size={16} color={color} />
      <Text style={styles.chipText}>{text}</Text>
    </View>
  );
}

function PrefChip({ label, on }: { label: string; on: boolean }) {
  // On screen the answer is carried by the icon and its colour alone, so the spoken label spells
  // it out, as in "SMS : non".
  return <InfoChip icon={on ? 'check_circle' : 'cancel'} color={on ? preferenceColors.on : preferenceColors.off} text={label} label={`${label} : ${on ? 'oui' : 'non'}`} />;
}

function ActionChip({ icon, text, onPress, label }: { icon: IconName; text: string; onPress: () => void; label: string }) {
  // Announced as a link because pressing it hands over to the phone or mail application instead of
  // acting on the page.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="link"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.actionChip, pressed && { opacity: 0.7 }]}
    >
      <Icon name={icon} size={18} color={palette.bronze} />
      <Text style={[type.bodyMedium, { color: palette.ink, marginLeft: 6 }]}>{text}</Text>
    </Pressable>
  );
}

/**
 * A row of chips that continues on the next line when the width runs out; the same gap applies
 * between chips and between lines.
 */
const Wrap = ({ gap, children }: { gap: number; children: ReactNode }) => <View style={[styles.wrap, { gap }]}>{children}</View>;

function CustomerFile({ c }: { c: StaffCustomer }) {
  // The clock is read at each render, so an appointment that starts while the page is open moves
  // to the history at the next render, not at the minute itself.
  const { upcoming, history } = splitAppointments(c.appointments, new Date());
  const facts = factChips(c);
  // With no preference at all on the file the row is left out. Calling prefChips on the empty
  // object would show five yes answers that nobody gave.
  const prefs = Object.keys(c.contactPrefs).length > 0 ? prefChips(c.contactPrefs) : null;
  // The phone is shown as typed but dialled without its spaces: "06 11 22 33 44" opens
  // tel:0611223344. Tag keys include the index, so the same tag twice does not clash. The hair
  // card depends on hasHair as well as on the object, because an object holding only empty values
  // counts as no information. The last box looks at the whole appointment list, so it shows only
  // when neither group does.
  return (
    <ScrollView contentContainerStyle={styles.list}>
      {/* The top bar's "Client" is the page's one main heading; the name comes under it. */}
      <Text style={type.headlineMedium} accessibilityRole="header" aria-level={2}>
        {c.name}
      </Text>
      <Wrap gap={10}>
        {c.phone != null ? (
          <ActionChip icon="phone_outlined" text={c.phone} label={`Appeler le ${c.phone}`} onPress={() => void openExternal(`tel:${c.phone!.replace(/\s/g, '')}`)} />
        ) : null}
        {c.email != null ? (
          <ActionChip icon="mail_outline" text={c.email} label={`Écrire à ${c.email}`} onPress={() => void openExternal(`mailto:${c.email}`)} />
        ) : null}
        {c.loyaltyPoints != null ? <InfoChip icon="star" text={`${c.loyaltyPoints} points`} /> : null}
      </Wrap>
      {facts.length > 0 ? (
        <Wrap gap={8}>
          {facts.map((f) => (
            <InfoChip key={f.text} icon={f.icon} text={f.text} />
          ))}
        </Wrap>
      ) : null}
      {c.tags.length > 0 ? (
        <Wrap gap={8}>
          {c.tags.map((tag, i) => (
            <InfoChip key={`${i}-${tag}`} icon="sell_outlined" text={tag} label={`Étiquette ${tag}`} />
          ))}
        </Wrap>
      ) : null}
      <View style={styles.section}>
        <Filet />
      </View>
      <View style={styles.buttons}>
        <View style={{ flex: 1 }}>
          <PrimaryButton label="Rendez-vous" icon="add" onPress={() => push(`/equipe/nouveau?client=${c.id}`)} style={styles.halfButton} />
        </View>
        <View style={{ flex: 1 }}>
          <OutlinedButton label="Modifier" icon="edit" onPress={() => openEdit(c)} style={styles.halfButton} />
        </View>
      </View>
      <View style={[styles.headingRow, styles.section]}>
        <View style={{ flex: 1 }}>
          <Surtitre text="Suivi capillaire" />
        </View>
        <Pressable
          onPress={() => openEdit(c)}
          accessibilityRole="button"
          accessibilityLabel="Modifier le suivi capillaire"
          style={({ pressed }) => [styles.smallButton, pressed && { opacity: 0.7 }]}
        >
          <Icon name="edit" size={16} color={palette.bronze} />
          <Text style={[type.labelLarge, { color: palette.bronze, marginLeft: 4 }]}>Modifier</Text>
        </Pressable>
      </View>
      {c.hasHair && c.hair != null ? (
        <Card style={{ padding: spacing.l, gap: 6 }}>
          {hairLines(c.hair).map((line) => (
            <Text key={line.label} style={type.bodyMedium}>
              <Text style={[type.bodyMedium, inter(600), { color: palette.ink }]}>{`${line.label} : `}</Text>
              {line.value}
            </Text>
          ))}
        </Card>
      ) : (
        <NoteBox
          icon="info_outline_rounded"
          text="Aucune information de suivi. Touchez « Modifier » pour renseigner la nature des cheveux, les produits, les préférences et les conseils donnés."
        />
      )}
      {prefs ? (
        <Wrap gap={8}>
          {prefs.map((p) => (
            <PrefChip key={p.label} label={p.label} on={p.on} />
          ))}
        </Wrap>
      ) : null}
      {c.internalNote != null && c.internalNote !== '' ? (
        <View style={styles.block}>
          <NoteBox icon="sticky_note_2_outlined" text={`Note interne : ${c.internalNote}`} />
        </View>
      ) : null}
      <View style={styles.section}>
        <StaffPhotosSection customerId={c.id} />
      </View>
      {upcoming.length > 0 ? (
        <AppointmentGroup surtitre="À venir" title="Prochains rendez-vous" list={upcoming} />
      ) : null}
      {history.length > 0 ? <AppointmentGroup surtitre="Historique" title="Rendez-vous passés" list={history} /> : null}
      {c.appointments.length === 0 ? (
        <View style={styles.section}>
          <NoteBox icon="info_outline_rounded" text="Aucun rendez-vous enregistré pour ce client." />
        </View>
      ) : null}
    </ScrollView>
  );
}

/**
 * Shows the list in the order received, since splitAppointments has already arranged it. The
 * caller leaves the group out when its list is empty, so there is no empty state here.
 */
function AppointmentGroup({ surtitre, title, list }: { surtitre: string; title: string; list: readonly StaffAppointment[] }) {
  return (
    <View style={styles.section}>
      <SectionHeader surtitre={surtitre} title={title} />
      <View style={{ gap: 8, marginTop: spacing.m }}>
        {list.map((a) => (
          <Fragment key={a.id}>
            <AppointmentRow appointment={a} showDate />
          </Fragment>
        ))}
      </View>
    </View>
  );
}

/**
 * Fetches the record by its id and renders CustomerFile once there is data, so that component can
 * rely on a loaded customer. The path given to `back` is the fallback for a page opened directly,
 * with no earlier page to return to.
 */
export function StaffCustomerScreen({ id }: { id: number }) {
  const reg = useRegistry();
  return (
    <Screen>
      <SubPageBar title="Client" onBack={() => back('/equipe/clients')} />
      <AsyncView query={staffCustomerProvider(reg, id)} data={(c) => <CustomerFile c={c} />} />
    </Screen>
  );
}

/**
 * The chips that only inform stay compact, while actionChip and smallButton have a minimum height
 * of 40 because they are pressed.
 */
const styles = StyleSheet.create({
  // Two buttons side by side: less padding, so that their labels keep to one line on a phone.
  halfButton: { alignSelf: 'stretch', paddingHorizontal: 12 },
  list: { paddingHorizontal: 20, paddingBottom: 40, paddingTop: spacing.s },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', marginTop: spacing.m },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: palette.line,
    borderRadius: 8,
    backgroundColor: palette.white,
    paddingHorizontal: 8,
    paddingVertical: 4,
    gap: 4,
  },
  chipText: { ...inter(400), fontSize: 12.5, color: palette.ink },
  actionChip: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: palette.lightBronze,
    borderRadius: 8,
    paddingHorizontal: 12,
    minHeight: 40,
    backgroundColor: palette.white,
  },
  section: { marginTop: spacing.xxl },
  block: { marginTop: spacing.l },
  buttons: { flexDirection: 'row', gap: 10, marginTop: spacing.xxl },
  headingRow: { flexDirection: 'row', alignItems: 'center' },
  smallButton: { flexDirection: 'row', alignItems: 'center', minHeight: 40, paddingHorizontal: 8 },
});
