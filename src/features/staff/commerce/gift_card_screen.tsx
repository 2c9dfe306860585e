// One gift card with everything the staff can do with it: cash it in, use it, send it again,
// open its documents, issue its receipt and, for a manager, cancel or refund it; then who bought
// it for whom, its movements, payments and e-mails.
import { useQuery } from '@tanstack/react-query';
import { parseISO } from 'date-fns/parseISO';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { IconButton, Text } from '@/widgets/paper';

import { useRegistry } from '@/app/registry';
import { back } from '@/app/router';
import { cormorant, inter, palette, roles, spacing, type } from '@/app/theme';
import { dateHeure, dayFirst, euros } from '@/core/formatters';
import { openExternal, openWebLink } from '@/core/launcher';
import { useGiftCardActions } from '@/features/staff/commerce/gift_card_actions';
import { amountCents, useRedeemDialog } from '@/features/staff/commerce/gift_card_dialogs';
import { GiftStatusChip } from '@/features/staff/commerce/gift_status';
import type { RawObject, StaffGiftCard } from '@/features/staff/staff_commerce_models';
import { staffGiftCardProvider } from '@/features/staff/staff_commerce_providers';
import { staffUserProvider } from '@/features/staff/staff_providers';
import { AsyncView } from '@/widgets/async_view';
import { Icon, type IconName } from '@/widgets/icons';
import { showMessage } from '@/widgets/messages';
import { usePrompt } from '@/widgets/prompt';
import { Screen } from '@/widgets/screen';
import { SubPageBar } from '@/widgets/sub_page_bar';
import { Card, OutlinedButton, PrimaryButton, SectionHeader, ToneButton } from '@/widgets/ui';

// ---------------------------------------------------------------------------------------------
// Labels

const LEDGER: Readonly<Record<string, { label: string; icon: IconName }>> = {
  issue: { label: 'Émission', icon: 'add' },
  redeem: { label: 'Utilisation', icon: 'remove' },
  refund: { label: 'Remboursement', icon: 'undo' },
  cancel: { label: 'Annulation', icon: 'cancel' },
  expire: { label: 'Expiration', icon: 'timer_off' },
};
/**
 * Shared by ledgerEntry for a missing, non-text or unlisted type. The cast keeps 'tune' from
 * widening to string, which Row's icon prop would not accept.
 */
const ADJUSTMENT = { label: 'Ajustement', icon: 'tune' as IconName };

/**
 * Keyed by the provider value of a payment entry. paymentTitle shows a value that is not listed
 * here as it came, so a new provider still appears, under its raw name.
 */
const PROVIDERS: Readonly<Record<string, string>> = {
  onsite: 'Au salon',
  sumup: 'SumUp',
  sumup_app: 'SumUp (téléphone)',
  paypal: 'PayPal',
  transfer: 'Virement',
};

/**
 * Read by paymentSubtitle with the same fallback: an unlisted status is shown raw, and an absent
 * one becomes an empty text that joined leaves out.
 */
const PAYMENT_STATUSES: Readonly<Record<string, string>> = {
  paid: 'Payé',
  pending: 'En attente',
  refunded: 'Remboursé',
  partially_refunded: 'Partiellement remboursé',
  failed: 'Échoué',
  cancelled: 'Annulé',
};

/** A movement's label and icon; any type the app does not know is an adjustment. */
export const ledgerEntry = (kind: unknown) => (typeof kind === 'string' ? LEDGER[kind] : undefined) ?? ADJUSTMENT;

/** A value of a list entry as text: texts and numbers as they are, anything else nothing. */
function str(v: unknown): string | null {
  // An empty text is returned as it is, not as null; callers that build a line with joined lose it
  // there.
  if (typeof v === 'string') return v;
  // 12 becomes "12"; NaN and the infinities fall through to null instead of being printed.
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return null;
}

/**
 * An amount must already be a finite number of cents: 1250.9 gives 1250, while the text "1250"
 * gives null. The null lets each caller choose its own default, which is 0 at present.
 */
