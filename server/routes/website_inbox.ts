/*
 * Serves the website's contact and review pages and takes in what visitors send through them. A
 * POST is read into a flat map of strings, checked, measured against the hourly limit, counted,
 * and then handed to the staff inbox. Errors travel as a map from field name to message, and the
 * same functions draw the empty form and the one returned with its errors and typed values. Page
 * parts are built as HTML strings, so visitor text is escaped where it is inserted.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { MessageType } from '../demo_data/messages';
import { attemptsWait, countAttempt } from '../http';
import { ownEntry } from '../security';
import { confirmMessage, createContactMessage, createSiteReview, MESSAGE_TYPE_LABELS, starsText } from '../staff/inbox';
import { addressText, DEMO_NOTE, escapeHtml, hoursTable, layout } from '../pages';
import type { Store } from '../state';

// The website's contact page (a form whose messages land in the staff inbox, with the address
// confirmation link) and its reviews page (published reviews with the salon's replies, and a form
// leaving a review to moderate). Plain HTML forms, posted as a browser does.

/** Messages, and reviews, one client (IP) may send within an hour. */
const MAX_POSTS_PER_HOUR = 20;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * A field the browser did not send is undefined at run time although the type says string, which
 * is why readers fall back with ?? ''.
 */
type Form = Record<string, string>;
/**
 * Keyed by field name, so that each message appears beside its field; an empty object means the
 * form is valid.
 */
type Errors = Record<string, string>;

/**
 * The "piege" class moves its field off the screen instead of using display: none, so it stays in
 * the form and is submitted with it.
 */
const PAGE_STYLE = `<style>
  form.site { display: grid; gap: 14px; margin: 16px 0 8px; }
  form.site label { font-weight: 600; font-size: 15px; display: block; margin-bottom: 4px; }
  form.site input[type=text], form.site input[type=email], form.site input[type=tel], form.site select, form.site textarea {
    width: 100%; font: inherit; padding: 10px 12px; border: 1px solid #8C7F73; border-radius: 10px; background: #fff; color: var(--ink); }
  form.site textarea { min-height: 140px; }
  form.site .erreur { color: #8C2F2F; font-size: 14px; margin: 4px 0 0; }
  form.site fieldset { border: 0; padding: 0; margin: 0; }
  form.site legend { font-weight: 600; font-size: 15px; margin-bottom: 4px; }
  form.site .choix { display: flex; gap: 14px; flex-wrap: wrap; font-weight: 400; }
  form.site .choix label { font-weight: 400; display: inline; }
  form.site button { justify-self: start; font: inherit; font-weight: 600; padding: 12px 22px; border: 0; border-radius: 24px; background: #5E4A28; color: #fff; cursor: pointer; }
  .piege { position: absolute; left: -10000px; width: 1px; height: 1px; overflow: hidden; }
  .etoiles { color: var(--bronze); letter-spacing: .1em; }
  .reponse { font-style: italic; color: var(--muted); margin-bottom: 0; }
  .alerte { border-left: 4px solid #8C2F2F; padding: 8px 14px; background: #fff; }
</style>`;

/**
 * Fastify has no parser for HTML forms of its own and would answer 415 to both POST routes, so
 * this has to be registered with them.
 */
function parseForm(app: FastifyInstance): void {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    const form: Form = {};
    // A field sent twice keeps its last value.
    for (const [key, value] of new URLSearchParams(String(body))) form[key] = value;
    done(null, form);
  });
}

/**
 * Fastify's own JSON parser still applies to these routes, so a body can hold numbers, objects or
 * a list. Values that are not text become '', and a missing body or a list becomes an empty form,
 * which then fails the checks in the normal way.
 */
const formOf = (request: FastifyRequest): Form => {
  const body = request.body;
  if (!body || typeof body !== 'object' || Array.isArray(body)) return {};
  return Object.fromEntries(Object.entries(body as Record<string, unknown>).map(([k, v]) => [k, typeof v === 'string' ? v : '']));
};

