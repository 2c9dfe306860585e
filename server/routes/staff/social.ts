/*
 * Serves the posts kept in the store and hands their changes to the functions of staff/social. A
 * request passes the managers' hook, then the schema if its route has one; the handler finds the
 * post, calls one function on it and answers with the post as that call left it. Status rules are
 * not checked here, so a change refused by those functions surfaces as their error.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';

import type { SocialPostRecord, SocialStatus } from '../../demo_data/social';
import { invalidFields, recordOf, ID_PARAMS } from '../../http';
import { managersOnly } from '../../staff/session';
import {
  approvePost,
  createPost,
  OPEN_STATUSES,
  socialAction,
  socialJson,
  socialOptions,
  SOCIAL_NOT_FOUND,
  SOCIAL_STATUSES,
  updatePost,
} from '../../staff/social';
import type { Store } from '../../state';
import { first } from './query';
import type { Query } from './query';

// The salon's Facebook posts under /staff/social: list, options, drafts written and changed, validation
// for a time to come, publication, back to draft, a new picture, cancellation. Managers only: any other
// staff member gets 403, someone without a staff token 401, before anything else is looked at.


const text = (max: number) => ({ type: ['string', 'null'], maxLength: max }) as const;
/**
 * Shared by creation and update so that their limits cannot drift apart. The message may not be
 * null, while title, link and visual_template may.
 */
const fieldProperties = {
  message: { type: 'string', maxLength: 5000 },
  kind: { type: 'string', maxLength: 40 },
  title: text(120),
  link: text(2000),
  visual_template: text(40),
} as const;
const createSchema = { type: 'object', required: ['message'], properties: fieldProperties } as const;
/**
 * Nothing is required, so a PATCH may send just the fields it changes.
 */
const updateSchema = { type: 'object', properties: fieldProperties } as const;
/**
 * Only the length is bounded here; the text goes to approvePost unparsed.
 */
const approveSchema = {
  type: 'object',
  required: ['scheduled_at'],
  properties: { scheduled_at: { type: 'string', maxLength: 40 } },
} as const;

/** Newest first. */
const byNewest = (a: SocialPostRecord, b: SocialPostRecord) => Date.parse(b.updated_at) - Date.parse(a.updated_at) || b.id - a.id;

export async function staffSocialRoutes(fastify: FastifyInstance, { store }: { store: Store }): Promise<void> {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  app.addHook('onRequest', managersOnly);
  const postOf = (raw: string): SocialPostRecord => recordOf(store.socialPosts, raw, SOCIAL_NOT_FOUND);
  // Serialises when called, so it must come after the change for the answer to show it.
  const answer = (p: SocialPostRecord) => ({ data: socialJson(store, p) });

  app.get<{ Querystring: Query }>('/social', async (request) => {
    const status = first(request.query.status);
    // A blank status skips this check and falls back to the open statuses below.
    if (status && !SOCIAL_STATUSES.includes(status as SocialStatus)) {
      throw invalidFields({ status: ['Filtre inconnu : draft, scheduled, published, failed ou cancelled.'] });
    }
    // Without a filter: the posts still to look after.
    const wanted: SocialStatus[] = status ? [status as SocialStatus] : OPEN_STATUSES;
    // The account name is given only while connected; otherwise the list's meta carries null, even
    // if a name is still stored.
    const { connected, account_name } = store.socialConnection;
    return {
      data: store.socialPosts
        .filter((p) => wanted.includes(p.status))
        .sort(byNewest)
        .map((p) => socialJson(store, p)),
      meta: { connected, account_name: connected ? account_name : null },
    };
  });

  // The router prefers a fixed path to a parameter, so 'options' is never taken for an id by the
  // route below.
  app.get('/social/options', async () => ({ data: socialOptions(store) }));

  app.get<{ Params: { id: string } }>('/social/:id', async (request) => answer(postOf(request.params.id)));

  app.post('/social', { schema: { body: createSchema } }, async (request, reply) => {
    // The only call here that receives the staff member; later changes are passed on without one.
    const post = createPost(store, request.body, request.staff);
    reply.code(201);
    return answer(post);
  });

  app.patch('/social/:id', { schema: { params: ID_PARAMS, body: updateSchema } }, async (request) => {
    const post = postOf(request.params.id);
    updatePost(store, post, request.body);
    return answer(post);
  });

  app.post(
    '/social/:id/approve',
    { schema: { params: ID_PARAMS, body: approveSchema } },
    async (request) => {
      const post = postOf(request.params.id);
      approvePost(store, post, request.body.scheduled_at);
      return answer(post);
    },
  );

  // One route per action, without a body: POST /social/7/publish calls socialAction with 'publish'
  // on post 7. Approval is kept apart because it needs a time.
  for (const action of ['publish', 'unschedule', 'visual', 'cancel'] as const) {
    app.post<{ Params: { id: string } }>(`/social/:id/${action}`, async (request) => {
      const post = postOf(request.params.id);
      socialAction(store, post, action);
      return answer(post);
    });
  }
}
