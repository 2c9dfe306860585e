/*
 * Issues numbered receipts and credit notes, describes them as JSON, draws them as PDF and builds
 * the signed links that open them. addReceipt takes its number from nextReceiptNumber and appends
 * the record to store.receipts; creditNoteFor goes through it, then marks the original as
 * cancelled. Customer links are signed through signedQuery, while staff links are signed and
 * checked here under a separate purpose. The number counters live in the store beside the
 * receipts, and amounts are integer cents, negative on a credit note.
 */
import { eurosText } from './appointments';
import { A4, pdfDocument } from './pdf';
import type { PdfRule, PdfText } from './pdf';
import type { ReceiptRecord } from './seed';
import { safeEqual } from './security';
import { signedQuery } from './signed_links';
import type { Store } from './state';
import { salonDay } from './time';

// Receipts (notes) and credit notes (avoirs): their title, their JSON, and their PDF document, which
// opens from a signed address so that a browser can show it without the customer's token.

/** "2024-03-05" → "05/03/2024" */
const dayText = (day: string) => day.split('-').reverse().join('/');

export function receiptLabel(r: ReceiptRecord): string {
  return `${r.kind === 'credit' ? 'Avoir' : 'Note'} n° ${r.number}`;
}

/** The document's address on this server (path and query). */
export function receiptPdfPath(store: Store, r: ReceiptRecord, customerId: number): string {
  return `/notes/${encodeURIComponent(r.number)}.pdf?${signedQuery(store, 'receipt', r.number, customerId)}`;
}

/**
 * The link in pdf_url is signed for the given customerId, so the caller must pass the customer who
 * will read this answer.
 */
export function receiptJson(store: Store, r: ReceiptRecord, origin: string, customerId: number) {
  return {
    id: r.id,
    number: r.number,
    kind: r.kind,
    label: receiptLabel(r),
    total_cents: r.total_cents,
    summary: r.summary,
    performed_on: r.performed_on,
    issued_at: r.issued_at,
    status: r.status,
    reverses_number: r.reverses_number,
    cancelled_by_number: r.cancelled_by_number,
    payment_method: r.payment_method,
    appointment_reference: r.appointment_reference,
    pdf_url: origin + receiptPdfPath(store, r, customerId),
  };
}