/**
 * Title and body go to the layout as they are; dynamic parts of the body must have been escaped by
 * the caller.
 */
function page(store: Store, reply: FastifyReply, status: number, title: string, surtitre: string, body: string) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .send(layout(store.salon, title, surtitre, PAGE_STYLE + body));
}

/** A labelled field with its error, if any, announced with the field. */
function field(name: string, label: string, control: (attrs: string) => string, errors: Errors): string {
  // The name serves as id, field name and key of the error, so the three must agree. It is written
  // into the HTML unescaped and has to be a fixed word from the code. The control receives these
  // attributes and must include them, or the label and the error lose their link to it.
  const error = errors[name];
  const attrs = `id="${name}" name="${name}"${error ? ` aria-invalid="true" aria-describedby="${name}-erreur"` : ''}`;
  return `<div><label for="${name}">${escapeHtml(label)}</label>${control(attrs)}${
    error ? `<p class="erreur" id="${name}-erreur">${escapeHtml(error)}</p>` : ''
  }</div>`;
}

/**
 * Gives back what the visitor typed, escaped for use inside an attribute or a textarea.
 */
const value = (form: Form, key: string) => escapeHtml(form[key] ?? '');

function errorSummary(errors: Errors): string {
  return Object.keys(errors).length
    ? '<p class="alerte" role="alert">Le formulaire contient des erreurs : corrigez les champs signalés.</p>'
    : '';
}

/**
 * The form is marked novalidate, so the browser's own checks stay quiet and the French messages of
 * checkContact are what the visitor sees. The lengths in the fields repeat the limits tested
 * there; change them together.
 */
function contactForm(form: Form, errors: Errors): string {
  const types = (Object.entries(MESSAGE_TYPE_LABELS) as [MessageType, string][])
    .map(([v, label]) => `<option value="${v}"${form.type === v ? ' selected' : ''}>${escapeHtml(label)}</option>`)
    .join('');
  return `
  <h2>Écrire au salon</h2>
  ${errorSummary(errors)}
  <form class="site" method="post" action="/contact" novalidate>
    ${field('type', 'Objet', (a) => `<select ${a}>${types}</select>`, errors)}
    ${field('name', 'Votre nom', (a) => `<input type="text" ${a} autocomplete="name" maxlength="120" required value="${value(form, 'name')}">`, errors)}
    ${field('email', 'Votre e-mail', (a) => `<input type="email" ${a} autocomplete="email" maxlength="200" required value="${value(form, 'email')}">`, errors)}
    ${field('phone', 'Votre téléphone (facultatif)', (a) => `<input type="tel" ${a} autocomplete="tel" maxlength="30" value="${value(form, 'phone')}">`, errors)}
    ${field('message', 'Votre message', (a) => `<textarea ${a} maxlength="5000" required>${value(form, 'message')}</textarea>`, errors)}
    <div class="piege" aria-hidden="true"><label for="site_web">Ne pas remplir</label><input type="text" id="site_web" name="site_web" tabindex="-1" autocomplete="off"></div>
    <p class="muted">Si vous n’êtes pas encore client du salon, un e-mail vous demandera de confirmer votre adresse.</p>
    <button type="submit">Envoyer le message</button>
  </form>`;
}

/**
 * Phone and e-mail are left out when the salon has none. Spaces are removed from the number in the
 * tel: link but kept in the text shown.
 */
function contactPage(store: Store, form: Form, errors: Errors): string {
  const salon = store.salon;
  return `
  <div class="card">
    <p><strong>${escapeHtml(salon.name)}</strong><br>${escapeHtml(addressText(salon))}</p>
    ${salon.phone ? `<p>Téléphone : <a href="tel:${escapeHtml(salon.phone.replace(/\s/g, ''))}">${escapeHtml(salon.phone)}</a></p>` : ''}
    ${salon.email ? `<p>E-mail : <a href="mailto:${escapeHtml(salon.email)}">${escapeHtml(salon.email)}</a></p>` : ''}
  </div>
  ${contactForm(form, errors)}
  <h2>Horaires</h2>
  ${hoursTable(salon)}
  <p class="muted">Le salon reçoit uniquement sur rendez-vous. Pendant un soin, le téléphone reste silencieux :
  laissez un message, vous serez rappelé dans la journée.</p>
  ${DEMO_NOTE}`;
}

