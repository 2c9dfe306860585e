/**
 * @jest-environment node
 */
// The posts' records and repository against a local HTTP server that records every request: what
// goes out (method, path, query, token, body) and how answers are read.
import { QueryClient, type QueryKey } from '@tanstack/react-query';

import { asApiException, createApiClient, MSG_GENERIC } from '@/core/api_client';
import { MemoryBackend, SecureStore } from '@/core/secure_store';
import { StaffSocialPost } from '@/features/staff/staff_social_models';
import { invalidateSocial, socialKeys } from '@/features/staff/staff_social_providers';
import { StaffSocialRepository } from '@/features/staff/staff_social_repository';

import { recordingServer } from '../../../test_support/recording_server';

/**
 * One server is shared by the whole file, so its recorded requests and its prepared reply carry
 * over from test to test unless they are reset.
 */
const fake = recordingServer();

/**
 * Holds the required keys and leaves out the optional ones. `is_editable` is absent too, and the
 * bare record below expects that to read as false.
 */
const postJson = { id: 7, status: 'draft', status_label: 'Brouillon', kind: 'post', kind_label: 'Publication' };
const optionsJson = {
  kinds: [{ value: 'post', label: 'Publication' }],
  templates: [{ value: 'sable', label: 'Sable' }],
  statuses: [],
  connection: { connected: true, account_name: 'Orvane' },
};

// Emptying `seen` lets the request tests count exactly one call. The default reply suits the
// methods that return a single post, so a test sets its own only for another shape.
beforeEach(() => {
  fake.seen = [];
  fake.reply = { data: postJson };
});

/**
 * Both tokens are stored on purpose: with the customer token also available, the `Bearer
 * staff-tok` check shows that the request picked the staff one through `authAs`.
 */
function repo(): StaffSocialRepository {
  const store = new SecureStore(new MemoryBackend({ staff_token: 'staff-tok', customer_token: 'customer-tok' }));
  return new StaffSocialRepository(createApiClient({ baseURL: `${fake.origin}/api/v1`, tokens: store, adapter: 'http' }));
}

/**
 * Turns a rejection into a value that can be inspected. The final throw sits outside the `try`, so
 * a promise that unexpectedly resolves fails the test instead of being returned as the error.
 */
async function failure(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error('expected a failure');
}

describe('records', () => {
  test('schedule, figures and the editable flag', () => {
    const read = (extra: object) => StaffSocialPost.fromJson({ ...postJson, ...extra });
    // The day is split on "-", reversed and joined with "/": 2026-05-04 becomes 04/05/2026, then "
    // à 10:00" is added. A time without a day gives null, because the day is tested first.
    expect(read({ local_date: '2026-05-04', local_time: '10:00' }).schedule).toBe('04/05/2026 à 10:00');
    expect(read({ local_date: '2026-05-04' }).schedule).toBe('04/05/2026');
    expect(read({ local_time: '10:00' }).schedule).toBeNull();
    const bare = read({});
    expect([bare.isEditable, bare.excerpt, bare.reactions, bare.comments, bare.shares, bare.isPublished]).toEqual([false, '', null, null, null, false]);
    expect(read({ status: 'published', stats: { reactions: 4, comments: null, shares: 1 }, is_editable: true })).toMatchObject({
      isPublished: true,
      isEditable: true,
      reactions: 4,
      comments: null,
      shares: 1,
    });
  });

  // `published_at` and `account` never reach the built `StaffSocialPost`, yet the schema still
  // checks them, so a wrong type there rejects the whole post.
  test.each([
    ['is_editable as text', { is_editable: 'oui' }],
    ['a missing label', { status_label: undefined }],
    ['a figure with a fraction', { stats: { reactions: 1.5 } }],
    ['published_at not a text', { published_at: 12 }],
    ['account not an object', { account: 'Orvane' }],
  ])('a wrong post fails: %s', (_name, extra) => {
    expect(() => StaffSocialPost.fromJson({ ...postJson, ...extra })).toThrow();
  });
});