const cents = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null);

/** A date-time text of an entry as "14 mars 2025 10:30" (local time); nothing when absent or unreadable. */
function when(v: unknown): string | null {
  // Numbers are refused too, so a timestamp in milliseconds would give no date.
  if (typeof v !== 'string') return null;
  const d = parseISO(v);
  // parseISO does not throw on a text it cannot read; it returns an invalid Date whose time is
  // NaN. Testing for that here keeps such a date from reaching dateHeure.
  return Number.isNaN(d.getTime()) ? null : dateHeure(d);
}

/**
 * Missing and empty parts are removed before joining, so no separator is left dangling: ['a',
 * null, '', 'b'] gives "a · b", and a list with nothing usable gives ''.
 */
const joined = (parts: readonly (string | null | undefined)[]) => parts.filter((p): p is string => p != null && p !== '').join(' · ');

/**
 * Date, then who did it, then the note. When none of the three is usable the result is '', and Row
 * then draws no second line.
 */
export function ledgerSubtitle(e: RawObject): string {
  return joined([when(e.at), str(e.by), str(e.note)]);
}

/**
 * { provider: 'sumup', amount_cents: 4500 } reads "SumUp · 45,00 €". An amount that is absent or
 * not a number is shown as zero euros.
 */
export function paymentTitle(p: RawObject): string {
  const provider = str(p.provider) ?? '';
  return `${PROVIDERS[provider] ?? provider} · ${euros(cents(p.amount_cents) ?? 0)}`;
}

/**
 * The refunded part appears only above zero. With status 'partially_refunded' and refunded_cents
 * 2000 the line starts "Partiellement remboursé · remboursé 20,00 €", followed by the payment date
 * if it can be read.
 */
export function paymentSubtitle(p: RawObject): string {
  const status = str(p.status) ?? '';
  const refunded = cents(p.refunded_cents) ?? 0;
  return joined([PAYMENT_STATUSES[status] ?? status, refunded > 0 ? `remboursé ${euros(refunded)}` : null, when(p.paid_at)]);
}

/**
 * Only the exact target 'recipient' is labelled as the beneficiary; any other value, or none, is
 * shown as the buyer.
 */
export function deliveryTitle(d: RawObject): string {
  return `${d.target === 'recipient' ? 'Bénéficiaire' : 'Acheteur'} · ${str(d.email) ?? ''}`;
}

/**
 * A printed card is recognised by the format 'physical' alone, and any other format reads as
 * digital. Without e-mail, sending date or template the line is "Sans e-mail · numérique".
 */
export function recipientSubtitle(card: StaffGiftCard): string {
  return joined([
    card.recipientEmail ?? 'Sans e-mail',
    card.sendOn != null ? `envoi le ${dayFirst(card.sendOn)}` : null,
    card.format === 'physical' ? 'bon imprimé' : 'numérique',
    card.template != null ? `modèle ${card.template}` : null,
  ]);
}

// ---------------------------------------------------------------------------------------------
// Screen

export function StaffGiftCardScreen({ id }: { id: number }) {
  const reg = useRegistry();
  const user = useQuery(staffUserProvider(reg));
  // False while the user is loading and when that query fails, so the cancel and refund buttons
  // stay hidden until the role is known. The card itself does not wait for this query.
  const manager = user.status === 'success' && user.data?.isManager === true;

  return (
    <Screen>
      <SubPageBar title="Bon cadeau" onBack={() => back('/equipe/bons')} />
      <AsyncView
        query={staffGiftCardProvider(reg, id)}
        data={(c) => <GiftCardBody card={c} manager={manager} />}
      />
    </Screen>
  );
}

/**
 * Derived from the hook, so the components below follow its return value without a second
 * declaration to keep in step.
 */
type Actions = ReturnType<typeof useGiftCardActions>;

/**
 * A component of its own because its hooks need a loaded card: AsyncView hands one over, and the
 * hooks then run in the same order on each render of this component.
 */
