/*
 * Takes Facebook posts through their whole life on a test server: created as drafts, scheduled or
 * published at once, taken back, cancelled. Calls go to the staff API as a manager unless other
 * headers are given, and the results are checked on the page and pictures that the same server
 * serves. Time moves only through the development clock route, so exact dates, hours and reaction
 * counts can be expected. Statuses and counts come from the seed, so each test needs fresh data.
 */
import { PNG } from 'pngjs';

import { staffSuite } from './test_server';
import type { TestResponse } from './test_server';

// The salon's Facebook posts over HTTP: drafts and their checks, pictures, validation for a time to come,
// publication on the stand-in page, the demo clock publishing what is due, and managers only.

const START = new Date('2025-03-05T08:30:00.000Z');
const ORIGIN = 'https://salon.example';

const suite = staffSuite(START, { publicOrigin: ORIGIN });

const api = (path: string) => `/api/v1/staff${path}`;
const send = (method: string, path: string, body?: unknown, headers = suite.manager) => suite.server.request(method, api(path), { body, headers });
const data = async (method: string, path: string, body?: unknown) => {
  const res = await send(method, path, body);
  // Creating a post is the one call here that answers 201; any other success must be 200. The path
  // is compared too, so that a failure names the request.
  expect([path, res.status]).toEqual([path, method === 'POST' && path === '/social' ? 201 : 200]);
  return res.json().data;
};
/**
 * The API returns absolute addresses on the public origin. Removing the origin keeps the query
 * string, which a picture's address needs because its signature travels there.
 */
const local = (url: string) => url.replace(ORIGIN, '');

function expectFrench(res: TestResponse, status: number) {
  expect([res.status, typeof res.json().message]).toEqual([status, 'string']);
  expect(res.json().message).not.toMatch(/\b(must|should|body|required|Bad Request|Not Found|Forbidden)\b/);
}

describe('list and options', () => {
  test('without a filter: the posts still to look after, with the page connection; filters by status', async () => {
    const res = await send('GET', '/social');
    expect(res.status).toBe(200);
    const { data: posts, meta } = res.json();
    expect(meta).toEqual({ connected: true, account_name: 'Orvane Coiffure' });
    // Sorted because only the mix matters: one post of each status, with the published one left
    // out until it is asked for.
    expect(posts.map((p: { status: string }) => p.status).sort()).toEqual(['draft', 'failed', 'scheduled']);
    const failed = posts.find((p: { status: string }) => p.status === 'failed');
    expect(failed.error).toMatch(/refusé/);
    const published = await data('GET', '/social?status=published');
    expect(published).toHaveLength(1);
    expect(published[0].stats).toEqual({ reactions: expect.any(Number), comments: expect.any(Number), shares: expect.any(Number) });
    expect(published[0].remote_url).toMatch(/^https:\/\/salon\.example\/facebook\/orvane\/posts\/\d+$/);
    expectFrench(await send('GET', '/social?status=perdu'), 422);

    const options = await data('GET', '/social/options');
    expect(options.kinds[0]).toEqual({ value: 'post', label: 'Publication' });
    expect(options.templates.length).toBeGreaterThan(1);
    expect(options.connection).toEqual({ connected: true, account_name: 'Orvane Coiffure' });
  });

  test('"not connected": the list says so, and publishing is refused in French', async () => {
    // This route changes the connection for the whole server. The list stays readable without a
    // page; it is publishing that needs one, and it answers 409.
    expect((await suite.server.post('/__dev/social-connection', { connected: false })).status).toBe(200);
    const res = await send('GET', '/social');
    expect(res.json().meta).toEqual({ connected: false, account_name: null });
    const draft = res.json().data.find((p: { status: string }) => p.status === 'draft');
    const refused = await send('POST', `/social/${draft.id}/publish`);
    expectFrench(refused, 409);
    expect(refused.json().message).toMatch(/Aucune page Facebook/);
  });
});

