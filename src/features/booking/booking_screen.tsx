import { useQueryClient } from '@tanstack/react-query';
import { useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Checkbox, Dialog, Portal, Text } from 'react-native-paper';

import { invalidate } from '@/app/invalidate';
import { useRegistry } from '@/app/registry';
import { back, go } from '@/app/router';
import { palette, type } from '@/app/theme';
import { asApiException } from '@/core/api_client';
import { websiteUrl } from '@/core/config';
import { dateLongue, heure } from '@/core/formatters';
import { openExternal } from '@/core/launcher';
import type { Appointment } from '@/features/booking/appointment';
import { bookingRepositoryProvider, type CustomerDetails, type DepositOnline, type Slot } from '@/features/booking/booking_repository';
import type { BookingTarget } from '@/features/booking/booking_target';
import { DepositSheet, depositAmount, type DepositChoice, type DepositSheetHandle } from '@/features/booking/deposit_sheet';
import { SlotPicker } from '@/features/booking/slot_picker';
import { isDuo, isSimultaneousDuo, servicesLabel, type Offer } from '@/features/services/service';
import { Icon } from '@/widgets/icons';
import { FormField } from '@/widgets/form_field';
import { showMessage } from '@/widgets/messages';
import { BusyButton, Card, NoteBox, OutlinedButton, TextButton } from '@/widgets/ui';
import { useStillShown } from '@/widgets/hooks';

const MSG_TERMS = "Merci d'accepter les conditions de réservation.";
const MSG_BOOKED = 'Rendez-vous enregistré. Un e-mail de confirmation vous est envoyé.';
const MSG_NO_PAYMENT_PAGE = "Impossible d'ouvrir la page de paiement. Réessayez.";
const REQUIRED = 'Champ obligatoire';

interface Form {
  guest: string;
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  note: string;
}

type FormErrors = Partial<Record<keyof Form, string>>;

const emptyForm: Form = { guest: '', firstName: '', lastName: '', email: '', phone: '', note: '' };

function validate(form: Form, duo: boolean): FormErrors {
  const errors: FormErrors = {};
  const required = (k: keyof Form) => {
    if (form[k].trim() === '') errors[k] = REQUIRED;
  };
  if (duo) required('guest');
  required('firstName');
  required('lastName');
  if (!(form.email.includes('@') && form.email.includes('.'))) errors.email = 'Adresse e-mail invalide';
  if (form.phone.replace(/\D/g, '').length < 6) errors.phone = 'Numéro invalide';
  return errors;
}

/** Back where the customer came from, or the services list on a page opened directly. */
function leave() {
  back('/prestations');
}