function GiftCardBody({ card, manager }: { card: StaffGiftCard; manager: boolean }) {
  const actions = useGiftCardActions(card.id);
  // The same actions object goes to the questions and to the buttons. A request started after a
  // dialog therefore shows its ring on the matching button and blocks the others. Calling the hook
  // a second time would risk splitting that state.
  const asks = useGiftCardAsks(card, actions);

  return (
    <>
      <ScrollView contentContainerStyle={styles.list}>
        <Header card={card} />
        <View style={styles.section}>
          <SectionHeader surtitre="Actions" title="Gérer ce bon" />
          <View style={styles.buttons}>
            <GiftCardButtons card={card} manager={manager} actions={actions} asks={asks} />
          </View>
        </View>
        <People card={card} />
        <Movements card={card} />
      </ScrollView>
      {asks.dialogs}
    </>
  );
}

/** The actions that ask something first (the amount used, a reason), each then run, and their dialogs. */
function useGiftCardAsks(card: StaffGiftCard, actions: Actions) {
  // Both hooks return a function that opens a dialog and resolves with its answer, plus the
  // element that draws it. That element has to be rendered, which is why it travels out through
  // dialogs.
  const { prompt, dialog: askDialog } = usePrompt();
  /** A reason: the filled button does nothing while it is blank; it comes back trimmed. */
  const askText = (request: { title: string; label: string; confirm: string }) =>
    prompt({ ...request, required: true, maxLines: 3 });
  const { redeem, dialog: redeemDialog } = useRedeemDialog();

  const use = async () => {
    const answer = await redeem(card);
    // Undefined means the dialog was closed without an answer. The page may also have gone while
    // the question was open, so stillShown is asked again after the wait and before anything is
    // sent.
    if (answer === undefined || !actions.stillShown()) return;
    // The dialog gives the amount as typed and amountCents turns it into cents: "12,5" becomes
    // 1250. Letters such as "douze" end at the test below, so no request leaves the device.
    const amount = amountCents(answer.amount);
    if (amount <= 0) {
      showMessage('Montant invalide.', 4);
      return;
    }
    // A note of spaces only counts as no note and goes as null; otherwise it is sent trimmed.
    await actions.redeem(amount, answer.note.trim() === '' ? null : answer.note.trim());
  };

  // Asks for the reason first. Closing the dialog resolves to undefined, which leaves the card
  // untouched.
  const cancel = async () => {
    const reason = await askText({ title: 'Annuler ce bon', label: 'Motif', confirm: 'Annuler le bon' });
    if (reason === undefined || !actions.stillShown()) return;
    await actions.cancel(reason);
  };

  const refund = async () => {
    // The title and the amount passed to actions.refund both come from the initial amount, not
    // from the remaining balance. Keep the two on the same field, or the staff would confirm one
    // sum and be told another.
    const amount = euros(card.initialAmountCents);
    const reason = await askText({
      title: `Rembourser ${amount}`,
      label: "Motif (le montant sera déduit du chiffre d'affaires)",
      confirm: 'Rembourser',
    });
    if (reason === undefined || !actions.stillShown()) return;
    await actions.refund(reason, card.initialAmountCents);
  };

  // GiftCardBody places these beside its ScrollView, not inside it, so they do not become part of
  // the scrolled list.
  const dialogs = (
    <>
      {askDialog}
      {redeemDialog}
    </>
  );
  return { use, cancel, refund, dialogs };
}