/** The receipt as a one-page PDF document. */
export function receiptPdf(store: Store, r: ReceiptRecord): Promise<Buffer> {
  const salon = store.salon;
  const left = 56;
  const right = A4.width - 56;
  const texts: PdfText[] = [];
  const rules: PdfRule[] = [];
  // PDF heights count from the bottom of the page, so text further down has a smaller y. Values in
  // more are spread last and add to the position and text.
  const text = (x: number, y: number, value: string, more: Partial<PdfText> = {}) => texts.push({ x, y, text: value, ...more });
  const rule = (y: number) => rules.push({ x1: left, y1: y, x2: right, y2: y });

  // Is empty when both parts are missing, and the filter(Boolean) calls then drop it so that no
  // stray comma is printed.
  const town = `${salon.address.postal_code ?? ''} ${salon.address.city ?? ''}`.trim();
  text(left, 780, salon.name, { size: 24, bold: true });
  text(left, 760, [salon.address.line, town].filter(Boolean).join(', '), { size: 9, grey: 0.35 });
  text(left, 748, [salon.phone, salon.email].filter(Boolean).join(' · '), { size: 9, grey: 0.35 });

  text(right, 782, r.kind === 'credit' ? 'AVOIR' : 'NOTE', { size: 16, bold: true, align: 'right' });
  text(right, 764, `N° ${r.number}`, { size: 10, align: 'right' });
  // issued_at is an instant and goes through salonDay to get the salon's date; performed_on
  // further down is already a day and is formatted directly.
  text(right, 750, `Émise le ${dayText(salonDay(new Date(r.issued_at)))}`, { size: 9, grey: 0.35, align: 'right' });

  // From here y is a cursor: each optional block lowers it after printing, so an absent block
  // leaves no gap.
  let y = 700;
  text(left, y, 'Client', { size: 9, grey: 0.35 });
  text(left, y - 14, r.customer_name, { size: 11, bold: true });
  y -= 40;
  const about = [
    r.performed_on ? `${r.source === 'gift_card' ? 'Achat' : 'Prestation'} du ${dayText(r.performed_on)}` : null,
    r.appointment_reference ? `Rendez-vous ${r.appointment_reference}` : null,
  ].filter((p): p is string => !!p);
  if (about.length) {
    text(left, y, about.join(' · '), { size: 10 });
    y -= 16;
  }
  if (r.summary) {
    text(left, y, r.summary, { size: 10, grey: 0.35 });
    y -= 16;
  }

  y -= 20;
  // Right edges of the quantity and unit price columns, measured back from the right margin so
  // that figures line up on their last digit.
  const qty = right - 190;
  const unit = right - 95;
  text(left, y, 'Désignation', { size: 9, bold: true });
  text(qty, y, 'Qté', { size: 9, bold: true, align: 'right' });
  text(unit, y, 'Prix unitaire', { size: 9, bold: true, align: 'right' });
  text(right, y, 'Montant', { size: 9, bold: true, align: 'right' });
  rule(y - 6);
  y -= 22;
  for (const l of r.lines) {
    text(left, y, l.label, { size: 10 });
    text(qty, y, String(l.quantity), { size: 10, align: 'right' });
    text(unit, y, eurosText(l.unit_price_cents), { size: 10, align: 'right' });
    text(right, y, eurosText(l.total_cents), { size: 10, align: 'right' });
    y -= 18;
  }
  // The loop leaves y one row below the last line. With both optional lines above and a single row
  // at 586, y is now 568: the rule is drawn at 576 and the total at 558.
  rule(y + 8);
  y -= 10;
  text(unit, y, 'Total', { size: 11, bold: true, align: 'right' });
  text(right, y, eurosText(r.total_cents), { size: 11, bold: true, align: 'right' });
  y -= 30;

  if (r.payment_method) {
    text(left, y, `${r.kind === 'credit' ? 'Remboursé par' : 'Réglé par'} : ${r.payment_method}`, { size: 10 });
    y -= 16;
  }
  if (r.reverses_number) {
    text(left, y, `Cet avoir annule la note n° ${r.reverses_number}.`, { size: 10, bold: true });
    y -= 16;
  }
  if (r.status === 'cancelled') {
    text(left, y, `Note annulée${r.cancelled_by_number ? ` par l’avoir n° ${r.cancelled_by_number}` : ''}.`, { size: 10, bold: true });
    y -= 16;
  }

  // The legal notice and address sit at fixed heights at the foot and do not follow the cursor.
  text(left, 72, 'TVA non applicable, art. 293 B du CGI.', { size: 9, grey: 0.35 });
  text(left, 60, `${salon.name} · ${[salon.address.line, town].filter(Boolean).join(', ')}`, { size: 8, grey: 0.5 });

  return pdfDocument({ texts, rules }, { title: receiptLabel(r), author: salon.name });
}

// ---------------------------------------------------------------------------------------------
// Receipts the staff issue, and the staff's own address of a receipt's document.

/** How long the staff's link to a receipt's document opens it: a working day, as a staff session. */
export const STAFF_RECEIPT_LINK_TTL_MS = 12 * 3600_000;

/** The staff's address of a receipt's document: signed, so that a browser opens it without the staff token. */
export function staffReceiptPdfPath(store: Store, r: ReceiptRecord): string {
  // Whole seconds, rounded down, unlike the store's clock in milliseconds. The signature covers
  // the number and the expiry together, so changing either one in the address makes the link
  // invalid.
  const expire = Math.floor((store.now().getTime() + STAFF_RECEIPT_LINK_TTL_MS) / 1000);
  const cle = store.sign('receipt-staff', `${r.number}:${expire}`);
  return `/notes/equipe/${encodeURIComponent(r.number)}.pdf?cle=${cle}&expire=${expire}`;
}

