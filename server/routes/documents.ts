/*
 * Serves receipts and gift cards at addresses that work without a sign-in. Handlers find the
 * record by its number, check the signature or the code against that record, and then have
 * receiptPdf, giftCardPdf or layout produce the answer. Within a route, an unknown number and a
 * refused signature or code get the same 404, so the reply does not tell which of them was wrong.
 * The store is shared by the three groups of routes, and ownership and card status are read again
 * at each request, so a link handed out earlier can stop opening.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import QRCode from 'qrcode';

import { eurosText } from '../appointments';
import {
  checkGiftCardCode,
  GIFT_CARD_STATUS_LABELS,
  giftCardByNumber,
  giftCardPdfLinkValid,
  giftCardStatus,
  giftCardTemplate,
  isGiftCardUsable,
} from '../gift_cards';
import { escapeHtml, layout } from '../pages';
import { giftCardPdf } from '../pdf_gift_card';
import type { GiftCardPrint } from '../pdf_gift_card';
import { receiptPdf, staffReceiptLinkValid } from '../receipts';
import { signedCustomer } from '../signed_links';
import type { LinkQuery } from '../signed_links';
import type { Store } from '../state';

// Documents of the website opened from links the server hands out: a receipt's PDF and a gift card's
// personal page, and the staff's own links to a receipt and to a card's printable PDFs. Their addresses
// carry a signature ("cle"), so they open in a browser without a sign-in and cannot be guessed from a
// receipt or card number. Also the public page where the holder of a card checks it with its code.

type Query = Record<string, string | string[] | undefined>;
/**
 * A query parameter given twice arrives as an array: the first value counts. A missing one becomes
 * '', so callers can trim and cut it without a test.
 */
const first = (v: string | string[] | undefined) => (Array.isArray(v) ? v[0] : v) ?? '';

/**
 * The white background and padding keep a light border around the QR code, and "pixelated" keeps
 * its squares sharp when the browser resizes the image to 240 px.
 */
const PAGE_STYLE = `<style>
  .qr { text-align: center; margin: 24px 0; }
  .qr img { width: 240px; height: 240px; image-rendering: pixelated; background: #fff; padding: 12px; border-radius: 16px; }
  .valeur { font-family: "Cormorant Garamond", Garamond, Georgia, serif; font-size: 34px; margin: 8px 0; }
  .message { font-style: italic; text-align: center; }
</style>`;


/**
 * Works on the text alone, so no time zone can shift the day: '2025-03-09' becomes '09/03/2025'.
 * It expects a bare day; a time part would stay attached to the day number.
 */
const dayText = (day: string) => day.split('-').reverse().join('/');

/**
 * The customer's own links. signedCustomer gives the customer a link was signed for, or null, and
 * each handler then compares that customer with the record's present owner.
 */
