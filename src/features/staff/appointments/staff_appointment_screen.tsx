// One appointment as the staff see it, with everything the day needs: confirm, mark done or
// absent, cancel with a reason (both people of a duo), move it to a free time of the same
// employee or of another who gives its services (a duo keeps its employees), write to the customer, keep an internal note, stop a recurring series, take what is
// due with SumUp, issue or open the receipt. Which status changes are offered is the server's
// choice (the appointment's transitions); every action refreshes the appointment, the agenda
// days and the dashboard.
import { format } from 'date-fns/format';
import { fr } from 'date-fns/locale/fr';
import { useRef, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from '@/widgets/paper';

import { useRegistry } from '@/app/registry';
import { back, push } from '@/app/router';
import { inter, palette, roles, shapes, spacing, type } from '@/app/theme';
import { dateLongue, euros, heure } from '@/core/formatters';
import { openExternal, openWebLink } from '@/core/launcher';
import { useStaffAppointmentActions, type AppointmentStatusChange } from '@/features/staff/appointments/appointment_actions';
import { useMessageDialog } from '@/features/staff/appointments/appointment_dialogs';
import { showStaffSlotPicker, StaffSlotPickerSheet, type StaffSlotPickerHandle } from '@/features/staff/appointments/staff_slot_picker';
import { StaffTarget, type RawObject, type StaffAppointment } from '@/features/staff/staff_models';
import { staffAppointmentProvider } from '@/features/staff/staff_providers';
import { AppointmentFlags } from '@/features/staff/widgets/appointment_flags';
import { StatusChip } from '@/features/staff/widgets/appointment_row';
import { AsyncView } from '@/widgets/async_view';
import { moveFocusTo } from '@/widgets/focus';
import { Icon, type IconName } from '@/widgets/icons';
import { usePrompt } from '@/widgets/prompt';
import { Screen } from '@/widgets/screen';
import { SubPageBar } from '@/widgets/sub_page_bar';
import { Filet, GoldOutlinedButton, NoteBox, PrimaryButton, Surtitre } from '@/widgets/ui';

/**
 * The keys are the status codes a history entry carries in `to`. historyLabel falls back to the
 * raw code for one that is not listed, so a new status needs its word here to read as French.
 */
const STATUS_WORDS: Readonly<Record<string, string>> = {
  pending: 'à confirmer',
  confirmed: 'confirmé',
  completed: 'réalisé',
  no_show: 'absent',
  cancelled: 'annulé',
};

/** What one history row says: its time when known, then the event. */
export function historyText(entry: RawObject): string {
  // A history entry is untyped data, so `at` is checked twice: a value that is not a string gives
  // null, and a string that is no date gives a Date whose getTime() is NaN.
  const at = typeof entry.at === 'string' ? new Date(entry.at) : null;
  // In both cases the row starts directly with its event. The NaN test has to come before
  // `format`, which throws a RangeError on an invalid date. With a valid one, Friday 7 March reads
  // "ven. 7 mars", then the hour.
  const when = at !== null && !Number.isNaN(at.getTime()) ? `${format(at, 'EEE d MMM', { locale: fr })} ${heure(at)} · ` : '';
  return when + historyLabel(entry);
}

/**
 * Three events have fixed wording; any other value of `event`, a missing one included, is treated
 * as a status change and worded from `to`.
 */
function historyLabel(entry: RawObject): string {
  switch (entry.event) {
    case 'rescheduled':
      return 'Déplacé';
    case 'forced':
      return 'Créneau forcé';
    case 'note':
      return 'Note modifiée';
    default: {
      // The loose `== null` catches undefined as well as null, which String() would print as
      // words. `confirmed` gives "Statut : confirmé", while a code without a word, say `archived`,
      // gives "Statut : archived".
      const to = entry.to == null ? '' : String(entry.to);
      return `Statut : ${STATUS_WORDS[to] ?? to}`;
    }
  }
}

/** One service of several: its start, name, for whom, price. */
export function lineText(line: StaffAppointment['lines'][number]): string {
  // Without a start time the text begins with a space, which the final trim removes: a line named
  // "Coupe" with no time, participant or price gives just "Coupe".
  let text = `${line.localTime ?? ''} ${line.name}`;
  if (line.participant != null) text += ` · pour ${line.participant}`;
  // Compared with null rather than tested for truth, so a service priced at 0 still shows its
  // price.
  if (line.priceCents != null) text += ` · ${euros(line.priceCents)}`;
  return text.trim();
}

/** "Reste à régler …" or "Réglé", with its colour; null when the amounts are not known. */
export function paymentLine(a: StaffAppointment): { text: string; color: string } | null {
  // An unknown amount must not pass for a settled one: with null, Details leaves the payment line
  // out altogether.
  if (a.totalPriceCents == null || a.dueCents == null) return null;
  if (a.dueCents === 0) return { text: 'Réglé', color: roles.success };
  // The part already paid is mentioned from one cent up. With 5000 cents in total, 2000 paid and
  // 3000 due, the line gives the 3000 as remaining and the 2000 in brackets; with nothing paid the
  // brackets go.
  const paid = a.paidCents >= 1 ? ` (déjà encaissé ${euros(a.paidCents)})` : '';
  return { text: `Reste à régler : ${euros(a.dueCents)}${paid}`, color: roles.amountDue };
}

/** The subject and greeting the message dialog starts with. */
export function messageDraft(a: StaffAppointment): { subject: string; body: string } {
  // Reorders the text itself, "2025-03-07" to "07/03/2025", without building a Date, so no time
  // zone can shift the day.
  const day = a.localDate.split('-').reverse().join('/');
  // Takes what stands before the first space of the full name, or an empty string when the
  // customer has no name.
  const first = a.customerName != null ? (a.customerName.split(' ')[0] ?? '') : '';
  return { subject: `Votre rendez-vous du ${day}`, body: `Bonjour ${first},\n\n` };
}

/**
 * Taken from the hook's return value, so the components below follow its shape without a second
 * declaration to keep in step.
 */
type Actions = ReturnType<typeof useStaffAppointmentActions>;

/**
 * One `actions` object serves both the buttons that act at once and the ones that ask first, so a
 * request started by either is seen by the other. The dialogs sit beside AsyncView, not inside it:
 * whatever the query shows while the appointment reloads, an open dialog and the picker's ref stay
 * mounted.
 */
export function StaffAppointmentScreen({ id }: { id: number }) {
  const reg = useRegistry();
  const actions = useStaffAppointmentActions(id);
  const asks = useAppointmentAsks(actions);

  return (
    <Screen>
      <SubPageBar title="Rendez-vous" onBack={() => back('/equipe/agenda')} />
      <AsyncView
        query={staffAppointmentProvider(reg, id)}
        data={(a) => (
          <ScrollView contentContainerStyle={styles.body}>
            <Details appointment={a} onEditNote={() => void asks.editNote(a)} />
            <View style={{ marginTop: 24, marginBottom: 10 }}>
              <Surtitre text="Actions" />
            </View>
            <AppointmentActions appointment={a} actions={actions} asks={asks} />
            {a.history.length > 0 ? <History entries={a.history} /> : null}
          </ScrollView>
        )}
      />
      {asks.dialogs}
    </Screen>
  );
}

/**
 * The actions that ask something first (a note, a reason, a time, a message), each then run, and
 * the dialogs that ask it.
 */
function useAppointmentAsks(actions: Actions) {
  // Each function below waits for a person to answer, and the screen may be gone by then. This is
  // therefore called again after every wait, before the request is sent.
  const { stillShown } = actions;
  const { prompt, dialog: promptDialog } = usePrompt();
  const { compose, dialog: messageDialog } = useMessageDialog();
  const picker = useRef<StaffSlotPickerHandle>(null);

  const editNote = async (a: StaffAppointment) => {
    // The note card in Details has no disabled state, unlike the action buttons, so a press during
    // a running request is stopped here.
    if (actions.pending) return;
    const text = await prompt({ title: 'Note interne', lines: 4, initial: a.internalNote });
    // Undefined means the dialog gave no answer. An empty string is an answer and goes through, so
    // the comparison must not become a truth test: emptying the note would then save nothing.
    if (text === undefined || !stillShown()) return;
    await actions.saveNote(text);
  };

  const cancel = async () => {
    const text = await prompt({ title: 'Annuler le rendez-vous', lines: 2, hint: 'Motif (facultatif)' });
    // The reason is optional, so an empty text still cancels; only undefined leaves the
    // appointment as it is.
    if (text === undefined || !stillShown()) return;
    await actions.cancel(text);
  };

  // Takes the series' own id, whereas the other actions work on the appointment the hook was
  // called with.
  const stopSeries = async (seriesId: number) => {
    const text = await prompt({
      title: 'Arrêter la série',
      lines: 2,
      hint: 'Motif (facultatif). Les rendez-vous à venir de la série seront annulés, les passés conservés.',
    });
    if (text === undefined || !stillShown()) return;
    await actions.stopSeries(seriesId, text);
  };

  const move = async (a: StaffAppointment) => {
    // With no service there is no duration to fit, so the picker is not opened at all.
    if (a.serviceIds.length === 0 || !stillShown()) return;
    const target = new StaffTarget(a.serviceIds, a.offerId);
    // The day is built from its parts as a local date. `new Date('2025-03-07')` would be midnight
    // UTC, still 6 March on a device west of Greenwich. Months count from 0, so March is 3 - 1 =
    // 2.
    const [y, m, d] = a.localDate.split('-').map(Number);
    const day = new Date(y!, m! - 1, d!);
    // Passing the appointment's own id makes its present time count as free, so a start that
    // overlaps it can be offered. A duo has a `group`, which turns the choice of employee off.
    const chosen = await showStaffSlotPicker(picker, {
      employeeId: a.employeeId,
      ignoreAppointmentId: a.id,
      initialDay: day,
      target,
      chooseEmployee: a.group == null,
    });
    if (chosen === undefined || !stillShown()) return;
    // The employee comes from the choice, not from `a`: the picker returns the other employee when
    // one was picked, else the one it was given. For an appointment of employee 3, picking
    // employee 5 sends 5, and keeping "Même collaborateur" sends 3.
    await actions.move(chosen.slot.startsAt, chosen.employeeId);
  };

  const message = async (a: StaffAppointment) => {
    // The draft only fills the subject and body to start from; what is sent is what the dialog
    // returns.
    const sent = await compose({ channel: 'email', ...messageDraft(a) });
    if (sent === undefined || !stillShown()) return;
    await actions.message(sent);
  };

  // The screen has to render these for the functions above to work. Until StaffSlotPickerSheet is
  // mounted its ref is null, showStaffSlotPicker then resolves to undefined, and `move` ends
  // without a request.
  const dialogs = (
    <>
      <StaffSlotPickerSheet ref={picker} />
      {promptDialog}
      {messageDialog}
    </>
  );
  return { editNote, cancel, stopSeries, move, message, dialogs };
}

/** The buttons of what can be done now, as the appointment's state and the server allow. */
function AppointmentActions({
  appointment: a,
  actions,
  asks,
}: {
  appointment: StaffAppointment;
  /**
   * `pending` tells that some request is running and `busy(name)` that this one is. Together they
   * let one button show its ring while the others are disabled.
   */
  actions: Actions;
  asks: ReturnType<typeof useAppointmentAsks>;
}) {
  /** The props of an action's button: its ring while its request runs, no press while any runs. */
  const state = (name: string) => ({ busy: actions.busy(name), disabled: actions.pending && !actions.busy(name) });

  // The button pressed may go with the new status: the focus stays on the actions.
  const actionsBox = useRef<View>(null);
  // Waits for the outcome before moving the focus: an undefined result leaves it on the button,
  // which is still there to press again. The box has tabIndex -1, so code can focus it without
  // adding a stop to the tab order.
  const changeStatus = async (status: AppointmentStatusChange) => {
    const done = await actions.setStatus(status);
    if (done !== undefined && actions.stillShown()) moveFocusTo(actionsBox);
  };

  return (
    <View style={styles.actions} ref={actionsBox} tabIndex={-1} role="group" aria-label="Actions">
      {a.isActive && (a.dueCents ?? 0) > 0 ? (
        <PrimaryButton
          icon="contactless"
          label={`Encaisser avec SumUp · ${euros(a.dueCents)}`}
          {...state('sumup')}
          onPress={() => void actions.startSumUp()}
        />
      ) : null}
      {a.receipt != null ? (
        <GoldOutlinedButton
          icon="receipt_long_outlined"
          label={`Note n° ${String(a.receipt.number ?? '')} (PDF)`}
          onPress={() => {
            // The receipt's fields are untyped, so the address is checked to be a string before it
            // is opened; otherwise the press does nothing.
            if (typeof a.receipt?.pdf_url === 'string') void openWebLink(a.receipt.pdf_url);
          }}
        />
      ) : a.canIssueReceipt ? (
        <GoldOutlinedButton
          icon="receipt_long_outlined"
          label="Établir la note"
          {...state('receipt')}
          onPress={() => void actions.issueReceipt()}
        />
      ) : null}
      {a.transitions.includes('confirmed') ? (
        <PrimaryButton icon="check" label="Confirmer" {...state('confirmed')} onPress={() => void changeStatus('confirmed')} />
      ) : null}
      {a.transitions.includes('completed') ? (
        <PrimaryButton icon="task_alt" label="Marquer réalisé" {...state('completed')} onPress={() => void changeStatus('completed')} />
      ) : null}
      {a.isActive ? <GoldOutlinedButton icon="edit_calendar" label="Déplacer" {...state('move')} onPress={() => void asks.move(a)} /> : null}
      {a.isActive ? (
        <GoldOutlinedButton icon="send" label="Envoyer un message" {...state('message')} onPress={() => void asks.message(a)} />
      ) : null}
      {a.transitions.includes('no_show') ? (
        <RedButton outlined icon="person_off" label="Marquer absent" {...state('no_show')} onPress={() => void changeStatus('no_show')} />
      ) : null}
      {a.series != null && a.series.status === 'active' && a.isActive ? (
        <RedButton
          icon="repeat"
          label="Arrêter la série (rendez-vous à venir)"
          {...state('series')}
          onPress={() => void asks.stopSeries(a.series!.id)}
        />
      ) : null}
      {a.transitions.includes('cancelled') ? (
        <RedButton icon="close" label="Annuler le rendez-vous" {...state('cancel')} onPress={() => void asks.cancel()} />
      ) : null}
    </View>
  );
}

/**
 * Services are listed one by one from two upwards, but the steps of a line are shown even when it
 * is the only one. The note's text is worked out once, so the card and its accessibility label
 * cannot differ.
 */
function Details({ appointment: a, onEditNote }: { appointment: StaffAppointment; onEditNote: () => void }) {
  const payment = paymentLine(a);
  // A null note and an empty one look the same here, although the edit dialog receives the stored
  // value and not this placeholder.
  const noteText = a.internalNote != null && a.internalNote !== '' ? a.internalNote : 'Aucune note interne';
  const titleLine = a.employeeName != null ? `${a.title} · avec ${a.employeeName}` : a.title;
  return (
    <View>
      <View style={styles.statusRow}>
        <StatusChip status={a.status} label={a.statusLabel} />
        <Text style={[type.bodySmall, { marginLeft: 'auto' }]}>{`Réf. ${a.reference}`}</Text>
      </View>
      <Text style={[type.titleLarge, { marginTop: 12 }]} accessibilityRole="header" aria-level={2}>
        {a.customerName ?? 'Client'}
      </Text>
      <Text style={[type.bodyLarge, { marginTop: 6 }]}>{`${dateLongue(a.startsAt)} · ${a.localTime} – ${heure(a.endsAt)}`}</Text>
      <Text style={type.bodyMedium}>{titleLine}</Text>
      <AppointmentFlags appointment={a} />
      {a.lines.length >= 2
        ? a.lines.map((line, i) => (
            <Text key={`l${i}`} style={type.bodySmall}>
              {lineText(line)}
            </Text>
          ))
        : null}
      {a.lines.flatMap((line, i) =>
        line.steps.map((step, j) => (
          <Text key={`s${i}-${j}`} style={type.bodySmall}>
            {`${step.localTime}–${step.localEnd} ${step.name}${step.pause ? ' · pause (collaborateur libre)' : ''}`}
          </Text>
        )),
      )}
      {a.totalPriceCents != null ? <Text style={[type.titleMedium, { marginTop: 6 }]}>{euros(a.totalPriceCents)}</Text> : null}
      {payment !== null ? <Text style={[type.bodyMedium, { color: payment.color }]}>{payment.text}</Text> : null}
      {a.group != null ? (
        <Text style={[type.bodyMedium, { marginTop: 6 }]}>
          {`Duo simultané · ${a.group.primary ? '1re personne' : '2e personne'} · annulation et déplacement portent sur les deux`}
        </Text>
      ) : null}
      {a.series != null ? (
        <Text style={[type.bodyMedium, { marginTop: 6 }]}>
          {`Rendez-vous récurrent n° ${a.series.index ?? '?'} · toutes les ${a.series.intervalWeeks ?? '?'} semaines${
            a.series.status === 'stopped' ? ' · série arrêtée' : ''
          }`}
        </Text>
      ) : null}
      <Filet />
      <View style={styles.chips}>
        {a.customerPhone != null ? (
          <ContactChip
            icon="phone_outlined"
            label={a.customerPhone}
            role="link"
            onPress={() => void openExternal(`tel:${a.customerPhone!.replace(/\s/g, '')}`)}
          />
        ) : null}
        {a.customerEmail != null ? (
          <ContactChip icon="mail_outline" label={a.customerEmail} role="link" onPress={() => void openExternal(`mailto:${a.customerEmail}`)} />
        ) : null}
        {a.customerId != null ? (
          <ContactChip icon="person_outline" label="Fiche client" role="button" onPress={() => push(`/equipe/clients/${a.customerId}`)} />
        ) : null}
      </View>
      {a.note != null && a.note !== '' ? (
        <View style={{ marginTop: 16 }}>
          <NoteBox icon="chat_bubble_outline" text={`Message du client : ${a.note}`} />
        </View>
      ) : null}
      <Pressable
        onPress={onEditNote}
        accessibilityRole="button"
        // The visible texts first, as they read, then what the button does.
        accessibilityLabel={`${noteText} Jamais visible du client. Modifier la note interne`}
        style={({ pressed }) => [styles.noteCard, pressed && { opacity: 0.85 }]}
      >
        <Icon name="sticky_note_2_outlined" size={22} color={palette.bronze} />
        <View style={{ flex: 1, marginHorizontal: spacing.m }}>
          <Text style={type.bodyLarge}>{`${noteText} `}</Text>
          <Text style={type.bodySmall}>Jamais visible du client</Text>
        </View>
        <Icon name="edit_outlined" size={20} color={palette.muted} />
      </Pressable>
    </View>
  );
}

/**
 * `role` changes what a screen reader announces, not how the press works: phone and mail are links
 * out of the app, the customer's page a button within it. The label is cut to one line on screen
 * but read in full.
 */
function ContactChip({ icon, label, role, onPress }: { icon: IconName; label: string; role: 'link' | 'button'; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole={role}
      accessibilityLabel={label}
      style={({ pressed }) => [styles.chip, pressed && { opacity: 0.8 }]}
    >
      <Icon name={icon} size={18} color={palette.bronze} />
      <Text style={styles.chipLabel} numberOfLines={1} ellipsizeMode="tail">
        {label}
      </Text>
    </Pressable>
  );
}

/** The red buttons of the actions that undo: outlined (absent) or plain text (stop, cancel). */
function RedButton({
  icon,
  label,
  onPress,
  outlined = false,
  busy = false,
  disabled = false,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  outlined?: boolean;
  /**
   * Replaces the icon with a spinner at full opacity, while `disabled` alone keeps the icon and
   * fades the button to half.
   */
  busy?: boolean;
  disabled?: boolean;
}) {
  // Either state blocks the press, so a second tap during the request cannot send it twice.
  const off = busy || disabled;
  return (
    <Pressable
      onPress={off ? undefined : onPress}
      disabled={off}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: off, busy }}
      aria-busy={busy}
      style={({ pressed }) => [styles.redButton, outlined && styles.redOutlined, disabled && { opacity: 0.5 }, pressed && !off && { opacity: 0.8 }]}
    >
      {busy ? <ActivityIndicator size={20} color={roles.danger} /> : <Icon name={icon} size={20} color={roles.danger} />}
      <Text style={[type.labelLarge, styles.redLabel]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Rows keep the order they arrive in. The index serves as key because nothing in a row holds state
 * of its own. The screen leaves this block out when there are no entries.
 */
function History({ entries }: { entries: readonly RawObject[] }): ReactNode {
  return (
    <View style={{ marginTop: 24 }}>
      <Surtitre text="Historique" />
      <View style={{ marginTop: 8, gap: 6 }} role="list">
        {entries.map((entry, i) => (
          <View key={i} style={styles.historyRow} role="listitem">
            <View style={styles.dot} />
            <Text style={[type.bodyMedium, { flex: 1 }]}>{historyText(entry)}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * Some entries work in pairs. `redOutlined` comes after `redButton` in the style array, so its
 * height of 54 replaces 48. `chipLabel` may shrink within the chip's maximum width, which lets a
 * long e-mail address end in an ellipsis instead of overflowing.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: 20, paddingBottom: 40 },
  statusRow: { flexDirection: 'row', alignItems: 'center' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    maxWidth: '100%',
    minHeight: 40,
    paddingHorizontal: 12,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: palette.line,
    backgroundColor: palette.white,
  },
  chipLabel: { ...inter(500), fontSize: 13.5, color: palette.ink, flexShrink: 1 },
  noteCard: { ...shapes.card, flexDirection: 'row', alignItems: 'center', marginTop: 16, padding: 14 },
  actions: { gap: 10 },
  redButton: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, minHeight: 48, borderRadius: 999, paddingHorizontal: 16 },
  redOutlined: { borderWidth: 1.2, borderColor: roles.danger, minHeight: 54 },
  redLabel: { color: roles.danger, fontFamily: 'Inter_500Medium', textAlign: 'center', flexShrink: 1 },
  historyRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: roles.timelineDot },
});
