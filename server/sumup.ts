import { randomInt } from 'node:crypto';

import { eurosText, titleText } from './appointments';
import { ApiError, notFound } from './errors';
import { issueGiftCard } from './gift_cards';
import type { Store, SumUpPaymentRecord, SumUpPurpose, SumUpReturnTarget } from './state';
import { staffAppointmentJson } from './staff/views';
export type { SumUpPaymentRecord, SumUpPurpose, SumUpReturnTarget } from './state';

// Card payments taken with the SumUp app on the staff member's phone. The demo has no SumUp: its stand-in
// is a page of this server (routes/sumup_standin.ts) that plays the terminal. The server's own record of each
// payment decides whether it is paid: only what the stand-in recorded counts, never what a return link
// says, since anyone can write a link.

/** How long the stand-in keeps a payment left pending before it goes through. */
export const SUMUP_PENDING_MS = 8_000;

const ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
const chars = (n: number) => Array.from({ length: n }, () => ALPHABET[randomInt(ALPHABET.length)]).join('');

export const SUMUP_NOT_FOUND = () => notFound('Cet encaissement SumUp est introuvable.');

/**
 * A payment the terminal holds pending may still go through: nothing else may take the same money
 * meanwhile (a new SumUp attempt, cashing in at the salon).
 */
export function refuseWhileConfirming(store: Store, purpose: SumUpPurpose, id: number): void {
  const confirming = [...store.sumupPayments.values()].some(
    (p) => p.purpose === purpose && p.payable_id === id && p.status === 'pending' && p.terminal.status === 'pending',
  );
  if (confirming) {
    throw new ApiError(409, 'payment_in_progress', 'Un paiement SumUp attend encore sa confirmation : vérifiez dans quelques instants avant de recommencer.');
  }
}

/** The amount due and the title of what is paid for; a refusal when nothing can be paid. */
function payable(store: Store, purpose: SumUpPurpose, id: number): { amount: number; title: string } {
  settlePayable(store, purpose, id);
  refuseWhileConfirming(store, purpose, id);
  if (purpose === 'appointment') {
    const a = store.appointments.find((x) => x.id === id);
    if (!a) throw notFound('Ce rendez-vous est introuvable.');
    const due = staffAppointmentJson(store, a).due_cents;
    if (a.status === 'cancelled') throw new ApiError(409, 'not_payable', 'Ce rendez-vous est annulé : rien à encaisser.');
    if (!due || due <= 0) throw new ApiError(409, 'not_payable', 'Rien à encaisser pour ce rendez-vous.');
    return { amount: due, title: `${titleText(a)} · ${a.reference}` };
  }
  const card = store.giftCards.find((c) => c.id === id);
  if (!card) throw notFound('Ce bon cadeau est introuvable.');
  if (card.status !== 'pending_payment') throw new ApiError(409, 'not_payable', "Ce bon n'attend aucun paiement.");
  return { amount: card.initial_amount_cents, title: `Bon cadeau ${card.number}` };
}

/**
 * A new payment for the SumUp app. Earlier attempts for the same appointment or card that were never
 * paid are closed, so that one payment at most goes through.
 */
export function startSumUpPayment(store: Store, purpose: SumUpPurpose, id: number, returnTo: SumUpReturnTarget, by: string | null): SumUpPaymentRecord {
  const { amount, title } = payable(store, purpose, id);
  for (const p of store.sumupPayments.values()) {
    if (p.purpose === purpose && p.payable_id === id && p.status === 'pending' && p.terminal.status === 'none') {
      p.status = 'cancelled';
      p.failure_reason = 'Remplacé par un nouvel encaissement.';
    }
  }
  let reference: string;
  do reference = `SU-${chars(10)}`;
  while (store.sumupPayments.has(reference));
  const record: SumUpPaymentRecord = {
    reference,
    purpose,
    payable_id: id,
    amount_cents: amount,
    title,
    status: 'pending',
    failure_reason: null,
    return_to: returnTo,
    created_at: store.now().toISOString(),
    created_by: by,
    paid_at: null,
    terminal: { status: 'none', transaction_code: null, settles_at: null },
  };
  store.sumupPayments.set(reference, record);
  return record;
}

/** The stand-in's page for this payment: what the app hands to "the SumUp app". */
export function sumUpPagePath(p: SumUpPaymentRecord): string {
  return `/sumup/paiement/${encodeURIComponent(p.reference)}?retour=${p.return_to}`;
}

export function sumUpIntentJson(store: Store, p: SumUpPaymentRecord) {
  return { reference: p.reference, uri: store.publicOrigin() + sumUpPagePath(p), amount_cents: p.amount_cents, title: p.title };
}

