import type { FastifyInstance, FastifyReply } from 'fastify';
import QRCode from 'qrcode';

import { eurosText } from '../appointments';
import { GIFT_CARD_STATUS_LABELS, giftCardByNumber, giftCardStatus, giftCardTemplate, isGiftCardUsable } from '../gift_cards';
import { escapeHtml, layout } from '../pages';
import { receiptPdf } from '../receipts';
import { signedCustomer } from '../signed_links';
import type { LinkQuery } from '../signed_links';
import type { Store } from '../state';

// Documents of the website opened from links the server hands out: a receipt's PDF and a gift card's
// personal page. Their addresses carry a signature ("cle"), so they open in a browser without a sign-in
// and cannot be guessed from a receipt or card number.

const PAGE_STYLE = `<style>
  .qr { text-align: center; margin: 24px 0; }
  .qr img { width: 240px; height: 240px; image-rendering: pixelated; background: #fff; padding: 12px; border-radius: 16px; }
  .valeur { font-family: "Cormorant Garamond", Garamond, Georgia, serif; font-size: 34px; margin: 8px 0; }
  .message { font-style: italic; text-align: center; }
</style>`;


const dayText = (day: string) => day.split('-').reverse().join('/');

export async function documentRoutes(app: FastifyInstance, { store }: { store: Store }): Promise<void> {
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
    const number = request.params.file.replace(/\.pdf$/i, '');
    const receipt = store.receipts.find((r) => r.number === number);
    const owner = receipt && request.params.file.toLowerCase().endsWith('.pdf') ? signedCustomer(store, 'receipt', receipt.number, request.query) : null;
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
    if (!card || !customer || !store.giftCardsOfCustomer(customer).some((c) => c.card.id === card.id)) {
      return missing(reply, 'Bon cadeau');
    }
    const template = giftCardTemplate(store, card);
    const status = giftCardStatus(store, card);
    const usable = isGiftCardUsable(store, card);
    const qr = usable ? await QRCode.toDataURL(card.number, { errorCorrectionLevel: 'M', margin: 2, scale: 8 }) : null;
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
