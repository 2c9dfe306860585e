/*
 * Runs card payments from both ends: staff start, confirm and follow a payment through the API,
 * and a demo page lets someone choose what the card does. Both sides meet in the records of
 * store.sumupPayments, found by reference. The two plugins are separate because the API demands a
 * staff token while the page is open to whoever has the link. Reads settle the record first, so
 * that its status is current before it is shown or acted on.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

import { escapeHtml, layout } from '../pages';
import { ownEntry } from '../security';
import { requireStaff } from '../staff/session';
import type { Store } from '../state';
import {
  amountText,
  confirmSumUp,
  settleSumUp,
  startSumUpPayment,
  SUMUP_NOT_FOUND,
  SUMUP_PENDING_MS,
  sumUpIntentJson,
  sumUpPaymentJson,
  sumUpReturnUrl,
  terminalAction,
} from '../sumup';
import type { SumUpPaymentRecord, SumUpPurpose, SumUpReturnTarget } from '../sumup';

// Card payments with the SumUp app: the staff's API (/staff/sumup/payments) and the stand-in page that
// plays the SumUp app in the demo (/sumup/paiement/<reference>).

const startSchema = {
  type: 'object',
  required: ['purpose', 'id'],
  properties: {
    purpose: { type: 'string', enum: ['appointment', 'gift_card'] },
    id: { type: 'integer' },
    /** Where the stand-in sends the phone back: the app's own link (default), or the web build's page. */
    platform: { type: ['string', 'null'], enum: ['android', 'ios', 'web', null] },
  },
} as const;
/**
 * The status is free text here, not an enum; the handler trims and lower-cases it and leaves its
 * meaning to confirmSumUp.
 */
const confirmSchema = {
  type: 'object',
  required: ['status'],
  properties: {
    status: { type: 'string', maxLength: 40 },
    transaction_code: { type: ['string', 'null'], maxLength: 100 },
    message: { type: ['string', 'null'], maxLength: 500 },
  },
} as const;

export async function staffSumUpRoutes(app: FastifyInstance, { store }: { store: Store }): Promise<void> {
  // The hook belongs to this plugin's scope, so a route added to this function is covered without
  // a check of its own.
  app.addHook('onRequest', async (request) => {
    requireStaff(store, request);
  });
  // Turns a missing reference into the not-found error by throwing, so the handlers below can use
  // the record without testing it.
  const paymentOf = (reference: string): SumUpPaymentRecord => {
    const p = store.sumupPayments.get(reference);
    if (!p) throw SUMUP_NOT_FOUND();
    return p;
  };

  app.post<{ Body: { purpose: SumUpPurpose; id: number; platform?: string | null } }>(
    '/sumup/payments',
    { schema: { body: startSchema } },
    async (request, reply) => {
      const account = requireStaff(store, request);
      const { purpose, id, platform } = request.body;
      // Everything but 'web' becomes 'android', including 'ios', null and an absent platform:
      // those phones go back through the app's own link. The staff member's name is handed over
      // with the payment.
      const p = startSumUpPayment(store, purpose, id, platform === 'web' ? 'web' : 'android', account.name);
      return reply.code(201).send({ data: sumUpIntentJson(store, p) });
    },
  );

  app.post<{ Params: { reference: string }; Body: { status: string; transaction_code?: string | null; message?: string | null } }>(
    '/sumup/payments/:reference/confirm',
    { schema: { body: confirmSchema } },
    async (request) => {
      const p = paymentOf(request.params.reference);
      // Normalising first makes " PAID " and "paid" the same status.
      confirmSumUp(store, p, request.body.status.trim().toLowerCase());
      return { data: sumUpPaymentJson(p) };
    },
  );

  app.get<{ Params: { reference: string } }>('/sumup/payments/:reference', async (request) => {
    const p = paymentOf(request.params.reference);
    // Nothing in these routes runs on a timer: a payment left waiting is brought up to date when
    // somebody asks for it. Without this call, an app polling here could go on reading an old
    // status.
    settleSumUp(store, p);
    return { data: sumUpPaymentJson(p) };
  });
}

/**
 * The colours written as var(--…) are not defined here; the surrounding layout has to supply them.
 */
const PAGE_STYLE = `<style>
  .montant { font-size: 40px; font-weight: 600; text-align: center; margin: 16px 0 4px; }
  .objet { text-align: center; color: var(--muted); margin: 0 0 24px; }
  form { display: flex; flex-direction: column; gap: 12px; max-width: 360px; margin: 0 auto; }
  button { font: inherit; font-weight: 600; border-radius: 999px; padding: 14px 28px; cursor: pointer; border: 1px solid var(--bronze); }
  .payer { background: var(--bronze); color: #fff; }
  .refuser { background: #fff; color: #8C2F2F; border-color: #8C2F2F; }
  .attendre { background: #fff; color: var(--ink); }
  .aide { font-size: 14px; color: var(--muted); text-align: center; }
</style>`;

