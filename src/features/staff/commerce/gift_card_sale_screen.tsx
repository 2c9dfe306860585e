// Selling a gift card at the counter: a money card or a service, for a recipient, paid at the
// salon, by card through the SumUp app, or by bank transfer (the card then waits for it).

import { randomUUID } from 'expo-crypto';
import { useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';
import { Text } from '@/widgets/paper';

import { useRegistry } from '@/app/registry';
import { back, go, replace } from '@/app/router';
import { spacing, type } from '@/app/theme';
import { daysAround } from '@/core/days';
import { dateCourte, euros } from '@/core/formatters';
import { useGiftCardSale } from '@/features/staff/commerce/gift_card_actions';
import {
  choosePrestation,
  emptySaleForm,
  prestationItems,
  prestationValue,
  saleBody,
  saleFieldErrors,
  saleRefusal,
  type SaleFieldErrors,
  type SaleForm,
  type SaleFormat,
  type SaleKind,
  type SalePayment,
} from '@/features/staff/commerce/gift_card_sale_form';
import { AmountField, ChoiceChips, Segments, SendRow } from '@/features/staff/commerce/gift_card_sale_pieces';
import type { GiftCardOptions } from '@/features/staff/staff_commerce_models';
import { giftCardOptionsProvider } from '@/features/staff/staff_commerce_providers';
import { AsyncView } from '@/widgets/async_view';
import { useDateTimePick } from '@/widgets/date_time_pick';
import { DropDown } from '@/widgets/drop_down';
import { FormField } from '@/widgets/form_field';
import { showMessage } from '@/widgets/messages';
import { Screen } from '@/widgets/screen';
import { SubPageBar } from '@/widgets/sub_page_bar';
import { NoteBox, PrimaryButton, Surtitre } from '@/widgets/ui';

const ONSITE_NOTE =
  "Le paiement est encaissé au salon (espèces, carte…). Le bon est émis immédiatement et envoyé par e-mail à l'acheteur, puis au bénéficiaire si une adresse est renseignée.";
const TRANSFER_NOTE =
  "Le bon reste en attente : l'acheteur reçoit nos coordonnées bancaires par e-mail, puis « Virement reçu » l'émet. Le virement doit être activé et configuré dans l'administration.";
/**
 * Used when the sale itself went through but the app switch did not. The card already exists at
 * that point, so the text sends the staff member to it rather than asking for a second sale.
 */
const MSG_SUMUP_SALE_NOT_OPENED = "Impossible d'ouvrir l'appli SumUp. Le bon reste en attente : ouvrez-le pour réessayer.";

/**
 * `as const` keeps each `value` a literal type, which lets these lists be passed to
 * Segments<SaleKind>, Segments<SaleFormat> and Segments<SalePayment>. Widened to string, they
 * would no longer match those unions.
 */
const KINDS = [
  { value: 'amount', label: 'Montant' },
  { value: 'service', label: 'Prestation' },
] as const;
const FORMATS = [
  { value: 'digital', label: 'Numérique (PDF)' },
  { value: 'physical', label: 'Bon imprimé' },
] as const;
const PAYMENTS = [
  { value: 'onsite', label: 'Au salon', icon: 'point_of_sale' },
  { value: 'sumup_app', label: 'SumUp', icon: 'contactless' },
  { value: 'transfer', label: 'Virement', icon: 'account_balance' },
] as const;

/**
 * The bar stands outside AsyncView, so the way back does not depend on the options query.
 * SaleFormView is built only from the data callback, which is why the code below it takes the
 * options as present.
 */
export function StaffGiftCardSellScreen() {
  const reg = useRegistry();
  return (
    <Screen>
      <SubPageBar title="Vendre un bon au salon" onBack={() => back('/equipe/bons')} />
      <AsyncView
        query={giftCardOptionsProvider(reg)}
        data={(o) => <SaleFormView options={o} />}
      />
    </Screen>
  );
}

/**
 * The sale form's state: its values and the errors of its named fields. Any change makes the form
 * a new sale (`saleKey` forgotten); typing in a field clears its error.
 */
function useSaleFormState() {
  const [form, setForm] = useState<SaleForm>(emptySaleForm);
  const [errors, setErrors] = useState<SaleFieldErrors>({});
  // The key of the sale as the form stands: sending it again after a lost answer gives back the
  // first sale instead of selling a second card; any change to the form makes it a new sale.
  const saleKey = useRef<string | null>(null);

  // Every change of a form value goes through here, so none can leave the old key in place. The
  // key is a ref because nothing on screen shows it and submit must read its current value at
  // once. Passing a function to setForm lets several changes made before a render build on one
  // another.
  const update = (next: (f: SaleForm) => SaleForm) => {
    saleKey.current = null;
    setForm(next);
  };
  const change = (patch: Partial<SaleForm>) => update((f) => ({ ...f, ...patch }));
  // For the fields that can carry an error: the same name is the key in both SaleForm and
  // SaleFieldErrors. Only the edited field loses its error; the others keep theirs until the next
  // submit recomputes the whole set.
  const edit = (field: keyof SaleFieldErrors, text: string) => {
    change({ [field]: text });
    if (errors[field] !== undefined) setErrors((e) => ({ ...e, [field]: undefined }));
  };
  return { form, errors, setErrors, saleKey, update, change, edit };
}

/**
 * Derived from the hook, so a value added to its return reaches the field components without a
 * second declaration.
 */
type SaleFormState = ReturnType<typeof useSaleFormState>;

/** Sends the sale once the form passes its checks, then opens the card (or the SumUp app). */
function useSubmitSale(options: GiftCardOptions, { form, setErrors, saleKey }: SaleFormState) {
  const sale = useGiftCardSale();
  const { stillShown } = sale;
  // The order counts: field errors come first, then the refusal that concerns the whole form, and
  // the key is made only for a form that passed both. A form stopped by a check sends nothing and
  // creates no key.
  const submit = async () => {
    // A press while a sale is under way is dropped, whatever the button shows.
    if (sale.pending) return;
    const fieldErrors = saleFieldErrors(form);
    // Set even when the object is empty, so that errors left from an earlier attempt disappear.
    setErrors(fieldErrors);
    if (Object.keys(fieldErrors).length > 0) return;
    // Unlike the field errors, this refusal belongs to no single input and depends on the options,
    // so it is shown as a passing message.
    const refusal = saleRefusal(form, options);
    if (refusal !== null) {
      showMessage(refusal, 4);
      return;
    }
    const body = saleBody(form);
    // `??=` makes a key only when there is none. Example: a first press creates key A and the
    // answer is lost; a second press on the untouched form sends A again. If the message is edited
    // in between, update() has set the ref to null and the second press creates key B.
    saleKey.current ??= `app-sale-${randomUUID()}`;
    const attempt = { idempotencyKey: saleKey.current };
    if (form.payment === 'sumup_app') {
      const sold = await sale.sellWithSumUp(body, attempt);
      // The await may end after the staff member has left the page; without stillShown() the
      // navigation would pull them away from where they are now. An empty result means no card to
      // open, so the form stays as it is.
      if (sold && stillShown()) {
        // A missing `opened` counts as not opened, like false. The card's page is opened in both
        // cases, since the sale is recorded and the retry starts from there.
        if (sold.opened !== true) showMessage(MSG_SUMUP_SALE_NOT_OPENED, 4);
        go(`/equipe/bons/${sold.card.id}`);
      }
    } else {
      // The third argument is true for a bank transfer and false for a payment at the salon, the
      // two modes that reach this branch.
      const card = await sale.sell(body, attempt, form.payment === 'transfer');
      if (card && stillShown()) replace(`/equipe/bons/${card.id}`);
    }
  };
  return { submit, pending: sale.pending };
}

/**
 * The form state lives here and is handed down whole; the field groups below keep none of their
 * own, so switching the kind of card or redrawing a group loses no input.
 */
function SaleFormView({ options }: { options: GiftCardOptions }) {
  const state = useSaleFormState();
  const { form, change } = state;
  const { submit, pending } = useSubmitSale(options, state);
  const { pickDay, dialogs } = useDateTimePick();
  // The send day: from today to a year ahead, today preselected.
  const pickSendDay = async (now: number) => {
    // Both the preselected day and the range come from the same `now`, read when the row is
    // pressed, so a form left open past midnight starts from the new day. A picker closed without
    // a choice leaves the send day, and the sale key, untouched.
    const sendOn = await pickDay({ day: new Date(now), range: daysAround(now, 0, 365) });
    if (sendOn) change({ sendOn });
  };

  // Decides the extra note, the button's label and its icon together. SumUp and payment at the
  // salon share the other wording.
  const transfer = form.payment === 'transfer';
  return (
    <ScrollView contentContainerStyle={{ padding: 16, paddingBottom: 48, gap: spacing.l }} keyboardShouldPersistTaps="handled">
      <NoteBox icon="info_outline_rounded" text={ONSITE_NOTE} />
      <CardFields options={options} state={state} />
      <RecipientFields state={state} onPickSendDay={() => void pickSendDay(Date.now())} />
      <BuyerFields state={state} />
      <Segments<SaleFormat> label="Format du bon" segments={FORMATS} value={form.format} onChange={(format) => change({ format })} />
      <View style={{ gap: spacing.s }}>
        <Segments<SalePayment> label="Paiement" segments={PAYMENTS} value={form.payment} onChange={(payment) => change({ payment })} />
        {transfer ? <Text style={type.bodySmall}>{TRANSFER_NOTE}</Text> : null}
      </View>
      <PrimaryButton
        label={pending ? 'Enregistrement…' : transfer ? 'Réserver, virement attendu' : 'Encaisser et émettre'}
        icon={transfer ? 'account_balance' : 'point_of_sale'}
        busy={pending}
        onPress={() => void submit()}
      />
      <Text style={[type.bodySmall, { textAlign: 'center' }]}>{`Validité : ${options.validityMonths} mois à compter de l'émission.`}</Text>
      {dialogs}
    </ScrollView>
  );
}

/** What the card is worth: an amount (proposed or typed) or a service, and its look. */
function CardFields({ options, state: { form, change, update } }: { options: GiftCardOptions; state: SaleFormState }) {
  // The chosen chip and the typed amount are kept in step: choosing 5000 cents sets presetCents to
  // 5000 and freeAmount to "50", while typing sets presetCents to null so no chip stays lit beside
  // a different amount. Choosing a service uses update instead of change because choosePrestation
  // works out the next form from the current one. In the template list, null is a real choice: the
  // default template.
  return (
    <>
      <Segments<SaleKind> label="Type de bon" segments={KINDS} value={form.kind} onChange={(kind) => change({ kind })} />
      {form.kind === 'amount' ? (
        <>
          <ChoiceChips
            label="Montants proposés"
            chips={options.presetAmountsCents.map((c) => ({ value: c, label: euros(c) }))}
            selected={form.presetCents}
            onChoose={(cents) => change({ presetCents: cents, freeAmount: String(Math.round(cents / 100)) })}
          />
          <AmountField
            value={form.freeAmount}
            onChange={(text) => change({ freeAmount: text, presetCents: null })}
            hint={`Entre ${euros(options.minAmountCents)} et ${euros(options.maxAmountCents)}`}
          />
        </>
      ) : (
        <DropDown<number | null>
          label="Prestation ou offre offerte"
          options={prestationItems(options)}
          value={prestationValue(form)}
          onSelect={(value) => update((f) => choosePrestation(f, value))}
          placeholder="Choisir"
        />
      )}
      <DropDown<number | null>
        label="Modèle du bon"
        options={[{ value: null, label: 'Modèle par défaut' }, ...options.templates.map((t) => ({ value: t.id, label: t.name }))]}
        value={form.templateId}
        onSelect={(templateId) => change({ templateId })}
      />
    </>
  );
}

/** Who receives the card, the message printed on it and the day it is sent. */
function RecipientFields({ state: { form, errors, change, edit }, onPickSendDay }: { state: SaleFormState; onPickSendDay: () => void }) {
  // The name goes through edit because it shows an error; the e-mail and the message have none to
  // clear and use change. A null sendOn means sent at once, and the clear action is offered only
  // when a day is set.
  return (
    <>
      <Surtitre text="Bénéficiaire" />
      <FormField label="Nom du bénéficiaire" value={form.recipientName} onChangeText={(t) => edit('recipientName', t)} error={errors.recipientName} />
      <FormField
        label="E-mail du bénéficiaire (facultatif)"
        value={form.recipientEmail}
        onChangeText={(recipientEmail) => change({ recipientEmail })}
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="off"
      />
      <FormField
        label="Message imprimé sur le bon (facultatif)"
        value={form.message}
        onChangeText={(message) => change({ message })}
        multiline
        maxLength={400}
      />
      <SendRow
        text={form.sendOn == null ? 'Envoi au bénéficiaire immédiat' : `Envoi au bénéficiaire le ${dateCourte(form.sendOn)}`}
        onOpen={onPickSendDay}
        onClear={form.sendOn == null ? undefined : () => change({ sendOn: null })}
      />
    </>
  );
}

/** Who pays: the buyer's name and the address the card (or the bank details) go to. */
function BuyerFields({ state: { form, errors, edit } }: { state: SaleFormState }) {
  // Both fields can be refused by the field checks, so both go through edit, which clears the
  // error as soon as the text changes.
  return (
    <>
      <Surtitre text="Acheteur" />
      <FormField label="Nom de l'acheteur" value={form.buyerName} onChangeText={(t) => edit('buyerName', t)} error={errors.buyerName} />
      <FormField
        label="E-mail de l'acheteur"
        value={form.buyerEmail}
        onChangeText={(t) => edit('buyerEmail', t)}
        error={errors.buyerEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="off"
      />
    </>
  );
}