export async function documentRoutes(app: FastifyInstance, { store }: { store: Store }): Promise<void> {
  // The body is added to the page as it is, so callers must escape the values they place in it.
  const page = (reply: FastifyReply, status: number, title: string, surtitre: string, body: string) =>
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'private, no-store')
      .send(layout(store.salon, title, surtitre, PAGE_STYLE + body));

  const missing = (reply: FastifyReply, what: string) =>
    page(reply, 404, 'Document introuvable', what, '<p>Ce lien n’existe pas ou n’est plus valable. Vérifiez l’adresse, ou contactez le salon.</p>');

  // A link opens while it is valid and while the document still belongs to the customer it was given to.
  app.get<{ Params: { file: string }; Querystring: LinkQuery }>('/notes/:file', async (request, reply) => {
    // The extension is removed here and required two lines below: 'X.PDF' and 'X' both give the
    // number 'X', but the second leaves owner null and ends in the 404.
    const number = request.params.file.replace(/\.pdf$/i, '');
    const receipt = store.receipts.find((r) => r.number === number);
    const owner = receipt && request.params.file.toLowerCase().endsWith('.pdf') ? signedCustomer(store, 'receipt', receipt.number, request.query) : null;
    // The null test has to stay apart from the comparison: a receipt whose customer_id is null
    // would otherwise equal the null of a refused signature. The last test closes the link once
    // the customer's record is gone from the store.
    if (!receipt || owner === null || receipt.customer_id !== owner || !store.customerById(owner)) {
      return missing(reply, 'Notes');
    }
    return reply
      .type('application/pdf')
      .header('content-disposition', `inline; filename="${receipt.kind === 'credit' ? 'avoir' : 'note'}-${receipt.number}.pdf"`)
      .header('cache-control', 'private, no-store')
      .send(await receiptPdf(store, receipt));
  });

  app.get<{ Params: { number: string }; Querystring: LinkQuery }>('/bons-cadeaux/:number', async (request, reply) => {
    const card = giftCardByNumber(store, request.params.number);
    const owner = card ? signedCustomer(store, 'gift-card', card.number, request.query) : null;
    const customer = owner !== null ? store.customerById(owner) : undefined;
    // Ownership is asked of the store's list because a card can be linked to a customer in more
    // than one role. The entries wrap the card, hence the comparison on c.card.id.
    if (!card || !customer || !store.giftCardsOfCustomer(customer).some((c) => c.card.id === card.id)) {
      return missing(reply, 'Bon cadeau');
    }
    const template = giftCardTemplate(store, card);
    const status = giftCardStatus(store, card);
    const usable = isGiftCardUsable(store, card);
    // The code holds the bare card number, not this page's address. As a data URL the image
    // travels inside the page and needs no signed address of its own.
    const qr = usable ? await QRCode.toDataURL(card.number, { errorCorrectionLevel: 'M', margin: 2, scale: 8 }) : null;
    // Absent parts are empty strings, which filter(Boolean) drops before the lines are joined.
    // Names and the message are free text and must be escaped; qr is generated just above and goes
    // in as it is. A status without a label is shown under its raw name.
    const lines = [
      `<p>Offert à <strong>${escapeHtml(card.recipient_name)}</strong>, de la part de ${escapeHtml(card.buyer_name)}.</p>`,
      `<p class="valeur">${escapeHtml(card.value_label)}</p>`,
      card.message ? `<p class="message">« ${escapeHtml(card.message)} »</p>` : '',
      qr
        ? `<div class="qr"><img src="${qr}" alt="QR code du bon ${escapeHtml(card.number)}"><p>Présentez ce QR code au salon.</p></div>`
        : `<div class="card"><p>Ce bon n’est plus utilisable : ${escapeHtml((GIFT_CARD_STATUS_LABELS[status] ?? status).toLowerCase())}.</p></div>`,
      '<table>',
      `<tr><td>Numéro</td><td>${escapeHtml(card.number)}</td></tr>`,
      card.type === 'amount' ? `<tr><td>Solde</td><td>${escapeHtml(eurosText(card.balance_cents))}</td></tr>` : '',
      card.expires_at ? `<tr><td>Valable jusqu’au</td><td>${escapeHtml(dayText(card.expires_at))}</td></tr>` : '',
      '</table>',
    ];
    return page(reply, 200, template?.headline ?? 'Bon cadeau', 'Bon cadeau', lines.filter(Boolean).join('\n  '));
  });
}

/** The staff's signed address of a receipt's document. */
export async function staffReceiptDocumentRoutes(app: FastifyInstance, { store }: { store: Store }): Promise<void> {
  // The staff's links answer errors in JSON, unlike the customer's links, which show a page.
  const missing = (reply: FastifyReply) =>
    reply.code(404).header('cache-control', 'no-store').send({ message: 'Ce document est introuvable ou son lien a expiré.', code: 'not_found' });

  app.get<{ Params: { file: string }; Querystring: { cle?: string; expire?: string } }>('/notes/equipe/:file', async (request, reply) => {
    const file = request.params.file;
    if (!file.toLowerCase().endsWith('.pdf')) return missing(reply);
    // Four characters is the length of '.pdf', whose presence was checked just above in either
    // case: 'X.PDF' gives 'X'.
    const number = file.slice(0, -4);
    const receipt = store.receipts.find((r) => r.number === number);
    // The link is checked against the receipt found, so the lookup comes first. No customer is
    // compared here: a receipt opens whoever it belongs to.
    if (!receipt || !staffReceiptLinkValid(store, receipt, request.query)) return missing(reply);
    return reply
      .type('application/pdf')
      .header('content-disposition', `inline; filename="${receipt.kind === 'credit' ? 'avoir' : 'note'}-${receipt.number}.pdf"`)
      .header('cache-control', 'private, no-store')
      .send(await receiptPdf(store, receipt));
  });
}

const VERIFY_STYLE = `<style>
  form { margin: 16px 0; display: flex; flex-direction: column; gap: 8px; max-width: 320px; }
  label { font-weight: 600; }
  input { font: inherit; padding: 10px 12px; border: 1px solid var(--line); border-radius: 10px; }
  button { background: var(--bronze); color: #fff; border: none; border-radius: 999px; padding: 12px 28px; font: inherit; font-weight: 600; cursor: pointer; }
  .erreur { color: #8C2F2F; font-weight: 600; }
</style>`;