/**
 * The keys must match the value attributes of the three buttons in the page below. A value without
 * an entry here sends the browser back to the page.
 */
const ACTIONS: Record<string, 'pay' | 'refuse' | 'wait'> = { payer: 'pay', refuser: 'refuse', attendre: 'wait' };

/** The demo's SumUp app: the amount, and what the customer's card does. Then back to the salon's app. */
export async function sumUpStandInRoutes(app: FastifyInstance, { store }: { store: Store }): Promise<void> {
  // Fastify parses JSON and plain text by itself but answers 415 to an HTML form, so the buttons
  // need this parser. If a field is repeated, the last value wins.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });

  // The body is inserted as HTML, so callers escape what they put in it. no-store keeps the
  // browser from showing a stored copy once the payment has moved on.
  const page = (reply: FastifyReply, status: number, title: string, body: string) =>
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(layout(store.salon, title, 'SumUp (démonstration)', PAGE_STYLE + body));

  const unknown = (reply: FastifyReply) =>
    page(reply, 404, 'Paiement introuvable', '<p>Ce paiement n’existe pas. Relancez l’encaissement depuis l’application du salon.</p>');

  // The return link stays available on a closed payment, so the phone is not left stranded on this
  // page.
  const closed = (reply: FastifyReply, p: SumUpPaymentRecord) =>
    page(
      reply,
      409,
      'Paiement clos',
      `<p>Ce paiement n’est plus ouvert (${p.status === 'paid' ? 'déjà payé' : 'abandonné ou remplacé'}).</p>
  <p><a href="${escapeHtml(sumUpReturnUrl(store, p))}">Revenir à l’application du salon</a></p>`,
    );

  // The link's "retour" says where the phone goes back: "web" (the web build's page) or "android" (the
  // app's own link). A return link proves nothing, so choosing it is harmless.
  const returnOf = (query: { retour?: unknown }, p: SumUpPaymentRecord): SumUpReturnTarget =>
    query.retour === 'web' || query.retour === 'android' ? query.retour : p.return_to;

  app.get<{ Params: { reference: string }; Querystring: { retour?: string } }>('/sumup/paiement/:reference', async (request, reply) => {
    const p = store.sumupPayments.get(request.params.reference);
    if (!p) return unknown(reply);
    // The choice is stored on the record even by this GET, because sumUpReturnUrl is later given
    // just the store and the payment. An unknown "retour" leaves the earlier choice in place.
    p.return_to = returnOf(request.query, p);
    settleSumUp(store, p);
    // The page opens just for a payment that is pending and on which the terminal has not acted
    // yet; both tests come after settling, which may change the record.
    if (p.status !== 'pending' || p.terminal.status !== 'none') return closed(reply, p);
    const seconds = Math.round(SUMUP_PENDING_MS / 1000);
    return page(
      reply,
      200,
      `Paiement de ${amountText(p)}`,
      `<p class="montant">${escapeHtml(amountText(p))}</p>
  <p class="objet">${escapeHtml(p.title)}</p>
  <form method="post" action="/sumup/paiement/${encodeURIComponent(p.reference)}?retour=${p.return_to}">
    <button class="payer" type="submit" name="action" value="payer">Payer</button>
    <button class="refuser" type="submit" name="action" value="refuser">Refuser</button>
    <button class="attendre" type="submit" name="action" value="attendre">Laisser en attente</button>
  </form>
  <p class="aide">« Laisser en attente » : SumUp confirme le paiement ${seconds} secondes plus tard.</p>
  <p class="demo">Terminal de démonstration : aucune carte n’est débitée.</p>`,
    );
  });

  app.post<{ Params: { reference: string }; Querystring: { retour?: string }; Body: Record<string, string> | undefined }>(
    '/sumup/paiement/:reference',
    async (request, reply) => {
      const p = store.sumupPayments.get(request.params.reference);
      if (!p) return unknown(reply);
      p.return_to = returnOf(request.query, p);
      settleSumUp(store, p);
      const body = request.body;
      // The body is undefined when the request has none, and the field may be missing; both cases
      // end with no action instead of an exception.
      const action = body && typeof body === 'object' ? ownEntry(ACTIONS, String(body.action ?? '')) : undefined;
      // Tested again on submission, since the page may have stayed open while the payment was
      // closed or replaced.
      if (p.status !== 'pending' || p.terminal.status !== 'none') return closed(reply, p);
      // 303 makes the browser follow with a GET. The address needs no "retour": the choice was
      // stored on the record a few lines above.
      if (!action) return reply.redirect(`/sumup/paiement/${encodeURIComponent(p.reference)}`, 303);
      terminalAction(store, p, action);
      return reply.redirect(sumUpReturnUrl(store, p), 303);
    },
  );
}
