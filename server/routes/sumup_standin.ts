/*
 * Shows a pending demo payment as a page with three buttons and applies the chosen one to the
 * payment's record. A GET draws the form, a POST carries out the action and redirects to the
 * salon's app or web page. Both look the record up by reference, store the return target, settle
 * it, and go on only if it is still open.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

import { escapeHtml, layout } from '../pages';
import { ownEntry } from '../security';
import type { Store } from '../state';
import {
  amountText,
  settleSumUp,
  SUMUP_PENDING_MS,
  sumUpReturnUrl,
  terminalAction,
} from '../sumup';
import type { SumUpPaymentRecord, SumUpReturnTarget } from '../sumup';

// The stand-in page that plays the SumUp app in the demo (/sumup/paiement/<reference>): the amount, and
// what the customer's card does. The staff start and follow payments under /staff/ (routes/staff/sumup.ts).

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
 * Translates the French button values into the actions terminalAction takes; adding a button to
 * the form means adding its value here too.
 */
const ACTIONS: Record<string, 'pay' | 'refuse' | 'wait'> = { payer: 'pay', refuser: 'refuse', attendre: 'wait' };

/** The demo's SumUp app: the amount, and what the customer's card does. Then back to the salon's app. */
export async function sumUpStandInRoutes(app: FastifyInstance, { store }: { store: Store }): Promise<void> {
  // Without this parser Fastify would refuse the form's content type before the POST handler ran.
  // The result is a plain object of strings, such as { action: 'payer' }.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });

  const page = (reply: FastifyReply, status: number, title: string, body: string) =>
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(layout(store.salon, title, 'SumUp (démonstration)', PAGE_STYLE + body));

  // Used before a record is in hand, so unlike the closed page it can offer no return link and
  // tells the reader to start again from the app.
  const unknown = (reply: FastifyReply) =>
    page(reply, 404, 'Paiement introuvable', '<p>Ce paiement n’existe pas. Relancez l’encaissement depuis l’application du salon.</p>');

  // Answers 409 because the payment exists but its state no longer allows an action. The address
  // is escaped since it lands inside an attribute.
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
    // Must come before the page is built: the form's address and the closed page's link both
    // depend on the stored target.
    p.return_to = returnOf(request.query, p);
    settleSumUp(store, p);
    if (p.status !== 'pending' || p.terminal.status !== 'none') return closed(reply, p);
    // The constant is in milliseconds and the help text speaks in seconds, so 10000 would be shown
    // as 10.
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
      // Settling comes before the status test, so a payment that has just completed gets the
      // closed page and not a second action.
      settleSumUp(store, p);
      const body = request.body;
      // String() guards against a value that is not text, since the declared body type is not
      // enforced by a schema.
      const action = body && typeof body === 'object' ? ownEntry(ACTIONS, String(body.action ?? '')) : undefined;
      if (p.status !== 'pending' || p.terminal.status !== 'none') return closed(reply, p);
      if (!action) return reply.redirect(`/sumup/paiement/${encodeURIComponent(p.reference)}`, 303);
      // The action is applied before the redirect, so the record has already changed when the
      // salon's app asks for it.
      terminalAction(store, p, action);
      return reply.redirect(sumUpReturnUrl(store, p), 303);
    },
  );
}