/** The booking flow: a time, then the customer's details and consent, then the request. */
export function BookingScreen({ target, offer }: { target: BookingTarget; offer?: Offer }) {
  const reg = useRegistry();
  const qc = useQueryClient();
  const stillShown = useStillShown();
  const [slot, setSlot] = useState<Slot | null>(null);
  const [busy, setBusy] = useState(false);
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [marketingEmail, setMarketingEmail] = useState(false);
  const [form, setForm] = useState<Form>(emptyForm);
  const [errors, setErrors] = useState<FormErrors>({});
  const [online, setOnline] = useState<DepositOnline | null>(null);
  // Made on the first attempt and kept by the later ones, so that the server recognises a
  // retry after a lost answer, or after the deposit choice, as the same booking.
  const idempotencyKey = useRef<string | null>(null);
  const sheet = useRef<DepositSheetHandle>(null);

  const duo = offer !== undefined && isDuo(offer);
  const set = (k: keyof Form) => (text: string) => setForm((f) => ({ ...f, [k]: text }));

  const onConfirmed = async (a: Appointment) => {
    if (a.manageToken !== undefined) {
      try {
        await reg.secureStore.saveAppointment({
          reference: a.reference,
          token: a.manageToken,
          startsAt: a.startsAt,
          label: a.title,
        });
      } catch {
        // The booking stands on the server and its e-mail is on its way; a device that
        // cannot write its list only misses the shortcut.
      }
      if (!stillShown()) return;
      if (reg.pushService.available) await reg.pushService.enableForAppointment(a.manageToken, a.reference);
    }
    if (!stillShown()) return;
    go(`/rendez-vous/${encodeURIComponent(a.reference)}`);
    showMessage(MSG_BOOKED, 4);
  };

  const onDepositOnline = async (result: DepositOnline) => {
    // The booking is now held on the server until it is paid. Once its payment page is open a
    // new attempt is a new booking; while it could not be opened, confirming again keeps the key,
    // so the server hands back the same held booking and its page instead of holding a second one.
    const opened = await openExternal(result.paymentUrl);
    if (opened) idempotencyKey.current = null;
    if (!stillShown()) return;
    if (opened) setOnline(result);
    else showMessage(MSG_NO_PAYMENT_PAGE, 4);
  };

  const attempt = async (choice?: DepositChoice) => {
    if (!slot) return;
    setBusy(true);
    idempotencyKey.current ??= reg.get(bookingRepositoryProvider).newIdempotencyKey();
    const only = slot.employees.length === 1 ? slot.employees[0] : undefined;
    const note = form.note.trim();
    const details: CustomerDetails = {
      firstName: form.firstName.trim(),
      lastName: form.lastName.trim(),
      email: form.email.trim(),
      phone: form.phone.trim(),
      ...(note === '' ? {} : { note }),
      marketingEmail,
    };
    let result;
    try {
      result = await reg.get(bookingRepositoryProvider).book({
        target,
        startsAt: slot.startsAt,
        details,
        employeeId: only?.id,
        guestName: duo ? form.guest.trim() : undefined,
        ...choice,
        idempotencyKey: idempotencyKey.current,
      });
    } catch (e) {
      if (!stillShown()) return;
      const error = asApiException(e);
      showMessage(error.message, 4);
      if (error.code === 'slot_unavailable') {
        setSlot(null);
        idempotencyKey.current = null;
        void invalidate(qc, { queryKey: ['slots'], predicate: (q) => q.queryKey[2] === target.key });
      }
      setBusy(false);
      return;
    }
    if (!stillShown()) {
      if (result.kind === 'confirmed') await onConfirmed(result.data);
      return;
    }
    setBusy(false);
    switch (result.kind) {
      case 'confirmed':
        await onConfirmed(result.data);
        break;
      case 'deposit_required': {
        const chosen = await sheet.current?.open(result);
        if (chosen && stillShown()) await attempt(chosen);
        break;
      }
      case 'deposit_online':
        await onDepositOnline(result);
        break;
    }
  };

  const submit = () => {
    if (busy) return;
    const found = validate(form, duo);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    if (!termsAccepted) {
      showMessage(MSG_TERMS, 4);
      return;
    }
    void attempt();
  };

  const closeOnline = () => {
    setOnline(null);
    go('/rendez-vous');
  };

  return (
    <View style={{ flex: 1, backgroundColor: palette.cream }}>
      <Appbar.Header mode="small" elevated={false} style={{ backgroundColor: palette.cream }}>
        <Appbar.BackAction accessibilityLabel="Retour" color={palette.ink} onPress={leave} />
        <Appbar.Content title={slot ? 'Vos coordonnées' : 'Choisir un créneau'} titleStyle={type.headlineSmall} />
      </Appbar.Header>
      {slot === null ? (
        <PickStep target={target} offer={offer} onSelected={setSlot} />
      ) : (
        <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
          <SlotCard slot={slot} onChange={() => setSlot(null)} />
          <View style={{ height: 16 }} />
          {offer !== undefined && isSimultaneousDuo(offer) ? (
            <>
              <NoteBox
                icon="groups_outlined"
                text="Duo simultané : vous et votre invité(e) êtes reçus en même temps par deux praticiens."
              />
              <View style={{ height: 16 }} />
            </>
          ) : null}
          {duo ? (
            <Gap>
              <FormField
                label="Prénom de la deuxième personne"
                value={form.guest}
                onChangeText={set('guest')}
                error={errors.guest}
                autoCapitalize="words"
              />
            </Gap>
          ) : null}
          <Gap>
            <FormField
              label="Prénom"
              value={form.firstName}
              onChangeText={set('firstName')}
              error={errors.firstName}
              autoCapitalize="words"
              autoComplete="given-name"
            />
          </Gap>
          <Gap>
            <FormField
              label="Nom"
              value={form.lastName}
              onChangeText={set('lastName')}
              error={errors.lastName}
              autoCapitalize="words"
              autoComplete="family-name"
            />
          </Gap>
          <Gap>
            <FormField
              label="Adresse e-mail"
              value={form.email}
              onChangeText={set('email')}
              error={errors.email}
              keyboardType="email-address"
              autoCapitalize="none"
              autoComplete="email"
            />
          </Gap>
          <Gap>
            <FormField
              label="Téléphone"
              value={form.phone}
              onChangeText={set('phone')}
              error={errors.phone}
              keyboardType="phone-pad"
              autoComplete="tel"
            />
          </Gap>
          <FormField
            label="Message pour le salon (facultatif)"
            value={form.note}
            onChangeText={set('note')}
            multiline
            maxLength={1000}
          />
          <View style={{ height: 8 }} />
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
          <View style={{ height: 8 }} />
          <Text style={type.bodySmall}>
            Vos données servent uniquement à la gestion de ce rendez-vous (confirmation, rappel). Voir la politique de
            confidentialité sur le site.
          </Text>
          <View style={{ height: 20 }} />
          <BusyButton label="Confirmer le rendez-vous" busy={busy} onPress={submit} />
        </ScrollView>
      )}
      <DepositSheet ref={sheet} />
      <Portal>
        <Dialog visible={online !== null} onDismiss={closeOnline} style={{ backgroundColor: palette.cream }}>
          <Dialog.Title style={type.headlineSmall}>Acompte à régler</Dialog.Title>
          <Dialog.Content>
            <Text style={type.bodyLarge}>
              {`Finalisez le paiement de l'acompte de ${depositAmount(online?.amountCents ?? 0)} dans la page ouverte. ` +
                'Votre rendez-vous sera confirmé une fois l\'acompte reçu ; vous le retrouverez dans « Mes rendez-vous ».'}
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <TextButton label="J'ai compris" onPress={closeOnline} />
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

function PickStep({ target, offer, onSelected }: { target: BookingTarget; offer?: Offer; onSelected: (s: Slot) => void }) {
  if (!target.isValid) {
    return (
      <View style={styles.nothing}>
        <Text style={[type.bodyLarge, { textAlign: 'center' }]}>Aucune prestation à réserver.</Text>
        <View style={{ height: 16 }} />
        <OutlinedButton label="Voir les prestations" onPress={() => go('/prestations')} />
      </View>
    );
  }
  const summary =
    offer !== undefined
      ? `${offer.name} · ${servicesLabel(offer)} · ${offer.durationMinutes} min`
      : target.serviceIds.length >= 2
        ? `${target.serviceIds.length} prestations enchaînées dans un même rendez-vous.`
        : undefined;
  return (
    <View style={{ flex: 1 }}>
      {summary !== undefined ? <Text style={[type.bodyMedium, styles.summary]}>{summary}</Text> : null}
      <SlotPicker target={target} onSelected={onSelected} />
    </View>
  );
}

function SlotCard({ slot, onChange }: { slot: Slot; onChange: () => void }) {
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

function Gap({ children }: { children: ReactNode }) {
  return <View style={{ marginBottom: 12 }}>{children}</View>;
}

function CheckRow({
  label,
  checked,
  onToggle,
  children,
}: {
  label: string;
  checked: boolean;
  onToggle: () => void;
  children: ReactNode;
}) {
  return (
    <View style={styles.checkRow}>
      <Checkbox.Android
        status={checked ? 'checked' : 'unchecked'}
        onPress={onToggle}
        color={palette.ink}
        uncheckedColor={palette.muted}
        accessibilityLabel={label}
      />
      <Pressable onPress={onToggle} style={{ flex: 1, paddingVertical: 8 }} accessible={false}>
        <Text style={[type.bodyMedium, { color: palette.ink }]}>{children}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  summary: { marginLeft: 20, marginRight: 20, marginTop: 4, marginBottom: 8 },
  form: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 32 },
  slotRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingVertical: 8, paddingRight: 4 },
  checkRow: { flexDirection: 'row', alignItems: 'center' },
  link: { textDecorationLine: 'underline', color: palette.bronze },
  nothing: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