/**
 * Works on trimmed copies, so a name made of spaces counts as missing. The form itself is not
 * changed, and the POST handler trims again before storing.
 */
function checkContact(form: Form): { errors: Errors; type: MessageType } {
  const errors: Errors = {};
  // An unknown or missing type is no error: it falls back to 'contact'. ownEntry does the lookup
  // because the key comes from the visitor.
  const type = (ownEntry(MESSAGE_TYPE_LABELS, form.type ?? '') !== undefined ? form.type : 'contact') as MessageType;
  const name = (form.name ?? '').trim();
  const email = (form.email ?? '').trim();
  const phone = (form.phone ?? '').trim();
  const message = (form.message ?? '').trim();
  if (!name) errors.name = 'Indiquez votre nom.';
  else if (name.length > 120) errors.name = 'Votre nom ne doit pas dépasser 120 caractères.';
  if (!email) errors.email = 'Indiquez votre adresse e-mail.';
  else if (email.length > 200 || !EMAIL.test(email)) errors.email = 'Cette adresse e-mail n’est pas valide.';
  // The number is optional and checked when present: an optional + and then 6 to 30 digits,
  // spaces, dots, brackets or hyphens. "01 23 45 67 89" passes with 14 characters, "12345" is too
  // short.
  if (phone && !/^\+?[\d\s.()-]{6,30}$/.test(phone)) errors.phone = 'Ce numéro de téléphone n’est pas valide.';
  if (!message) errors.message = 'Écrivez votre message.';
  else if (message.length > 5000) errors.message = 'Votre message ne doit pas dépasser 5000 caractères.';
  return { errors, type };
}

function reviewsList(store: Store): string {
  // filter makes a new array, so the sort does not reorder the store's own list. The newest
  // publication comes first; a review without a publication date is placed by its creation date.
  const published = store.reviews
    .filter((r) => r.status === 'published')
    .sort((a, b) => Date.parse(b.published_at ?? b.created_at) - Date.parse(a.published_at ?? a.created_at));
  if (!published.length) return '<p class="muted">Aucun avis publié pour le moment.</p>';
  // The time zone is fixed so the day does not depend on the server's setting: 23:30 UTC on 31
  // January is already 1 February in Paris.
  const day = (iso: string) => new Date(iso).toLocaleDateString('fr-FR', { timeZone: 'Europe/Paris', day: 'numeric', month: 'long', year: 'numeric' });
  return published
    .map((r) => {
      // A review without a rating gets no stars at all. The spoken label is held between 0 and 5,
      // so a stored 7 would be read as 5.
      const stars =
        r.rating !== null
          ? `<p class="etoiles" role="img" aria-label="Note : ${Math.max(0, Math.min(5, r.rating))} sur 5">${starsText(r.rating)}</p>`
          : '';
      // The date shown is that of writing, while the order of the list follows publication, so the
      // dates need not run strictly downwards.
      return `<article class="card">${stars}<p>« ${escapeHtml(r.body)} »</p><p class="muted">— ${escapeHtml(r.author_name)}, ${escapeHtml(day(r.created_at))}</p>${
        r.admin_reply ? `<p class="reponse">Réponse du salon : ${escapeHtml(r.admin_reply)}</p>` : ''
      }</article>`;
    })
    .join('\n');
}

/**
 * The ratings are built outside field() because a radio group has a label for each choice and its
 * error belongs to the fieldset. A rating is compared as text, so the form must hold '4', not 4,
 * for the choice to be kept.
 */