/** Whether a staff link to the receipt is genuine and still valid. */
export function staffReceiptLinkValid(store: Store, r: ReceiptRecord, query: { cle?: unknown; expire?: unknown }): boolean {
  const { cle, expire } = query;
  // Query values may be arrays or missing, so their type is checked first. The limit of 12 digits
  // keeps the later conversion to a number exact.
  if (typeof cle !== 'string' || typeof expire !== 'string' || !/^\d{1,12}$/.test(expire)) return false;
  // Signs the expiry text just as received, so it must match what staffReceiptPdfPath wrote
  // character for character.
  if (!safeEqual(cle, store.sign('receipt-staff', `${r.number}:${expire}`))) return false;
  // At the exact expiry instant the link is already refused.
  return Number(expire) * 1000 > store.now().getTime();
}

/**
 * The next number of a series: receipts "2025-0041", credit notes "AV-2025-0003". A number once given
 * is never given again, even if its document were gone.
 */
export function nextReceiptNumber(store: Store, kind: 'receipt' | 'credit'): string {
  // The year is that of the salon's day, so both series start again when the salon's calendar
  // changes year.
  const year = salonDay(store.now()).slice(0, 4);
  const prefix = kind === 'credit' ? `AV-${year}-` : `${year}-`;
  let last = store.receiptCounters.get(prefix);
  // First use of a prefix: the counter starts from the highest number already in the store. With
  // "2025-0041" as the highest, last is 41, the counter becomes 42 and "2025-0042" is returned.
  // "AV-2025-0003" does not start with "2025-" and so does not disturb that series.
  if (last === undefined) {
    last = 0;
    for (const r of store.receipts) {
      if (r.number.startsWith(prefix) && /^\d+$/.test(r.number.slice(prefix.length))) last = Math.max(last, Number(r.number.slice(prefix.length)));
    }
  }
  // Stored before the document exists, so a number is used up as soon as it is given. Padding is a
  // minimum width: 10000 stays at five digits.
  store.receiptCounters.set(prefix, last + 1);
  return `${prefix}${String(last + 1).padStart(4, '0')}`;
}

export function addReceipt(store: Store, fields: Omit<ReceiptRecord, 'id' | 'number' | 'status' | 'total_cents' | 'issued_at' | 'cancelled_by_number'>): ReceiptRecord {
  // The fields are spread first so that the computed values win. The id is one above the highest,
  // or 1 in an empty store, and the total is summed from the lines rather than taken from the
  // caller.
  const record: ReceiptRecord = {
    ...fields,
    id: Math.max(0, ...store.receipts.map((r) => r.id)) + 1,
    number: nextReceiptNumber(store, fields.kind),
    status: 'issued',
    total_cents: fields.lines.reduce((n, l) => n + l.total_cents, 0),
    issued_at: store.now().toISOString(),
    cancelled_by_number: null,
  };
  store.receipts.push(record);
  return record;
}

/** A credit note cancelling a receipt (a refund): the receipt is marked cancelled. */
export function creditNoteFor(store: Store, r: ReceiptRecord, summary: string): ReceiptRecord {
  // One line carries the whole negative amount: for a receipt of 4500 cents it is -4500, and
  // addReceipt sums the credit note to -4500. Its performed_on is the day of the refund, not that
  // of the original service.
  const credit = addReceipt(store, {
    kind: 'credit',
    customer_id: r.customer_id,
    customer_name: r.customer_name,
    source: r.source,
    appointment_reference: r.appointment_reference,
    gift_card_id: r.gift_card_id,
    summary,
    performed_on: salonDay(store.now()),
    lines: [{ label: `Annulation de la note n° ${r.number}`, quantity: 1, unit_price_cents: -r.total_cents, total_cents: -r.total_cents }],
    payment_method: null,
    reverses_number: r.number,
  });
  // Done after addReceipt because the receipt must point to the credit note's number; the two
  // documents then refer to each other.
  r.status = 'cancelled';
  r.cancelled_by_number = credit.number;
  return credit;
}
