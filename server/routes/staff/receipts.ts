/*
 * Turns a gift card or an appointment into a receipt. The route picks one of two issuing functions
 * by `source`; both find the record, refuse a second receipt or a source that does not qualify,
 * add the receipt to the store and mail it. All refusals come before addReceipt, so a refused
 * request leaves no receipt behind. The checks and the addition run in one synchronous stretch,
 * and this is what keeps a source to a single receipt when requests overlap.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';

import { eurosText } from '../../appointments';
import { canIssueGiftCardReceipt, giftCardReceipt } from '../../gift_cards';
import { ApiError, notFound } from '../../http';
import { addReceipt, receiptLabel, receiptPdfPath, staffReceiptPdfPath } from '../../receipts';
import type { ReceiptLine, ReceiptRecord } from '../../seed';
import { staffAppointmentJson } from '../../staff/views';
import type { Store } from '../../state';
import { closeOpenSumUp, refuseWhileConfirming } from '../../sumup';
import { salonDay } from '../../time';

// Receipts (notes) the staff issue for a completed appointment or a gift card sold: numbered in one
// series whose numbers are never given twice, mailed to the customer, and opened as a PDF from a signed
// address (the staff's, routes/documents.ts; the customer has their own in their account).

const PAYMENT_WORDS: Record<string, string> = {
  onsite: 'Au salon',
  sumup: 'Carte bancaire (SumUp)',
  sumup_app: 'Carte bancaire (SumUp)',
  paypal: 'PayPal',
  transfer: 'Virement',
};

const receiptSchema = {
  type: 'object',
  required: ['source', 'id'],
  properties: { source: { type: 'string', enum: ['appointment', 'gift_card'] }, id: { type: 'integer' } },
} as const;

/**
 * Shared by both sources, so a repeated request gets the same 409 code whichever it names.
 */
const ALREADY = () => new ApiError(409, 'receipt_exists', 'Une note a déjà été établie : elle ne peut pas l’être deux fois.');

/**
 * The staff's view of a receipt. Its pdf_url uses the staff path, whereas the mail carries the
 * customer's; the two are not interchangeable.
 */
function receiptJson(store: Store, r: ReceiptRecord) {
  return {
    id: r.id,
    number: r.number,
    kind: r.kind,
    label: receiptLabel(r),
    source: r.source,
    total_cents: r.total_cents,
    summary: r.summary,
    performed_on: r.performed_on,
    issued_at: r.issued_at,
    payment_method: r.payment_method,
    pdf_url: store.publicOrigin() + staffReceiptPdfPath(store, r),
  };
}

/** The customer is told, with their own link to the document when they have an account. */
function mailReceipt(store: Store, r: ReceiptRecord, email: string | null, name: string): void {
  // Without an address the mail is skipped silently; the receipt has already been issued and stays
  // valid.
  if (!email) return;
  // The link needs both a customer id on the receipt and an account found under it. Otherwise the
  // mail goes out without the PDF lines.
  const link = r.customer_id !== null && store.customerById(r.customer_id) ? store.publicOrigin() + receiptPdfPath(store, r, r.customer_id) : null;
  store.send({
    to: email,
    subject: `${receiptLabel(r)} · ${store.salon.name}`,
    body: [
      `Bonjour ${name},`,
      '',
      `Voici votre note n° ${r.number} : ${eurosText(r.total_cents)}${r.summary ? ` (${r.summary})` : ''}.`,
      ...(link ? ['', `La note en PDF : ${link}`, 'Elle est aussi dans votre espace client, rubrique « Mes notes ».'] : []),
      '',
      'À bientôt,',
      store.salon.name,
    ].join('\n'),
  });
}

/**
 * Must stay synchronous: an await between the giftCardReceipt check and addReceipt would let a
 * second request pass the same check.
 */