describe('requests and answers', () => {
  // How a row is read: without `data` the server answers `postJson`; without `query` the query
  // must be empty; without `body` the body goes unchecked, while an empty text demands no body and
  // no content type.
  test.each<{ name: string; call: (r: StaffSocialRepository) => Promise<unknown>; method: string; path: string; query?: string; body?: unknown; data?: unknown }>([
    { name: 'the list to look after', call: (r) => r.list(null), method: 'GET', path: '/staff/social', data: [postJson] },
    { name: 'one status', call: (r) => r.list('failed'), method: 'GET', path: '/staff/social', query: 'status=failed', data: [] },
    { name: 'one post', call: (r) => r.post(7), method: 'GET', path: '/staff/social/7' },
    { name: 'the options', call: (r) => r.options(), method: 'GET', path: '/staff/social/options', data: optionsJson },
    {
      name: 'a new draft',
      call: (r) => r.create({ message: 'Bonjour', kind: 'post', title: null, link: null, visual_template: null }),
      method: 'POST',
      path: '/staff/social',
      body: { message: 'Bonjour', kind: 'post', title: null, link: null, visual_template: null },
    },
    { name: 'a change', call: (r) => r.update({ id: 7, body: { message: 'Re' } }), method: 'PATCH', path: '/staff/social/7', body: { message: 'Re' } },
    {
      name: 'validation: the local time sent as the same instant in UTC',
      // Months count from zero, so 4 is May. 10:00 local becomes 08:00Z only where the local zone
      // is two hours ahead of UTC on that day, so this row depends on the time zone the tests run
      // in.
      call: (r) => r.approve({ id: 7, at: new Date(2026, 4, 4, 10, 0, 0) }),
      method: 'POST',
      path: '/staff/social/7/approve',
      body: { scheduled_at: '2026-05-04T08:00:00.000Z' },
    },
    { name: 'an action: no body', call: (r) => r.action({ id: 7, action: 'visual' }), method: 'POST', path: '/staff/social/7/visual', body: '' },
  ])('$name', async (c) => {
    fake.reply = c.data !== undefined && c.path === '/staff/social' && c.method === 'GET' ? { data: c.data } : { data: c.data ?? postJson };
    await c.call(repo());
    const [req] = fake.seen;
    expect([fake.seen.length, req.method, req.path, req.query]).toEqual([1, c.method, `/api/v1${c.path}`, c.query ?? '']);
    expect(req.headers.authorization).toBe('Bearer staff-tok');
    // Bodies are compared as JSON text, so key order matters and the nulls of a new draft must
    // really be sent.
    if (c.body === '') expect([req.body, req.headers['content-type']]).toEqual(['', undefined]);
    else if (c.body !== undefined) expect(req.body).toBe(JSON.stringify(c.body));
  });

  test('the list reads its page connection; without meta: not connected, no account', async () => {
    // `meta` sits beside `data`, which is why `list` parses the whole answer while the other reads
    // unwrap `data` first.
    fake.reply = { data: [postJson], meta: { connected: true, account_name: 'Orvane Coiffure' } };
    expect(await repo().list()).toEqual({ accountName: 'Orvane Coiffure', connected: true, posts: [expect.objectContaining({ id: 7 })] });
    fake.reply = { data: [] };
    expect(await repo().list()).toEqual({ accountName: null, connected: false, posts: [] });
    // An explicit null must read like an absent `meta`: `connected` is true only when the server
    // sends exactly true.
    fake.reply = { data: [], meta: null };
    expect((await repo().list()).connected).toBe(false);
  });

  test.each<[string, (r: StaffSocialRepository) => Promise<unknown>, unknown]>([
    ['a post answered with a list', (r) => r.post(7), { data: [postJson] }],
    ['a post answered without data', (r) => r.post(7), postJson],
    ['a list answered with one object', (r) => r.list(), { data: postJson }],
    ['options without templates', (r) => r.options(), { data: { ...optionsJson, templates: undefined } }],
  ])('wrong shape, generic message: %s', async (_name, call, body) => {
    fake.reply = body;
    // The parsing failure names the record that was wrong, but what comes out of `asApiException`
    // must be the generic message.
    expect(asApiException(await failure(call(repo()))).message).toBe(MSG_GENERIC);
  });
});

test('a post write makes every list and every post stale, not the options', async () => {
  const cached: Record<string, QueryKey> = {
    open: socialKeys.list(null),
    drafts: socialKeys.list('draft'),
    post7: socialKeys.post(7),
    options: socialKeys.options(),
  };
  const qc = new QueryClient();
  // Entries are put straight into the cache, so no query function or server is needed to watch
  // their state.
  for (const key of Object.values(cached)) qc.setQueryData(key, 'cached');
  await invalidateSocial(qc);
  // Invalidation goes by the first key element: `['staffSocialList']` covers both the null and the
  // "draft" lists, and `['staffSocialPost']` covers post 7. The options have another root and stay
  // fresh.
  expect(Object.entries(cached).filter(([, key]) => qc.getQueryState(key)?.isInvalidated).map(([n]) => n)).toEqual(['open', 'drafts', 'post7']);
  qc.clear();
});
