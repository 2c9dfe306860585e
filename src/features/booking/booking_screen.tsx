/*
 * Runs the booking of one target in two steps on a single screen, with `slot` deciding which is
 * shown: null gives the time picker, a value gives the details form. The chosen slot, the typed
 * details, both consents and the field errors live in `BookingScreen`, so going back to the picker
 * loses none of the typing. Confirming passes through field validation, then the terms check, and
 * only then hands everything to `attempt` from `useBookingAttempt`. That hook also supplies the
 * busy flag, the ref of the deposit sheet and the `online` value that opens the payment dialog.
 */
import { useQuery } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '@/widgets/paper';

import { useRegistry } from '@/app/registry';
import { back, go } from '@/app/router';
import { palette, spacing, type } from '@/app/theme';
import { websiteUrl } from '@/core/config';
import { dateLongue, heure } from '@/core/formatters';
import { openExternal } from '@/core/launcher';
import {
  BookingFormFields,
  emptyBookingForm,
  validateBookingForm,
  type BookingForm,
  type BookingFormErrors,
} from '@/features/booking/booking_form';
import type { Slot } from '@/features/booking/booking_repository';
import type { BookingTarget } from '@/features/booking/booking_target';
import { DepositSheet, depositAmount } from '@/features/booking/deposit_sheet';
import { useWithdrawnServices, withdrawnLine } from '@/features/booking/rebook_notice';
import { SlotPicker } from '@/features/booking/slot_picker';
import { useBookingAttempt } from '@/features/booking/use_booking_attempt';
import { isDuo, isSimultaneousDuo, offersProvider, servicesLabel, type Offer } from '@/features/services/service';
import { AppDialog } from '@/widgets/dialog';
import { Icon } from '@/widgets/icons';
import { showMessage } from '@/widgets/messages';
import { Screen } from '@/widgets/screen';
import { BusyButton, Card, CheckBox, NoteBox, OutlinedButton, TextButton } from '@/widgets/ui';
import { SubPageBar } from '@/widgets/sub_page_bar';

const MSG_TERMS = "Merci d'accepter les conditions de réservation.";

/** Back where the customer came from, or the services list on a page opened directly. */
function leave() {
  back('/prestations');
}

/**
 * The offer being booked: the one handed over with the path, else the salon's offer of that id
 * (a page opened by its address or reloaded has only the id).
 */
function useBookedOffer(target: BookingTarget, attached: Offer | undefined): Offer | undefined {
  const reg = useRegistry();
  // The list is needed only when the path brought no offer and the target names one. A target of
  // chained services therefore starts no query here, and an offer that was handed over is used as
  // it is.
  const lookUp = attached === undefined && target.offerId !== undefined;
  // Hooks must run on every render, so the query is switched off with `enabled` rather than
  // skipped by an early return above it.
  const offers = useQuery({ ...offersProvider(reg), enabled: lookUp });
  if (!lookUp) return attached;
  // Undefined until the list has loaded, and also when no offer has that id, so callers must cope
  // with a missing offer even though the target names one.
  return offers.data?.find((o) => o.id === target.offerId);
}