/** The buttons of what can be done with the card now, the undoing ones for a manager only. */
function GiftCardButtons({
  card,
  manager,
  actions,
  asks,
}: {
  card: StaffGiftCard;
  manager: boolean;
  actions: Actions;
  asks: ReturnType<typeof useGiftCardAsks>;
}) {
  /** The props of an action's button: its ring while its request runs, no press while any runs. */
  const state = (name: string) => ({ busy: actions.busy(name), disabled: actions.pending && !actions.busy(name) });
  const collect = () => void actions.collect();
  const resend = (target: 'buyer' | 'recipient') => void actions.resend(target);
  const issueReceipt = () => void actions.issueReceipt();
  const { use, cancel, refund } = asks;

  const open = (url: string) => void openWebLink(url);
  // Null stands for "no receipt" and '' for a receipt whose number cannot be shown. Merging the
  // two would make a card that already has a receipt look as if one could still be issued.
  const receiptNumber = card.receipt != null ? (str(card.receipt.number) ?? '') : null;
  const receiptUrl = card.receipt != null ? str(card.receipt.pdf_url) : null;
  // A pending transfer changes the label and icon of the collect button and removes the SumUp one;
  // the action behind the collect button stays the same.
  const transfer = card.pendingProvider === 'transfer';

  const buttons: ReactNode[] = [];
  // The name given to state() is the one under which the actions object reports its running
  // request. With a name it does not know, the button would never show its ring.
  if (card.canCollect) {
    buttons.push(
      transfer ? (
        <PrimaryButton key="collect" label="Virement reçu" icon="account_balance" {...state('collect')} onPress={collect} style={styles.button} />
      ) : (
        <PrimaryButton
          key="collect"
          label="Encaisser au salon"
          icon="point_of_sale"
          {...state('collect')}
          onPress={collect}
          style={styles.button}
        />
      ),
    );
  }
  // SumUp is an alternative to cashing in at the salon, so both buttons stand side by side, but a
  // card awaiting a transfer has neither of them.
  if (card.canCollect && !transfer) {
    buttons.push(
      <PrimaryButton
        key="sumup"
        label="Encaisser avec SumUp"
        icon="contactless"
        {...state('sumup')}
        onPress={() => void actions.startSumUp()}
        style={styles.button}
      />,
    );
  }
  // Using the card and sending it again share one condition: a card that is not usable offers none
  // of the three buttons. The two sending buttons have separate names, 'buyer' and 'recipient', so
  // only the pressed one shows a ring.
  if (card.isUsable) {
    buttons.push(<PrimaryButton key="use" label="Utiliser" {...state('use')} onPress={() => void use()} style={styles.button} />);
    buttons.push(
      <OutlinedButton key="buyer" label="Renvoyer à l'acheteur" {...state('buyer')} onPress={() => resend('buyer')} style={styles.button} />,
    );
    // Without a recipient address there is nobody to send to, and the button is left out instead
    // of being disabled.
    if (card.recipientEmail != null) {
      buttons.push(
        <OutlinedButton
          key="recipient"
          label="Envoyer au bénéficiaire"
          {...state('recipient')}
          onPress={() => resend('recipient')}
          style={styles.button}
        />,
      );
    }
  }
  if (card.pdfA4Url != null) {
    // The constant keeps the non-null type inside the press handler; TypeScript drops the
    // narrowing of card.pdfA4Url once it is read in a callback. The document buttons take no
    // state(), so they can be pressed while a request runs.
    const url = card.pdfA4Url;
    buttons.push(<OutlinedButton key="a4" label="PDF A4" onPress={() => open(url)} style={styles.button} />);
  }
  if (card.pdfCompactUrl != null) {
    const url = card.pdfCompactUrl;
    buttons.push(<OutlinedButton key="compact" label="PDF compact" onPress={() => open(url)} style={styles.button} />);
  }
  // The one button pushed without a condition.
  buttons.push(<OutlinedButton key="verify" label="Page de vérification" onPress={() => open(card.verifyUrl)} style={styles.button} />);
  // An existing receipt wins over canIssueReceipt, so the open and issue buttons exclude each
  // other. A receipt without a usable pdf_url still shows its number, but pressing it has no
  // handler.
  if (receiptNumber != null) {
    buttons.push(
      <OutlinedButton
        key="receipt"
        label={`Note n° ${receiptNumber}`}
        icon="receipt_long_outlined"
        onPress={receiptUrl != null ? () => open(receiptUrl) : undefined}
        style={styles.button}
      />,
    );
  } else if (card.canIssueReceipt) {
    // The element's key is 'issue' while the running request is known as 'receipt'; only the
    // second has to match the actions object.
    buttons.push(<OutlinedButton key="issue" label="Établir la note" {...state('receipt')} onPress={issueReceipt} style={styles.button} />);
  }
  // Both conditions are needed: the role of the signed-in user and what this card allows at
  // present. A member sees no button at all, not a disabled one.
  if (manager && card.canCancel) {
    buttons.push(<ToneButton tone="danger" key="cancel" label="Annuler le bon" icon="block" {...state('cancel')} onPress={() => void cancel()} />);
  }
  if (manager && card.canRefund) {
    buttons.push(<ToneButton tone="danger" key="refund" label="Annuler et rembourser" icon="undo" {...state('refund')} onPress={() => void refund()} />);
  }

  // React tells the buttons of this array apart by their keys, so each pushed button needs one
  // that is unique here. They keep their identity when another button appears or goes after the
  // card is read again.
  return <>{buttons}</>;
}