/** The public page where the holder of a card checks it: its number and the code printed on it. */
export async function giftCardVerifyRoutes(app: FastifyInstance, { store }: { store: Store }): Promise<void> {
  const page = (reply: FastifyReply, status: number, title: string, body: string) =>
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(layout(store.salon, title, 'Bon cadeau', VERIFY_STYLE + body));

  // The number typed is put back after an error, escaped because it comes from the address; the
  // code has to be typed again. The form uses GET, so both values reach the handler in the query,
  // and the maxlength values match the cuts made there.
  const form = (number: string, error: string | null) => `
  <p>Indiquez le numéro du bon et le code de vérification imprimé dessous.</p>
  ${error ? `<p class="erreur" role="alert">${escapeHtml(error)}</p>` : ''}
  <form method="get" action="/bons-cadeaux/verifier">
    <label for="numero">Numéro du bon</label>
    <input id="numero" name="numero" value="${escapeHtml(number)}" autocomplete="off" maxlength="40" required>
    <label for="code">Code de vérification</label>
    <input id="code" name="code" inputmode="numeric" autocomplete="off" maxlength="10" required>
    <button type="submit">Vérifier</button>
  </form>`;

  // The staff's signed links to a card's printable documents.
  app.get<{ Params: { file: string }; Querystring: { cle?: string; expire?: string } }>('/bons-cadeaux/imprimer/:file', async (request, reply) => {
    // The first group is greedy, so the number may contain hyphens: 'A-1-a4.pdf' gives 'A-1' and
    // 'a4'. The second group admits two formats, which is what makes the cast to GiftCardPrint
    // below hold.
    const m = /^(.+)-(a4|compact)\.pdf$/.exec(request.params.file);
    const card = m ? giftCardByNumber(store, m[1]) : undefined;
    // The number must be spelled exactly as stored, whatever spelling the lookup accepts. A card
    // that is no longer usable does not print even from a valid link, and the format is part of
    // what the link check receives.
    if (!m || !card || card.number !== m[1] || !isGiftCardUsable(store, card) || !giftCardPdfLinkValid(store, card, m[2], request.query)) {
      return reply.code(404).header('cache-control', 'no-store').send({ message: 'Ce document est introuvable ou son lien a expiré.', code: 'not_found' });
    }
    // A card without a template still prints, with this headline and colour.
    const design = giftCardTemplate(store, card) ?? { headline: 'Bon cadeau', accent_color: '#B49A70' };
    return reply
      .type('application/pdf')
      .header('content-disposition', `inline; filename="bon-cadeau-${card.number}-${m[2]}.pdf"`)
      .header('cache-control', 'private, no-store')
      .send(await giftCardPdf(store, card, m[2] as GiftCardPrint, design));
  });

  app.get<{ Querystring: Query }>('/bons-cadeaux/verifier', async (request, reply) => {
    // Trimmed before the cut, so leading spaces do not use up the 40 characters. The form's
    // maxlength binds only the browser, so the limit is applied again here.
    const number = first(request.query.numero).trim().slice(0, 40);
    const code = first(request.query.code).trim().slice(0, 10);
    // A first visit has no parameters: it gets the blank form with a 200, and checkGiftCardCode is
    // not called.
    if (!number || !code) return page(reply, 200, 'Vérifier un bon cadeau', form(number, null));
    const card = giftCardByNumber(store, number);
    // Called even when no card was found, so an unknown number goes through the same check as a
    // wrong code.
    const check = checkGiftCardCode(store, card, code, request.ip);
    // Must come before the general refusal below, since both cases have ok false; a non-null wait
    // tells them apart. Clients read a numeric Retry-After as seconds, so wait has to be in
    // seconds.
    if (!check.ok && check.wait !== null) {
      void reply.header('retry-after', String(check.wait));
      return page(reply, 429, 'Trop de tentatives', form(number, 'Trop de tentatives pour ce bon. Réessayez plus tard.'));
    }
    if (!check.ok || !card) return page(reply, 404, 'Vérifier un bon cadeau', form(number, 'Numéro ou code incorrect.'));
    // With the right code, a card that can no longer be used still gets a 200: the title and the
    // status row say so.
    const status = giftCardStatus(store, card);
    const usable = isGiftCardUsable(store, card);
    return page(
      reply,
      200,
      usable ? 'Bon valable' : 'Bon non utilisable',
      `<div class="card">
    <p><strong>${escapeHtml(card.value_label)}</strong><br>Bon n° ${escapeHtml(card.number)}</p>
    <table>
      <tr><td>État</td><td>${escapeHtml(GIFT_CARD_STATUS_LABELS[status] ?? status)}</td></tr>
      ${card.type === 'amount' ? `<tr><td>Solde</td><td>${escapeHtml(eurosText(card.balance_cents))}</td></tr>` : ''}
      ${card.expires_at ? `<tr><td>Valable jusqu’au</td><td>${escapeHtml(card.expires_at.split('-').reverse().join('/'))}</td></tr>` : ''}
    </table>
  </div>`,
    );
  });
}