function reviewForm(form: Form, errors: Errors): string {
  const ratings = ['5', '4', '3', '2', '1']
    .map(
      (n) =>
        `<label><input type="radio" name="rating" value="${n}"${form.rating === n ? ' checked' : ''}> ${n} étoile${n === '1' ? '' : 's'}</label>`,
    )
    .join('');
  const ratingError = errors.rating;
  return `
  <h2>Laisser un avis</h2>
  ${errorSummary(errors)}
  <form class="site" method="post" action="/avis" novalidate>
    ${field('author_name', 'Votre prénom et l’initiale de votre nom', (a) => `<input type="text" ${a} maxlength="80" required value="${value(form, 'author_name')}">`, errors)}
    <fieldset${ratingError ? ' aria-describedby="rating-erreur"' : ''}><legend>Votre note (facultative)</legend><div class="choix">${ratings}</div>${
      ratingError ? `<p class="erreur" id="rating-erreur">${escapeHtml(ratingError)}</p>` : ''
    }</fieldset>
    ${field('body', 'Votre avis', (a) => `<textarea ${a} maxlength="2000" required>${value(form, 'body')}</textarea>`, errors)}
    <div><input type="checkbox" id="publication_consent" name="publication_consent" value="1"${form.publication_consent ? ' checked' : ''}>
    <label for="publication_consent" style="display:inline;font-weight:400">J’accepte que mon avis soit publié sur le site du salon.</label></div>
    <button type="submit">Envoyer mon avis</button>
  </form>`;
}

/**
 * The notice is inserted without escaping and must be markup from the code, not visitor text.
 */
function reviewsPage(store: Store, form: Form, errors: Errors, notice = ''): string {
  return `
  <p>Votre avis aide le salon à progresser et guide les personnes qui hésitent encore. Les avis sont relus avant
  publication, et publiés seulement avec votre accord.</p>
  ${notice}
  ${reviewsList(store)}
  ${reviewForm(form, errors)}
  ${DEMO_NOTE}`;
}

/**
 * A missing consent is no error: the review is accepted and the choice stored with it.
 */
function checkReview(form: Form): Errors {
  const errors: Errors = {};
  const name = (form.author_name ?? '').trim();
  const body = (form.body ?? '').trim();
  if (!name) errors.author_name = 'Indiquez votre prénom.';
  else if (name.length > 80) errors.author_name = 'Ce nom ne doit pas dépasser 80 caractères.';
  // An absent or empty rating skips the test because the rating is optional; '0', '6' or '4.5' is
  // refused.
  if (form.rating && !/^[1-5]$/.test(form.rating)) errors.rating = 'Choisissez une note de 1 à 5 étoiles.';
  if (!body) errors.body = 'Écrivez votre avis.';
  else if (body.length > 2000) errors.body = 'Votre avis ne doit pas dépasser 2000 caractères.';
  return errors;
}