export function sumUpPaymentJson(p: SumUpPaymentRecord) {
  return {
    reference: p.reference,
    status: p.status,
    amount_cents: p.amount_cents,
    purpose: p.purpose,
    payable_id: p.payable_id,
    failure_reason: p.failure_reason,
    transaction_code: p.status === 'paid' ? p.terminal.transaction_code : null,
    paid_at: p.paid_at,
  };
}

/** What a payment taken brings: the appointment's amount due goes down; the gift card is issued and sent. */
function markPaid(store: Store, p: SumUpPaymentRecord): void {
  p.status = 'paid';
  p.paid_at = store.now().toISOString();
  p.failure_reason = null;
  if (p.purpose === 'appointment') {
    const a = store.appointments.find((x) => x.id === p.payable_id);
    if (a) {
      const extras = store.staff.extrasOf(a);
      extras.paid_cents = (extras.paid_cents ?? 0) + p.amount_cents;
    }
  } else {
    const card = store.giftCards.find((c) => c.id === p.payable_id);
    if (card && card.status === 'pending_payment') issueGiftCard(store, card, p.created_by, 'sumup_app');
  }
}

/** Brings the server's record in line with what the terminal recorded (a pending one may have gone through). */
export function settleSumUp(store: Store, p: SumUpPaymentRecord): void {
  if (p.status !== 'pending') return;
  const t = p.terminal;
  if (t.status === 'pending' && t.settles_at !== null && Date.parse(t.settles_at) <= store.now().getTime()) t.status = 'paid';
  if (t.status === 'paid') markPaid(store, p);
  else if (t.status === 'failed') {
    p.status = 'failed';
    p.failure_reason = 'Paiement refusé sur le terminal SumUp.';
  }
}

/** Settles every payment of an appointment or a card, before anything reads or changes what it owes. */
export function settlePayable(store: Store, purpose: SumUpPurpose, id: number): void {
  for (const p of store.sumupPayments.values()) if (p.purpose === purpose && p.payable_id === id) settleSumUp(store, p);
}

/** Closes the payments still open for what is paid another way, or cancelled (see `Store.closeSumUpPayments`). */
export function closeOpenSumUp(store: Store, purpose: SumUpPurpose, id: number, reason: string): void {
  store.closeSumUpPayments(purpose, id, reason);
}

/**
 * The app reports what the SumUp app said. The answer is the server's view: paid only when the terminal
 * recorded the payment; still pending while the terminal has it pending, or while nobody has paid yet (a
 * forged or early return link must not close the payment the customer is about to make); otherwise not
 * paid, whatever the link said.
 */
export function confirmSumUp(store: Store, p: SumUpPaymentRecord, linkStatus: string): void {
  settleSumUp(store, p);
  if (p.status !== 'pending' || p.terminal.status === 'pending' || p.terminal.status === 'none') return;
  p.status = 'failed';
  p.failure_reason =
    linkStatus === 'success' ? "SumUp n'a enregistré aucun paiement pour cet encaissement." : 'Paiement annulé ou refusé sur SumUp.';
}

/** The stand-in's action on its page: pay, refuse, or leave the payment pending for a while. */
export function terminalAction(store: Store, p: SumUpPaymentRecord, action: 'pay' | 'refuse' | 'wait'): void {
  if (p.status !== 'pending' || p.terminal.status !== 'none') return;
  if (action === 'refuse') {
    p.terminal.status = 'failed';
  } else {
    p.terminal.transaction_code = `TX${chars(8)}`;
    if (action === 'pay') p.terminal.status = 'paid';
    else {
      p.terminal.status = 'pending';
      p.terminal.settles_at = new Date(store.now().getTime() + SUMUP_PENDING_MS).toISOString();
    }
  }
}

/** The return link the stand-in sends the phone to, with SumUp's parameters. */
export function sumUpReturnUrl(store: Store, p: SumUpPaymentRecord): string {
  const t = p.terminal;
  const params = new URLSearchParams();
  params.set('smp-status', t.status === 'paid' || t.status === 'pending' ? 'success' : 'failed');
  if (t.transaction_code) params.set('smp-tx-code', t.transaction_code);
  if (t.status === 'failed') params.set('smp-message', 'Paiement refusé');
  params.set('foreign-tx-id', p.reference);
  return p.return_to === 'web' ? `${store.publicOrigin()}/equipe/sumup/retour?${params}` : `orvane://sumup?${params}`;
}

export const amountText = (p: SumUpPaymentRecord) => eurosText(p.amount_cents);
