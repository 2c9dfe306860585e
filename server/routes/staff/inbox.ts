/*
 * Lists, opens and changes the messages and reviews held in the shared store. Handlers look a
 * record up by the id in the path, pass it to messageAction or moderateReview (the internal note
 * is written here directly), then serialise that same record, so the answer shows its state after
 * the change. Bodies are bounded by the schemas below before a handler runs; what a schema cannot
 * express, such as a blank reply, is checked in the handler. The resend limit lives in the store
 * too, under one key per message.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';

import type { MessageRecord, MessageStatus } from '../../demo_data/messages';
import type { ReviewRecord, ReviewStatus } from '../../demo_data/reviews';
import { attemptsWait, countAttempt, invalidFields, notFound, recordOf, tooManyAttempts, ID_PARAMS } from '../../http';
import { messageAction, messageJson, moderateReview, reviewJson } from '../../staff/inbox';
import { managersOnly } from '../../staff/session';
import type { Store } from '../../state';
import { first } from './query';
import type { Query } from './query';

// The salon's inbox under /staff/: messages from the website and reviews. Managers only: any other staff
// member gets 403, someone without a staff token 401, before anything else is looked at.

const MESSAGE_STATUSES: MessageStatus[] = ['new', 'handled', 'pending_confirmation', 'spam'];
const REVIEW_STATUSES: ReviewStatus[] = ['pending', 'published', 'rejected'];
/** Confirmation e-mails the staff may resend for one message within an hour. */
const MAX_RESENDS_PER_HOUR = 5;

/**
 * A function rather than a ready-made error, so that each failed lookup gets an error of its own.
 */
const MESSAGE_NOT_FOUND = () => notFound('Ce message est introuvable.');
const REVIEW_NOT_FOUND = () => notFound('Cet avis est introuvable.');


/**
 * `as const` keeps the literal types from which the type provider derives request.body. The note
 * must be present but may be null, so clearing it is an explicit request and not the effect of a
 * forgotten field.
 */
const noteSchema = {
  type: 'object',
  required: ['internal_note'],
  properties: { internal_note: { type: ['string', 'null'], maxLength: 2000 } },
} as const;
const replySchema = {
  type: 'object',
  required: ['body'],
  properties: { body: { type: 'string', maxLength: 5000 } },
} as const;
/**
 * admin_reply stays optional here because publishing and rejecting work without it; the route
 * itself insists on it for a reply.
 */
const moderationSchema = {
  type: 'object',
  required: ['action'],
  properties: {
    action: { type: 'string', enum: ['publish', 'reject', 'reply'] },
    admin_reply: { type: ['string', 'null'], maxLength: 2000 },
  },
} as const;

/** Newest first; of two received at the same instant, the later one first. */
const byNewest = (a: { id: number; created_at: string }, b: { id: number; created_at: string }) =>
  Date.parse(b.created_at) - Date.parse(a.created_at) || b.id - a.id;

/**
 * The managers' hook belongs to this plugin's own scope, so the sibling staff areas are not
 * affected. It runs after the parent's onRequest hook, which has set request.staff, and before
 * body parsing and validation.
 */
export async function staffInboxRoutes(fastify: FastifyInstance, { store }: { store: Store }): Promise<void> {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  app.addHook('onRequest', managersOnly);
  // Gives back a record or throws, never null, so handlers use the result unguarded.
  const messageOf = (raw: string): MessageRecord => recordOf(store.messages, raw, MESSAGE_NOT_FOUND);
  const reviewOf = (raw: string): ReviewRecord => recordOf(store.reviews, raw, REVIEW_NOT_FOUND);

  app.get<{ Querystring: Query }>('/messages', async (request) => {
    const status = first(request.query.status);
    // An absent or blank status reads as an empty string and skips this check; it then counts as
    // no filter.
    if (status && !MESSAGE_STATUSES.includes(status as MessageStatus)) {
      throw invalidFields({ status: ['Filtre inconnu : new, handled, pending_confirmation ou spam.'] });
    }
    // Without a filter: the messages to handle and those handled, not the unconfirmed nor the unwanted.
    const wanted: MessageStatus[] = status ? [status as MessageStatus] : ['new', 'handled'];
    // filter builds a new array, so the in-place sort leaves the store's own order alone.
    return { data: store.messages.filter((m) => wanted.includes(m.status)).sort(byNewest).map(messageJson) };
  });

  app.get<{ Params: { id: string } }>('/messages/:id', async (request) => ({ data: messageJson(messageOf(request.params.id)) }));

  // Registers one route per action: POST /messages/12/spam calls messageAction with 'spam' on
  // message 12. Only the resend is rate limited.
  for (const action of ['handle', 'reopen', 'spam', 'resend-confirmation'] as const) {
    app.post<{ Params: { id: string } }>(`/messages/:id/${action}`, async (request) => {
      const by = request.staff;
      const m = messageOf(request.params.id);
      if (action === 'resend-confirmation') {
        const key = `message-confirmation:${m.id}`;
        const wait = attemptsWait(store, key, MAX_RESENDS_PER_HOUR, 3600_000);
        if (wait !== null) throw tooManyAttempts(wait, 'Plusieurs liens ont déjà été envoyés à cette adresse. Réessayez plus tard.');
        // The attempt is counted after the action, so a resend that throws does not use up one of
        // the five. Nothing is awaited between the check and the count, so two requests cannot
        // both take the last place.
        messageAction(store, m, action, by, null);
        countAttempt(store, key);
      } else {
        messageAction(store, m, action, by, null);
      }
      return { data: messageJson(m) };
    });
  }

  app.post('/messages/:id/reply', { schema: { params: ID_PARAMS, body: replySchema } }, async (request) => {
    const by = request.staff;
    const m = messageOf(request.params.id);
    // The schema accepts blank text, so it is refused here. The trim serves the test only: the
    // reply is passed on as it was typed.
    if (!request.body.body.trim()) throw invalidFields({ body: ['Écrivez votre réponse.'] });
    messageAction(store, m, 'reply', by, request.body.body);
    return { data: messageJson(m) };
  });

  app.patch(
    '/messages/:id/note',
    { schema: { params: ID_PARAMS, body: noteSchema } },
    async (request) => {
      const m = messageOf(request.params.id);
      // A note of spaces only trims to an empty string and is stored as null, just like an
      // explicit null.
      m.internal_note = request.body.internal_note?.trim() || null;
      return { data: messageJson(m) };
    },
  );

  app.get<{ Querystring: Query }>('/reviews', async (request) => {
    const status = first(request.query.status);
    if (status && !REVIEW_STATUSES.includes(status as ReviewStatus)) {
      throw invalidFields({ status: ['Filtre inconnu : pending, published ou rejected.'] });
    }
    // Unlike the messages, reviews without a filter are listed in all their statuses.
    return { data: store.reviews.filter((r) => !status || r.status === status).sort(byNewest).map(reviewJson) };
  });

  app.post(
    '/reviews/:id',
    { schema: { params: ID_PARAMS, body: moderationSchema } },
    async (request) => {
      const r = reviewOf(request.params.id);
      const { action, admin_reply } = request.body;
      // Only an omitted admin_reply is refused: an explicit null passes and reaches moderateReview
      // as null, as does an omission when publishing or rejecting.
      if (action === 'reply' && admin_reply === undefined) throw invalidFields({ admin_reply: ['La réponse est obligatoire pour répondre.'] });
      moderateReview(store, r, action, admin_reply ?? null);
      return { data: reviewJson(r) };
    },
  );
}