function issueForGiftCard(store: Store, id: number): ReceiptRecord {
  const card = store.giftCards.find((c) => c.id === id);
  if (!card) throw notFound('Ce bon cadeau est introuvable.');
  if (giftCardReceipt(store, card)) throw ALREADY();
  if (!canIssueGiftCardReceipt(store, card)) throw new ApiError(409, 'not_receiptable', "Ce bon n'a pas été payé : aucune note ne peut être établie.");
  // May be undefined, since a card can qualify without a paid payment in its list. The receipt is
  // then dated from the card's issue and has no payment method.
  const payment = (card.payments ?? []).find((p) => p.status === 'paid');
  // A buyer without a linked account is matched by e-mail, so the receipt can still be attached to
  // a customer; failing both, customer_id is null.
  const customer = store.customerById(card.buyer_customer_id) ?? store.customerByEmail(card.buyer_email);
  // One line carries the card's initial amount, not what is left on it: a card sold at 5000 cents
  // gives a line of 5000 even if partly spent. A provider missing from PAYMENT_WORDS appears under
  // its raw code.
  const r = addReceipt(store, {
    kind: 'receipt',
    customer_id: customer?.id ?? null,
    customer_name: card.buyer_name,
    source: 'gift_card',
    appointment_reference: null,
    gift_card_id: card.id,
    summary: `Bon cadeau ${card.number} pour ${card.recipient_name}`,
    performed_on: salonDay(new Date(payment?.paid_at ?? card.issued_at)),
    lines: [
      {
        label: `${card.type === 'service' ? `Bon cadeau ${card.value_label}` : card.value_label} (${card.number})`,
        quantity: 1,
        unit_price_cents: card.initial_amount_cents,
        total_cents: card.initial_amount_cents,
      },
    ],
    payment_method: payment ? (PAYMENT_WORDS[payment.provider] ?? payment.provider) : null,
    reverses_number: null,
  });
  mailReceipt(store, r, card.buyer_email || null, card.buyer_name);
  return r;
}

/**
 * Same order as for a gift card, with SumUp handled on both sides of the addition: a payment being
 * confirmed stops the issue, one merely open is closed afterwards.
 */
function issueForAppointment(store: Store, id: number): ReceiptRecord {
  const a = store.appointments.find((x) => x.id === id);
  if (!a) throw notFound('Ce rendez-vous est introuvable.');
  // The staff view supplies both the existing receipt and the right to issue one, so this route
  // and the staff's screens follow the same rule.
  const view = staffAppointmentJson(store, a);
  if (view.receipt) throw ALREADY();
  if (!view.can_issue_receipt) throw new ApiError(409, 'not_receiptable', 'Une note ne peut être établie que pour un rendez-vous réalisé.');
  // The note settles what the appointment owes: a SumUp payment still open would take money on top.
  refuseWhileConfirming(store, 'appointment', a.id);
  // An offer with a known total becomes a single line at that price. Otherwise there is one line
  // per service, an unknown price counting as 0: services at 3500 and null give lines of 3500 and
  // 0.
  const lines: ReceiptLine[] =
    a.offer_name && a.total_price_cents !== null
      ? [{ label: a.offer_name, quantity: 1, unit_price_cents: a.total_price_cents, total_cents: a.total_price_cents }]
      : a.services.map((s) => ({ label: s.name, quantity: 1, unit_price_cents: s.price_cents ?? 0, total_cents: s.price_cents ?? 0 }));
  // With both names empty the trim leaves an empty string, and the receipt falls back to 'Client'.
  const name = `${a.customer.first_name} ${a.customer.last_name}`.trim();
  const r = addReceipt(store, {
    kind: 'receipt',
    customer_id: a.customer_id,
    customer_name: name || 'Client',
    source: 'appointment',
    appointment_reference: a.reference,
    gift_card_id: null,
    summary: a.offer_name ?? a.services.map((s) => s.name).join(' + '),
    performed_on: salonDay(new Date(a.starts_at)),
    lines,
    payment_method: a.deposit?.status === 'paid' ? 'Acompte en ligne et règlement au salon' : 'Au salon',
    reverses_number: null,
  });
  // Comes after addReceipt, so an open payment is closed only once the receipt exists.
  closeOpenSumUp(store, 'appointment', a.id, 'Réglé au salon (note établie).');
  mailReceipt(store, r, a.customer.email || null, a.customer.first_name);
  return r;
}

export async function staffReceiptRoutes(fastify: FastifyInstance, { store }: { store: Store }): Promise<void> {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  // No await: one request at a time takes the next number and the source's one receipt.
  app.post('/receipts', { schema: { body: receiptSchema } }, async (request, reply) => {
    const { source, id } = request.body;
    // The schema's enum admits two sources only, so whatever is not a gift card here is an
    // appointment.
    const r = source === 'gift_card' ? issueForGiftCard(store, id) : issueForAppointment(store, id);
    return reply.code(201).send({ data: receiptJson(store, r) });
  });
}