/** The booking flow: a time, then the customer's details and consent, then the request. */
export function BookingScreen({ target, offer: attached }: { target: BookingTarget; offer?: Offer }) {
  const offer = useBookedOffer(target, attached);
  const withdrawn = useWithdrawnServices(target.route);
  // Null means no time is chosen yet. Setting it back to null is the way to return to the picker,
  // both from the "Modifier" button and from `onSlotTaken`.
  const [slot, setSlot] = useState<Slot | null>(null);
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [marketingEmail, setMarketingEmail] = useState(false);
  const [form, setForm] = useState<BookingForm>(emptyBookingForm);
  // Replaced as a whole at each submit that gets past the busy and slot guard; typing alone does
  // not touch it, so a message stays under its field until the next press of the confirm button.
  const [errors, setErrors] = useState<BookingFormErrors>({});
  // When the hook reports the slot as taken, clearing it brings the picker back while the form and
  // the consents keep their values for the next time chosen.
  const { busy, online, sheet, attempt, closeOnline } = useBookingAttempt({ onSlotTaken: () => setSlot(null) });

  // False while the offer is still unknown, so the form is told about a guest only once the offer
  // is there and is a duo.
  const duo = offer !== undefined && isDuo(offer);
  // The updater form builds on the latest state, so two fields changed before a render do not
  // overwrite each other.
  const set = (k: keyof BookingForm, text: string) => setForm((f) => ({ ...f, [k]: text }));

  const submit = () => {
    // A press while an attempt is running is ignored. The slot test also narrows the type, so
    // `slot` is not null in the call below.
    if (busy || !slot) return;
    const found = validateBookingForm(form, duo);
    // Stored before the early return, so a failed check shows its messages and a passing one
    // clears those of the previous press.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // Comes after the field errors: with both a bad field and an unticked box, the customer sees
    // the field messages first and the terms message on a later press.
    if (!termsAccepted) {
      showMessage(MSG_TERMS, 4);
      return;
    }
    // Trimmed first so that a note of blanks counts as empty: "  " becomes "" and the `note` key
    // is left out of the details altogether, instead of being sent as an empty string.
    const note = form.note.trim();
    // Not awaited: progress and outcome come back through the hook's `busy`, `online` and
    // `onSlotTaken`. `guestName` is passed for a duo only, so text left in that field never goes
    // along with another kind of booking.
    void attempt({
      target,
      slot,
      details: {
        firstName: form.firstName.trim(),
        lastName: form.lastName.trim(),
        email: form.email.trim(),
        phone: form.phone.trim(),
        ...(note === '' ? {} : { note }),
        marketingEmail,
      },
      guestName: duo ? form.guest.trim() : undefined,
    });
  };

  // The deposit sheet and the payment dialog sit outside the step switch, so they stay mounted,
  // and the sheet's ref stays attached, whichever step is showing. The dialog's text is built even
  // while `online` is null, which is why the amount falls back to 0 there.
  return (
    <Screen>
      <SubPageBar title={slot ? 'Vos coordonnées' : 'Choisir un créneau'} onBack={leave} />
      {slot === null ? (
        <PickStep target={target} offer={offer} withdrawn={withdrawn} onSelected={setSlot} />
      ) : (
        <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
          <View style={styles.blocks}>
            <SlotCard slot={slot} onChange={() => setSlot(null)} />
            {offer !== undefined && isSimultaneousDuo(offer) ? (
              <NoteBox
                icon="groups_outlined"
                text="Duo simultané : vous et votre invité(e) êtes reçus en même temps par deux praticiens."
              />
            ) : null}
            <BookingFormFields form={form} errors={errors} duo={duo} onChange={set} />
          </View>
          <View style={styles.consents}>
            <CheckRow
              label="J'accepte les conditions de réservation"
              checked={termsAccepted}
              onToggle={() => setTermsAccepted((v) => !v)}
            >
              {"J'accepte les "}
              <Text
                style={styles.link}
                accessibilityRole="link"
                onPress={() => void openExternal(websiteUrl('/conditions-de-reservation'))}
              >
                conditions de réservation
              </Text>
            </CheckRow>
            <CheckRow
              label="Recevoir les actualités du salon par e-mail (facultatif)"
              checked={marketingEmail}
              onToggle={() => setMarketingEmail((v) => !v)}
            >
              Recevoir les actualités du salon par e-mail (facultatif)
            </CheckRow>
          </View>
          <Text style={[type.bodySmall, styles.privacy]}>
            Vos données servent uniquement à la gestion de ce rendez-vous (confirmation, rappel). Voir la politique de
            confidentialité sur le site.
          </Text>
          <BusyButton label="Confirmer le rendez-vous" busy={busy} onPress={submit} />
        </ScrollView>
      )}
      <DepositSheet ref={sheet} />
      <AppDialog
        visible={online !== null}
        title="Acompte à régler"
        onDismiss={closeOnline}
        actions={{ cancel: null, confirm: "J'ai compris", onConfirm: closeOnline }}
      >
        <Text style={type.bodyLarge}>
          {`Finalisez le paiement de l'acompte de ${depositAmount(online?.amountCents ?? 0)} dans la page ouverte. ` +
            'Votre rendez-vous sera confirmé une fois l\'acompte reçu ; vous le retrouverez dans « Mes rendez-vous ».'}
        </Text>
      </AppDialog>
    </Screen>
  );
}

/**
 * First step: explains what is being booked and lets the customer pick a time, which goes up
 * through `onSelected` and thereby switches the screen to the form.
 */