/** Who bought the card, for whom, and the words that go with it. */
function People({ card }: { card: StaffGiftCard }) {
  // Only the buyer's row carries a mail button. The recipient's address, when there is one, is
  // part of the subtitle built by recipientSubtitle.
  return (
    <View style={styles.section}>
      <SectionHeader surtitre="Personnes" title="Acheteur et bénéficiaire" />
      <Card>
        <Row icon="person_outline" title={card.buyerName} subtitle={card.buyerEmail}>
          <IconButton
            icon={({ size, color }) => <Icon name="mail_outline" size={size} color={color} />}
            iconColor={palette.ink}
            accessibilityLabel="Écrire"
            onPress={() => void openExternal(`mailto:${card.buyerEmail}`)}
          />
        </Row>
        <Divider />
        <Row icon="card_giftcard_outlined" title={card.recipientName} subtitle={recipientSubtitle(card)} />
        {card.message != null ? (
          <>
            <Divider />
            <Row icon="format_quote" title={`« ${card.message} »`} italic />
          </>
        ) : null}
      </Card>
    </View>
  );
}

/** What happened to the card: its movements, its payments and its e-mails, each when there are some. */
function Movements({ card }: { card: StaffGiftCard }) {
  // An empty list hides its whole section, heading included. The rows use their index as key,
  // which is enough because Row keeps no state of its own.
  return (
    <>
      {card.ledger.length > 0 ? (
        <View style={styles.section}>
          <SectionHeader surtitre="Historique" title="Mouvements" />
          <Card>
            {card.ledger.map((e, i) => {
              // An unlisted type still gets its row, with the adjustment label and icon, so no
              // movement disappears from the history.
              const { label, icon } = ledgerEntry(e.type);
              return (
                <View key={i}>
                  {i > 0 ? <Divider /> : null}
                  <Row icon={icon} iconColor={roles.listIcon} title={label} subtitle={ledgerSubtitle(e)} compact>
                    <Text style={[type.titleMedium, styles.amount]}>{euros(cents(e.amount_cents) ?? 0)}</Text>
                  </Row>
                </View>
              );
            })}
          </Card>
        </View>
      ) : null}
      {card.payments.length > 0 ? (
        <View style={styles.section}>
          <SectionHeader surtitre="Paiement" title="Règlement" />
          <Card>
            {card.payments.map((p, i) => (
              <View key={i}>
                {i > 0 ? <Divider /> : null}
                <Row title={paymentTitle(p)} subtitle={paymentSubtitle(p)} compact />
              </View>
            ))}
          </Card>
        </View>
      ) : null}
      {card.deliveries.length > 0 ? (
        <View style={styles.section}>
          <SectionHeader surtitre="Envois" title="E-mails" />
          <Card>
            {card.deliveries.map((d, i) => (
              <View key={i}>
                {i > 0 ? <Divider /> : null}
                <Row
                  icon={d.status === 'failed' ? 'error_outline' : 'mark_email_read_outlined'}
                  iconColor={d.status === 'failed' ? roles.danger : palette.bronze}
                  title={deliveryTitle(d)}
                  subtitle={joined([when(d.at), str(d.error)])}
                  compact
                />
              </View>
            ))}
          </Card>
        </View>
      ) : null}
    </>
  );
}