describe('drafts', () => {
  // Each row gives a body, the field that must carry the error and the wording expected. Only the
  // http and https schemes pass for a link, and a text of spaces counts as empty.
  test.each([
    [{ message: '   ' }, 'message', /texte de la publication est obligatoire/],
    [{ message: 'Bonjour', link: 'javascript:alert(1)' }, 'link', /http:\/\/ ou https:\/\//],
    [{ message: 'Bonjour', link: 'ftp://orvane.fr' }, 'link', /http/],
    [{ message: 'Bonjour', kind: 'pub' }, 'kind', /inconnu/],
    [{ message: 'Bonjour', visual_template: 'néon' }, 'visual_template', /inconnu/],
  ])('refused: %j', async (body, field, message) => {
    const res = await send('POST', '/social', body);
    expectFrench(res, 422);
    expect(res.json().errors[field][0]).toMatch(message);
  });

  test('wrong types answer a French 422 (no coercion)', async () => {
    // A number is refused rather than turned into the text "12".
    expectFrench(await send('POST', '/social', { message: 12 }), 422);
    expectFrench(await send('POST', '/social', { message: 'Bonjour', title: 5 }), 422);
  });

  test('created with its author and a PNG picture drawn from the template and the title; changed; a new picture', async () => {
    const post = await data('POST', '/social', { message: ' Nouvelle carte ', kind: 'tip', title: 'Hiver', link: 'https://orvane.fr/a', visual_template: 'sable' });
    expect(post).toMatchObject({ status: 'draft', message: 'Nouvelle carte', kind_label: 'Conseil beauté', title: 'Hiver', is_editable: true, created_by: 'Camille Roussel', visual_template_label: 'Sable et bronze', local_date: null });
    const picture = await suite.server.request('GET', local(post.visual_url));
    expect([picture.status, picture.headers['content-type']]).toEqual([200, 'image/png']);
    // Decoding the bytes proves that the answer is a real PNG of the expected size, which the
    // content type alone would not.
    const png = PNG.sync.read(picture.body);
    expect([png.width, png.height]).toEqual([600, 315]);

    const renamed = await data('PATCH', `/social/${post.id}`, { title: 'Printemps' });
    // A new title draws a new picture at a new address, and the old address stops working. The
    // comparison of bytes below shows that the title really is part of the drawing.
    expect(renamed.visual_url).not.toBe(post.visual_url);
    expect((await suite.server.request('GET', local(post.visual_url))).status).toBe(404);
    const other = await suite.server.request('GET', local(renamed.visual_url));
    expect(other.body.equals(picture.body)).toBe(false);

    // Asking for a new picture changes the address even though neither title nor template has
    // changed.
    const again = await data('POST', `/social/${post.id}/visual`);
    expect(again.visual_url).not.toBe(renamed.visual_url);
    // A forged or missing signature opens nothing.
    expect((await suite.server.request('GET', local(again.visual_url).replace(/cle=.*/, 'cle=abc'))).status).toBe(404);
    // Without a template no picture is drawn, so there is none to draw again and the request is a
    // conflict.
    const bare = await data('POST', '/social', { message: 'Sans visuel' });
    expect(bare.visual_url).toBeNull();
    expectFrench(await send('POST', `/social/${bare.id}/visual`), 409);
  });
});

describe('life of a post', () => {
  test('approve refuses a time in the past; a validated post is published by the server when the demo clock reaches it', async () => {
    const post = await data('POST', '/social', { message: 'Demain au salon', visual_template: 'sauge' });
    // Half an hour before START, so already past.
    const past = await send('POST', `/social/${post.id}/approve`, { scheduled_at: '2025-03-05T08:00:00.000Z' });
    expectFrench(past, 422);
    expect(past.json().message).toMatch(/déjà passée/);
    // This time is in the future but has neither the "T" separator nor a zone, so it is refused
    // for its form.
    expectFrench(await send('POST', `/social/${post.id}/approve`, { scheduled_at: '2025-03-06 10:00' }), 422);

    const scheduled = await data('POST', `/social/${post.id}/approve`, { scheduled_at: '2025-03-05T10:00:00.000Z' });
    // The local time is one hour ahead of UTC on this date: 10:00Z shows as 11:00.
    expect(scheduled).toMatchObject({ status: 'scheduled', local_date: '2025-03-05', local_time: '11:00' });
    expectFrench(await send('POST', `/social/${post.id}/approve`, { scheduled_at: '2025-03-07T09:00:00.000Z' }), 409);

    // The demo clock, moved on past the time: the next request finds the post published.
    const clock = await suite.server.post('/__dev/clock', { advance_minutes: 120 });
    expect(clock.json().data.now).toBe('2025-03-05T10:30:00.000Z');
    const published = await data('GET', `/social/${post.id}`);
    // The figures count from the scheduled time and not from the moment the server caught up: 30
    // minutes after 10:00Z there are 3 reactions, while a post published just now has none.
    expect(published).toMatchObject({ status: 'published', is_editable: false, stats: { reactions: 3, comments: 0, shares: 0 } });
    const page = await suite.server.request('GET', local(published.remote_url));
    expect(page.status).toBe(200);
    expect(page.text).toContain('Demain au salon');

    await suite.server.post('/__dev/clock', { advance_minutes: 120 });
    // The second advance adds to the first, so it is now 12:30Z, 150 minutes after publication.
    // Figures grow with the clock and need no other call.
    expect((await data('GET', `/social/${post.id}`)).stats).toEqual({ reactions: 15, comments: 3, shares: 1 });
    expectFrench(await send('PATCH', `/social/${post.id}`, { message: 'Trop tard' }), 409);
    expectFrench(await send('POST', `/social/${post.id}/cancel`), 409);
  });

  test('publish now shows the post on the page; unschedule and cancel', async () => {
    const list = await data('GET', '/social');
    const scheduled = list.find((p: { status: string }) => p.status === 'scheduled');
    const draft = list.find((p: { status: string }) => p.status === 'draft');

    const back = await data('POST', `/social/${scheduled.id}/unschedule`);
    // Going back to draft also drops the planned date. Doing it twice is refused, since a draft
    // has no schedule to undo.
    expect([back.status, back.local_date]).toEqual(['draft', null]);
    expectFrench(await send('POST', `/social/${scheduled.id}/unschedule`), 409);

    const published = await data('POST', `/social/${draft.id}/publish`);
    // Published at START, 08:30Z, which is 09:30 in the salon.
    expect(published).toMatchObject({ status: 'published', stats: { reactions: 0, comments: 0, shares: 0 }, local_date: '2025-03-05', local_time: '09:30' });
    const wall = await suite.server.request('GET', '/facebook/orvane');
    expect(wall.text).toContain(published.message.slice(0, 20));

    // The post cancelled here is the one just returned to draft, so cancelling does not require a
    // schedule.
    const cancelled = await data('POST', `/social/${scheduled.id}/cancel`);
    expect([cancelled.status, cancelled.is_editable]).toEqual(['cancelled', false]);
    expectFrench(await send('POST', '/social/999/publish'), 404);
    expectFrench(await send('POST', '/social/abc/publish'), 404);
  });

  test('the stand-in page escapes what the staff wrote', async () => {
    // The link holds a quote and a closing bracket, which would end an HTML attribute early if
    // written as they are; the message tests the same for plain text.
    const post = await data('POST', '/social', { message: '<script>alert(1)</script>', link: 'https://orvane.fr/?a="><b>' });
    await data('POST', `/social/${post.id}/publish`);
    const wall = await suite.server.request('GET', '/facebook/orvane');
    expect(wall.text).not.toContain('<script>alert');
    expect(wall.text).toContain('&lt;script&gt;');
    expect(wall.text).not.toContain('"><b>');
  });
});

test('managers only: another staff member gets a French 403, no token a 401', async () => {
  for (const [method, path] of [
    ['GET', '/social'],
    ['GET', '/social/options'],
    ['GET', '/social/1'],
    ['POST', '/social/3/publish'],
  ] as const) {
    const res = await send(method, path, undefined, suite.member);
    expectFrench(res, 403);
    expect(res.json().message).toMatch(/réservée à la gérance/);
    // Empty headers replace the manager default, so this request carries no token.
    expect((await send(method, path, undefined, {})).status).toBe(401);
  }
  expectFrench(await send('POST', '/social', { message: 'x' }, suite.member), 403);
});

test('the demo clock: moved on, set to an instant, refused in French when unreadable, back at a reset', async () => {
  // 90 minutes are 5,400,000 ms, the offset reported beside the new time.
  expect((await suite.server.post('/__dev/clock', { advance_minutes: 90 })).json().data).toEqual({ now: '2025-03-05T10:00:00.000Z', offset_ms: 5_400_000 });
  // An instant replaces the current demo time instead of adding to it: 12:00 at +01:00 is 11:00Z,
  // whatever the 90 minutes above.
  expect((await suite.server.post('/__dev/clock', { at: '2025-03-05T12:00:00+01:00' })).json().data.now).toBe('2025-03-05T11:00:00.000Z');
  expectFrench(await suite.server.post('/__dev/clock', { at: 'demain' }), 422);
  expectFrench(await suite.server.post('/__dev/clock', { advance_minutes: '5' }), 422);
  await suite.server.post('/__dev/reset');
  // The reset puts the offset back to 0 and with it the time to START, so no shift is left over
  // from the calls above.
  expect((await suite.server.request('GET', '/__dev/clock')).json().data).toEqual({ now: START.toISOString(), offset_ms: 0 });
});