export async function websiteInboxRoutes(app: FastifyInstance, { store }: { store: Store }): Promise<void> {
  parseForm(app);
  // attemptsWait gives the delay sent as retry-after, a header whose plain number is read as
  // seconds.
  const tooMany = (reply: FastifyReply, wait: number, title: string, surtitre: string) => {
    reply.header('retry-after', String(wait));
    return page(store, reply, 429, title, surtitre, '<p class="alerte" role="alert">Trop d’envois en peu de temps depuis cette connexion. Réessayez dans une heure.</p>');
  };

  app.get('/contact', async (_request, reply) => page(store, reply, 200, 'Contact', 'Nous écrire, nous appeler', contactPage(store, {}, {})));

  app.post('/contact', async (request, reply) => {
    const form = formOf(request);
    const { errors, type } = checkContact(form);
    // Checked before the limit, so a form returned for correction does not use up one of the
    // visitor's 20 posts.
    if (Object.keys(errors).length) return page(store, reply, 422, 'Contact', 'Nous écrire, nous appeler', contactPage(store, form, errors));
    // Messages and reviews have separate keys, so an address that has sent 20 messages can still
    // leave a review.
    const key = `contact-ip:${request.ip}`;
    const wait = attemptsWait(store, key, MAX_POSTS_PER_HOUR, 3600_000);
    if (wait !== null) return tooMany(reply, wait, 'Contact', 'Nous écrire, nous appeler');
    countAttempt(store, key);
    // The trims rely on checkContact having passed: name, email and message are then known to be
    // present. An empty phone becomes null. The hidden field is passed on as it is, and this route
    // gives the visitor no error about it.
    const m = createContactMessage(store, {
      type,
      name: form.name.trim(),
      email: form.email.trim(),
      phone: form.phone?.trim() || null,
      message: form.message.trim(),
      trap: form.site_web,
    });
    // The page names the address when confirmation is awaited, so that the visitor can spot a
    // typing mistake in it.
    const text =
      m.status === 'pending_confirmation'
        ? `<p>Un e-mail vient d’être envoyé à <strong>${escapeHtml(m.email)}</strong> : ouvrez le lien qu’il contient pour confirmer votre adresse. Votre message sera transmis au salon dès la confirmation.</p>`
        : '<p>Le salon vous répondra au plus vite, en général dans la journée.</p>';
    return page(store, reply, 201, 'Message envoyé', 'Merci', `<div class="card" role="status"><p><strong>Merci, votre message a bien été reçu.</strong></p>${text}</div><p><a href="/contact">Écrire un autre message</a></p>`);
  });

  app.get<{ Params: { token: string } }>('/contact/confirmer/:token', async (request, reply) => {
    const outcome = confirmMessage(store, request.params.token);
    const surtitre = 'Confirmation de votre adresse';
    switch (outcome.kind) {
      // A second click on the link gets the same page as the first, so reopening the e-mail does
      // not look like a failure.
      case 'confirmed':
      case 'already':
        return page(store, reply, 200, 'Adresse confirmée', surtitre, `<div class="card" role="status"><p>Merci ${escapeHtml(outcome.message.name)} : votre adresse est confirmée et votre message a été transmis au salon.</p></div>`);
      // 410 tells a link that once worked from one that is unknown, which gets 404 below.
      case 'expired':
        return page(store, reply, 410, 'Lien expiré', surtitre, '<p>Ce lien de confirmation a expiré. Écrivez à nouveau au salon depuis la page <a href="/contact">Contact</a>.</p>');
      default:
        return page(store, reply, 404, 'Lien inconnu', surtitre, '<p>Ce lien de confirmation n’est pas valable. Vérifiez qu’il est complet, ou écrivez à nouveau depuis la page <a href="/contact">Contact</a>.</p>');
    }
  });

  app.get('/avis', async (_request, reply) => page(store, reply, 200, 'Vos avis', 'Ils en parlent', reviewsPage(store, {}, {})));

  app.post('/avis', async (request, reply) => {
    const form = formOf(request);
    const errors = checkReview(form);
    if (Object.keys(errors).length) return page(store, reply, 422, 'Vos avis', 'Ils en parlent', reviewsPage(store, form, errors));
    const key = `review-ip:${request.ip}`;
    const wait = attemptsWait(store, key, MAX_POSTS_PER_HOUR, 3600_000);
    if (wait !== null) return tooMany(reply, wait, 'Vos avis', 'Ils en parlent');
    countAttempt(store, key);
    // The rating changes from text to number here: '4' becomes 4, and an empty one null. A ticked
    // box sends "1" and an unticked one sends nothing, so the mere presence of the field means
    // consent.
    createSiteReview(store, {
      author_name: form.author_name.trim(),
      rating: form.rating ? Number(form.rating) : null,
      body: form.body.trim(),
      publication_consent: !!form.publication_consent,
    });
    const notice = '<div class="card" role="status"><p><strong>Merci pour votre avis !</strong> Il sera relu par le salon avant d’être publié.</p></div>';
    // Drawn with an empty form, so the text just sent is not offered for sending again.
    return page(store, reply, 201, 'Vos avis', 'Ils en parlent', reviewsPage(store, {}, {}, notice));
  });
}