function PickStep({
  target,
  offer,
  withdrawn,
  onSelected,
}: {
  target: BookingTarget;
  offer?: Offer;
  /** Services of a visit booked again that the salon no longer offers. */
  withdrawn: readonly string[];
  onSelected: (s: Slot) => void;
}) {
  // A target with neither an offer nor a service id, such as one from an empty query, gets a way
  // back to the services list. Returning here keeps `SlotPicker` from being mounted for it.
  if (!target.isValid) {
    return (
      <View style={styles.nothing}>
        <Text style={[type.bodyLarge, { textAlign: 'center' }]}>Aucune prestation à réserver.</Text>
        <View style={{ height: 16 }} />
        <OutlinedButton label="Voir les prestations" onPress={() => go('/prestations')} />
      </View>
    );
  }
  // A known offer is described in full. Otherwise two or more ids give a count, so ids 3 and 7
  // read "2 prestations enchaînées…". A single service, or an offer not found yet, gives undefined
  // and the line is left out.
  const summary =
    offer !== undefined
      ? `${offer.name} · ${servicesLabel(offer)} · ${offer.durationMinutes} min`
      : target.serviceIds.length >= 2
        ? `${target.serviceIds.length} prestations enchaînées dans un même rendez-vous.`
        : undefined;
  return (
    <View style={{ flex: 1 }}>
      {withdrawn.length > 0 ? (
        <View style={styles.withdrawn}>
          <NoteBox icon="info_outline_rounded" text={withdrawn.map(withdrawnLine).join('\n')} />
        </View>
      ) : null}
      {summary !== undefined ? <Text style={[type.bodyMedium, styles.summary]}>{summary}</Text> : null}
      <SlotPicker target={target} onSelected={onSelected} />
    </View>
  );
}

function SlotCard({ slot, onChange }: { slot: Slot; onChange: () => void }) {
  // A name is shown only when exactly one employee is attached to the slot. With two, as with
  // none, there is no single person to announce and the "Avec" line disappears; the same happens
  // if that one employee has no name.
  const only = slot.employees.length === 1 ? slot.employees[0] : undefined;
  return (
    <Card>
      <View style={styles.slotRow}>
        <Icon name="event_available" size={24} color={palette.bronze} />
        <View style={{ width: 16 }} />
        <View style={{ flex: 1 }}>
          <Text style={type.titleMedium}>{`${dateLongue(slot.startsAt)} à ${heure(slot.startsAt)}`}</Text>
          {only?.name !== undefined ? <Text style={type.bodyMedium}>{`Avec ${only.name}`}</Text> : null}
        </View>
        <TextButton label="Modifier" onPress={onChange} />
      </View>
    </Card>
  );
}

/**
 * A box with its text, where pressing either one calls `onToggle`. It holds no state: the parent
 * owns `checked` and must flip it.
 */
function CheckRow({
  label,
  checked,
  onToggle,
  children,
}: {
  /**
   * Plain text that repeats what the children display, because the children can contain elements
   * such as the terms link and so cannot serve as the name of the box. Change both together.
   */
  label: string;
  checked: boolean;
  onToggle: () => void;
  children: ReactNode;
}) {
  // The box is named by the row's whole text; a link in that text is a stop of its own beside it
  // (the text around it is no stop: it only ticks the box under the finger or the mouse).
  return (
    <View style={styles.checkRow}>
      <CheckBox checked={checked} onToggle={onToggle} label={label} />
      <Pressable onPress={onToggle} style={{ flex: 1, paddingVertical: 8 }} accessible={false} tabIndex={-1}>
        <Text style={[type.bodyMedium, { color: palette.ink }]}>{children}</Text>
      </Pressable>
    </View>
  );
}

/**
 * `nothing` needs `flex: 1` to fill the height left on the screen; without it there would be no
 * spare room in which to centre its content vertically.
 */
const styles = StyleSheet.create({
  withdrawn: { marginLeft: 20, marginRight: 20, marginTop: 4 },
  summary: { marginLeft: 20, marginRight: 20, marginTop: 4, marginBottom: 8 },
  form: { paddingHorizontal: spacing.xl, paddingTop: spacing.s, paddingBottom: spacing.section },
  blocks: { gap: spacing.l },
  consents: { marginTop: spacing.s },
  privacy: { marginTop: spacing.s, marginBottom: spacing.xl },
  slotRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingVertical: 8, paddingRight: 4 },
  checkRow: { flexDirection: 'row', alignItems: 'center' },
  link: { textDecorationLine: 'underline', color: palette.bronze },
  nothing: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