/**
 * The balance line is for cards of type 'amount' only; the others show their valueLabel without a
 * balance. Expiry and verification code are left out when null.
 */
function Header({ card }: { card: StaffGiftCard }) {
  return (
    <View style={styles.header}>
      <View style={styles.headerTop}>
        <Text style={styles.number}>{`${card.number} `}</Text>
        <GiftStatusChip card={card} onDark />
      </View>
      <Text style={styles.value} accessibilityRole="header" aria-level={2}>
        {card.valueLabel}
      </Text>
      {card.type === 'amount' ? (
        <Text style={styles.headerLine}>{`Solde : ${euros(card.balanceCents)} sur ${euros(card.initialAmountCents)}`}</Text>
      ) : null}
      {card.expiresAt != null ? <Text style={styles.headerLine}>{`Valable jusqu'au ${dayFirst(card.expiresAt)}`}</Text> : null}
      {card.code != null ? (
        <Text style={[styles.headerLine, { fontVariant: ['tabular-nums'] }]}>{`Code de vérification : ${card.code}`}</Text>
      ) : null}
    </View>
  );
}

/**
 * Lays out icon, texts and then children. The text column takes all the free width, which pushes
 * children such as the amount or the mail button to the right edge.
 */
function Row({
  icon,
  iconColor = palette.bronze,
  title,
  subtitle,
  italic = false,
  compact = false,
  children,
}: {
  icon?: IconName;
  iconColor?: string;
  title: string;
  subtitle?: string;
  italic?: boolean;
  /**
   * Tightens the vertical padding, for the long lists in Movements.
   */
  compact?: boolean;
  children?: ReactNode;
}) {
  return (
    <View style={[styles.row, compact && { paddingVertical: spacing.s }]}>
      {icon ? <Icon name={icon} size={22} color={iconColor} /> : null}
      <View style={{ flex: 1 }}>
        <Text style={[type.bodyLarge, italic && inter(400, true)]}>{`${title} `}</Text>
        {subtitle ? <Text style={type.bodySmall}>{`${subtitle} `}</Text> : null}
      </View>
      {children}
    </View>
  );
}

/**
 * Drawn by the callers between rows. In the lists that means before each row except the first, so
 * a card never starts or ends with a line.
 */
const Divider = () => <View style={styles.divider} />;

/**
 * The flex on number pushes the status chip to the right end of the header, and flexWrap lets the
 * action buttons continue on a new line when the width runs out.
 */
const styles = StyleSheet.create({
  list: { paddingHorizontal: spacing.xl, paddingTop: spacing.xs, paddingBottom: spacing.section, gap: 28 },
  section: { gap: spacing.m },
  header: { backgroundColor: roles.dark, borderRadius: 18, padding: spacing.xl, gap: 6 },
  headerTop: { flexDirection: 'row', alignItems: 'center', gap: spacing.s },
  number: { ...inter(600), flex: 1, fontSize: 14, letterSpacing: 1, color: roles.accentOnDark },
  value: { ...cormorant(500), fontSize: 28, lineHeight: 32, color: palette.cream },
  headerLine: { ...inter(400), fontSize: 14.5, lineHeight: 21, color: palette.line },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.s },
  button: { alignSelf: 'auto' },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.m, paddingHorizontal: spacing.l, paddingVertical: spacing.m },
  amount: { marginLeft: spacing.s },
  divider: { height: 1, backgroundColor: palette.line, marginHorizontal: spacing.l },
});
