/*
 * Shows the deposit page at a tokenised address and, when its form is posted, marks the deposit
 * paid. Both handlers start with find and then test in the same order: unknown link, already paid,
 * cancelled appointment. The POST changes the store's own payment and appointment objects in
 * place, so the next request to the address sees the new state and gets the already-paid page.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

import { eurosText, sendConfirmation, titleText, whenText } from '../appointments';
import { escapeHtml, layout } from '../pages';
import { hashToken } from '../security';
import { HOLD_EXPIRED_REASON } from '../state';
import type { AppointmentRecord, DepositPayment, Store } from '../state';

// The online payment page of a deposit, as the payment provider would show it. The demo takes no money:
// the "Payer" button marks the deposit paid and confirms the appointment it holds.

const DEMO_NOTE =
  '<p class="demo">Paiement de démonstration : aucune somme n’est débitée et aucune coordonnée bancaire n’est demandée.</p>';

const PAGE_STYLE = `<style>
  .lignes td:first-child { color: var(--muted); }
  .total td { font-weight: 600; border-bottom: none; }
  form { margin: 24px 0 8px; }
  button { background: var(--bronze); color: #fff; border: none; border-radius: 999px; padding: 14px 36px;
    font: inherit; font-weight: 600; cursor: pointer; }
  button:hover { filter: brightness(1.08); }
</style>`;

/**
 * The pattern matches just the first character, so a text such as 'mardi 4 mars' becomes 'Mardi 4
 * mars'.
 */
function summary(a: AppointmentRecord): string {
  return `<div class="card">
    <p><strong>${escapeHtml(titleText(a))}</strong><br>
    ${escapeHtml(whenText(a).replace(/^./, (c) => c.toUpperCase()))}<br>
    <span class="muted">Référence ${escapeHtml(a.reference)}</span></p>
  </div>`;
}

export async function paymentRoutes(app: FastifyInstance, { store }: { store: Store }): Promise<void> {
  // The page's form posts as a browser does; its content is not needed (the address says it all).
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    // Fastify refuses a content type it has no parser for with a 415, so the button would fail
    // without this one. The button has no name, so the body is normally empty and gives {}.
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });

  // The map is keyed by the token's hash, so the token from the address is hashed before the
  // lookup. A payment whose appointment is no longer in the store counts as not found, which lets
  // the handlers use both records without further tests.
  const find = (token: string): { payment: DepositPayment; appointment: AppointmentRecord } | null => {
    const payment = store.depositPayments.get(hashToken(token));
    const appointment = payment && store.appointments.find((a) => a.id === payment.appointment_id);
    return payment && appointment ? { payment, appointment } : null;
  };

  const page = (reply: FastifyReply, status: number, title: string, surtitre: string, body: string) =>
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(layout(store.salon, title, surtitre, PAGE_STYLE + body));

  const unknown = (reply: FastifyReply) =>
    page(
      reply,
      404,
      'Lien de paiement introuvable',
      'Paiement',
      '<p>Ce lien de paiement n’existe pas ou n’est plus valable. Vérifiez l’adresse, ou contactez le salon.</p>',
    );

  // Serves the payment just made and a return to a paid link; already changes only the first
  // sentence.
  const paid = (reply: FastifyReply, payment: DepositPayment, appointment: AppointmentRecord, already: boolean) =>
    page(
      reply,
      200,
      'Acompte reçu',
      'Paiement',
      `<p>${already ? 'Cet acompte a déjà été réglé.' : 'Merci, votre paiement est bien reçu.'} Votre rendez-vous est confirmé.</p>
  ${summary(appointment)}
  <p>Acompte réglé : ${escapeHtml(eurosText(payment.total_cents))} (${escapeHtml(payment.provider_name)}). Il sera déduit du
  prix le jour du rendez-vous. Un e-mail de confirmation vous est envoyé.</p>
  <p>Vous pouvez revenir dans l’application : le rendez-vous apparaît dans « Mes rendez-vous ».</p>
  ${DEMO_NOTE}`,
    );

  // The reason is compared with the shared constant, so an expired hold is recognised only while
  // cancellations store that exact text.
  const cancelled = (reply: FastifyReply, appointment: AppointmentRecord) =>
    page(
      reply,
      409,
      'Rendez-vous annulé',
      'Paiement',
      appointment.cancel_reason === HOLD_EXPIRED_REASON
        ? `<p>Le délai de paiement de l’acompte est dépassé : le créneau a été libéré et aucun acompte n’est à régler. Vous pouvez réserver à nouveau depuis l’application.</p>${summary(appointment)}`
        : `<p>Ce rendez-vous a été annulé : aucun acompte n’est à régler.</p>${summary(appointment)}`,
    );

  app.get<{ Params: { token: string } }>('/paiement/:token', async (request, reply) => {
    const found = find(request.params.token);
    if (!found) return unknown(reply);
    const { payment, appointment } = found;
    if (payment.status === 'paid') return paid(reply, payment, appointment, true);
    if (appointment.status === 'cancelled') return cancelled(reply, appointment);
    // The fee has a row only when there is one. The total is read from the payment and not added
    // up here, so the record's three amounts must already agree: 2000 and 50 need a total of 2050.
    const fee =
      payment.fee_cents > 0
        ? `<tr><td>Frais ${escapeHtml(payment.provider_name)}</td><td>${escapeHtml(eurosText(payment.fee_cents))}</td></tr>`
        : '';
    // The token arrives decoded from the route, so it is encoded again to form a valid address for
    // the POST.
    return page(
      reply,
      200,
      `Acompte de ${eurosText(payment.amount_cents)}`,
      'Paiement sécurisé',
      `<p>Un acompte confirme votre rendez-vous. Le solde se règle au salon.</p>
  ${summary(appointment)}
  <table class="lignes">
    <tr><td>Acompte</td><td>${escapeHtml(eurosText(payment.amount_cents))}</td></tr>
    ${fee}
    <tr class="total"><td>Total à payer (${escapeHtml(payment.provider_name)})</td><td>${escapeHtml(eurosText(payment.total_cents))}</td></tr>
  </table>
  <form method="post" action="/paiement/${encodeURIComponent(request.params.token)}">
    <button type="submit">Payer</button>
  </form>
  ${DEMO_NOTE}`,
    );
  });

  app.post<{ Params: { token: string } }>('/paiement/:token', async (request, reply) => {
    const found = find(request.params.token);
    if (!found) return unknown(reply);
    const { payment, appointment } = found;
    // A second click ends here, without a second confirmation. Nothing is awaited between this
    // test and the change of status, so two requests in one process cannot both pass it; keep it
    // that way.
    if (payment.status === 'paid') return paid(reply, payment, appointment, true);
    // Tested again because the appointment may have been cancelled while the page stayed open.
    if (appointment.status === 'cancelled') return cancelled(reply, appointment);
    // One instant for the payment, the deposit and the appointment, so their times agree.
    const now = store.now().toISOString();
    payment.status = 'paid';
    payment.paid_at = now;
    // The appointment carries its own deposit state, which must follow the payment's; it may have
    // none.
    if (appointment.deposit) {
      appointment.deposit.status = 'paid';
      appointment.deposit.paid_at = now;
    }
    // Other statuses are left as they are. The change comes before sendConfirmation, so the
    // message is prepared from the confirmed appointment.
    if (appointment.status === 'pending') appointment.status = 'confirmed';
    appointment.updated_at = now;
    sendConfirmation(store, appointment);
    return paid(reply, payment, appointment, false);
  });
}
