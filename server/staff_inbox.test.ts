/*
 * Runs the inbox on a server whose clock stands at START, acting by turns as a visitor who posts
 * web forms and as a manager who calls the staff API. What one side writes is read back from the
 * other: a form sent to the website is looked for in the staff lists, and a staff decision on the
 * dashboard or the public page. The store and its outbox are read directly for e-mails and for
 * records that must not have changed. The tests name seeded messages and reviews by id and expect
 * the seed's own counts, so each needs fresh data whatever ran before it. The last test calls the
 * scoring and star functions without a server.
 */
import { spamScore, starsText } from './staff/inbox';
import { staffSuite } from './test_server';
import type { TestResponse } from './test_server';

// The salon's inbox over HTTP: the website's contact and reviews pages, the managers' messages and
// review moderation, and what the dashboard counts of them.

const START = new Date('2025-03-05T08:30:00.000Z');
const ORIGIN = 'https://salon.example';

/**
 * The clock stays at START unless a test sets `suite.now`, which is why timestamps can be compared
 * exactly with START.toISOString().
 */
const suite = staffSuite(START, { publicOrigin: ORIGIN });

const api = (path: string) => `/api/v1/staff${path}`;
/**
 * The default for `headers` is evaluated at each call, so it takes the manager headers the suite
 * holds at that moment. Passing `{}` sends no staff token at all, whereas leaving the argument out
 * signs in as the manager.
 */
const send = (method: string, path: string, body?: unknown, headers = suite.manager) => suite.server.request(method, api(path), { body, headers });
/**
 * For calls that must succeed: any status but 200 fails here, and the path is compared with it so
 * that the failure names the request. Expected refusals go through `send` instead.
 */
const data = async (method: string, path: string, body?: unknown) => {
  const res = await send(method, path, body);
  expect([path, res.status]).toEqual([path, 200]);
  return res.json().data;
};
/**
 * Reads the figure through the dashboard rather than counting records, so the before and after
 * comparisons also check that the dashboard follows each change.
 */
const openCount = async () => (await data('GET', '/dashboard')).to_handle.open_messages as number;
const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
const postForm = (path: string, fields: Record<string, string>, headers: Record<string, string> = {}) =>
  suite.server.post(path, form(fields), { 'content-type': 'application/x-www-form-urlencoded', ...headers });
/**
 * The match is exact, capitals included. Messages come in the order they were sent, since the
 * store appends each one, and the tests rely on this to tell a first link from a second.
 */
const outboxTo = (email: string) => suite.server.app.demo.store.outbox.filter((m) => m.to === email);

/**
 * A refusal must carry its message as a string. The pattern looks for whole English words typical
 * of framework or validator errors, so an untranslated default message fails; it does not prove
 * that the text is French.
 */
function expectFrench(res: TestResponse, status: number, code?: string) {
  expect([res.status, typeof res.json().message]).toEqual([status, 'string']);
  if (code) expect(res.json().code).toBe(code);
  expect(res.json().message).not.toMatch(/\b(must|should|body|required|Bad Request|Not Found|Forbidden)\b/);
}

describe('contact page', () => {
  test('a stranger confirms the address through the e-mailed link; then the message is to handle', async () => {
    const before = await openCount();
    // The host headers name another site on purpose: the e-mailed link must still begin with
    // ORIGIN, which shows that it is built from the configured origin and not from the request.
    const res = await postForm(
      '/contact',
      { type: 'gift_card', name: 'Alice Durand', email: 'alice.durand@example.com', phone: '', message: 'Bonjour, le bon cadeau peut-il être envoyé par courrier ?' },
      { host: 'evil.example', 'x-forwarded-host': 'evil.example' },
    );
    expect(res.status).toBe(201);
    expect(res.text).toContain('alice.durand@example.com');
    // An unconfirmed message is absent from the unfiltered list, so it has to be asked for by
    // status. Its id serves the rest of the test.
    const m = (await data('GET', '/messages?status=pending_confirmation')).find((x: { email: string }) => x.email === 'alice.durand@example.com');
    // The phone field was sent empty and is stored as null, and an address that matches no
    // customer leaves `customer_id` null.
    expect(m).toMatchObject({ status: 'pending_confirmation', type_label: 'Question sur un bon cadeau', confirmed_at: null, customer_id: null, phone: null });
    expect(await openCount()).toBe(before);

    const [mail] = outboxTo('alice.durand@example.com');
    const link = /https?:\/\/\S+/.exec(mail.body)![0];
    expect(link.startsWith(`${ORIGIN}/contact/confirmer/`)).toBe(true);
    // Only the path is requested, because the link's host is the public origin and not the test
    // server; the path alone carries what identifies the message.
    const opened = await suite.server.get(new URL(link).pathname);
    expect([opened.status, opened.text.includes('Adresse confirmée')]).toEqual([200, true]);
    expect(await data('GET', `/messages/${m.id}`)).toMatchObject({ status: 'new', confirmed_at: START.toISOString() });
    expect(await openCount()).toBe(before + 1);
    // Opening it again changes nothing; a made-up link names nothing.
    expect((await suite.server.get(new URL(link).pathname)).status).toBe(200);
    expect((await suite.server.get('/contact/confirmer/nimportequoi')).status).toBe(404);

    // Filed as unwanted then reopened, a confirmed message is to handle again.
    await data('POST', `/messages/${m.id}/spam`);
    await data('POST', `/messages/${m.id}/reopen`);
    expect((await data('GET', `/messages/${m.id}`)).status).toBe('new');
  });

  test('a resent link replaces the first one, and a link expires after a week', async () => {
    await data('POST', '/messages/5/resend-confirmation');
    await data('POST', '/messages/5/resend-confirmation');
    // Both mails went to the same address, so their order in the outbox tells the replaced link
    // from the current one.
    const [first, second] = outboxTo('marc.petit@example.com').map((mail) => new URL(/https?:\/\/\S+/.exec(mail.body)![0]).pathname);
    expect((await suite.server.get(first)).status).toBe(404);
    // Eight days is one day past the week. The current link then answers 410, as known but
    // expired, while the replaced one answered 404, as if it had never existed.
    suite.now = new Date(START.getTime() + 8 * 24 * 3600_000);
    expect((await suite.server.get(second)).status).toBe(410);
    // Opening an expired link must not confirm the message by the way, so the stored status is
    // checked as well as the answer.
    expect(suite.server.app.demo.store.messages.find((x) => x.id === 5)!.status).toBe('pending_confirmation');
  });

  test('a customer goes straight to the inbox; an unwanted message is filed without any e-mail', async () => {
    await postForm('/contact', { type: 'contact', name: 'Claire', email: 'Claire.Martin@example.fr', message: 'Je serai en retard de dix minutes demain.' });
    await postForm('/contact', {
      type: 'contact',
      name: 'Promo',
      email: 'promo@spam.example',
      message: 'CHEAP SEO BACKLINKS AND CASINO BONUS!!! https://a.example https://b.example',
    });
    const all = await data('GET', '/messages');
    // The newest message comes first, so the one just sent precedes the seeded ones. The sender's
    // address belongs to customer 1, which is what spares them the confirmation step.
    expect(all[0]).toMatchObject({ name: 'Claire', status: 'new', customer_id: 1, status_label: 'À traiter' });
    expect(all.some((x: { email: string }) => x.email === 'promo@spam.example')).toBe(false);
    const [spam] = await data('GET', '/messages?status=spam').then((l: { email: string }[]) => l.filter((x) => x.email === 'promo@spam.example'));
    expect(spam).toMatchObject({ status: 'spam', spam_score: 100 });
    // Neither sender gets a confirmation link, for opposite reasons: the unwanted message is filed
    // at once, and the customer's is already in the inbox.
    expect(outboxTo('promo@spam.example')).toEqual([]);
    expect(outboxTo('Claire.Martin@example.fr')).toEqual([]);
  });

  test('a form with errors comes back with its values kept and escaped, and creates nothing', async () => {
    const count = suite.server.app.demo.store.messages.length;
    const res = await postForm('/contact', { type: 'contact', name: '<script>alert(1)</script>', email: 'pas-une-adresse', message: '' });
    expect(res.status).toBe(422);
    expect(res.text).toContain('Cette adresse e-mail n’est pas valide.');
    expect(res.text).toContain('Écrivez votre message.');
    expect(res.text).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    // The pattern includes `alert` so that it targets the typed name alone and would not fail on a
    // script tag belonging to the page itself.
    expect(res.text).not.toContain('<script>alert');
    expect(suite.server.app.demo.store.messages.length).toBe(count);
  });

  test('one connection may send 20 messages an hour', async () => {
    const fields = { type: 'contact', name: 'Robot', email: 'robot@example.com', message: 'Bonjour, un message parmi d’autres.' };
    // The clock does not move during the loop, so all the requests fall in the same hour: the
    // first 20 are accepted and the 21st gets 429 with a Retry-After header.
    for (let i = 0; i < 20; i++) expect((await postForm('/contact', fields)).status).toBe(201);
    const refused = await postForm('/contact', fields);
    expect([refused.status, refused.headers['retry-after'] !== undefined]).toEqual([429, true]);
  });
});

describe('messages', () => {
  test('reply, handle, reopen, spam: the reply is signed, the dashboard follows, refusals are French', async () => {
    const open = await openCount();
    expect(open).toBe(3);
    const replied = await data('POST', '/messages/2/reply', { body: '  Oui, le bon part le jour choisi.  ' });
    // Replying does not settle a message: the status stays "new" until someone handles it, so the
    // open count is unchanged by the reply.
    expect(replied).toMatchObject({ reply_body: 'Oui, le bon part le jour choisi.', replied_by: 'Camille Roussel', replied_at: START.toISOString(), status: 'new' });
    const [mail] = outboxTo('julien.moreau@example.net');
    expect(mail.body).toContain('Oui, le bon part le jour choisi.\n\nCamille Roussel');

    expect(await data('POST', '/messages/2/handle')).toMatchObject({ status: 'handled', status_label: 'Traité', handled_by: 'Camille Roussel' });
    // The count goes from 3 to 2 when the message is handled, back to 3 when it is reopened, then
    // to 2 again when it is filed as spam.
    expect(await openCount()).toBe(open - 1);
    // Repeating a transition is a conflict and not a silent success; the same holds for filing as
    // spam twice.
    expectFrench(await send('POST', '/messages/2/handle'), 409, 'transition_refused');
    expect(await data('POST', '/messages/2/reopen')).toMatchObject({ status: 'new', handled_by: null });
    expect(await data('POST', '/messages/2/spam')).toMatchObject({ status: 'spam' });
    expect(await openCount()).toBe(open - 1);
    expectFrench(await send('POST', '/messages/2/reply', { body: 'x' }), 409);
    expectFrench(await send('POST', '/messages/2/spam'), 409);

    // Unconfirmed: no reply, no handling; a new link on demand, at most 5 an hour.
    expectFrench(await send('POST', '/messages/5/reply', { body: 'Bonjour' }), 409);
    expectFrench(await send('POST', '/messages/5/handle'), 409);
    // The five sendings use up the hour's allowance while the clock stands still, so the sixth is
    // refused with 429. Message 1 gets 409 instead, since it has nothing left to confirm.
    for (let i = 0; i < 5; i++) await data('POST', '/messages/5/resend-confirmation');
    expect(outboxTo('marc.petit@example.com')).toHaveLength(5);
    expectFrench(await send('POST', '/messages/5/resend-confirmation'), 429);
    expectFrench(await send('POST', '/messages/1/resend-confirmation'), 409);

    // A reply of spaces is trimmed to nothing and refused like a missing one.
    expectFrench(await send('POST', '/messages/1/reply', { body: '   ' }), 422);
    expectFrench(await send('POST', '/messages/1/reply', {}), 422);
    expectFrench(await send('POST', '/messages/999/handle'), 404);
    // An id that is not a number answers 404 like an unknown one, whereas an unknown status in the
    // filter is a 422.
    expectFrench(await send('GET', '/messages/abc'), 404);
    expectFrench(await send('GET', '/messages?status=archived'), 422);
  });

  test('the note is trimmed, and null or blank clears it', async () => {
    expect((await data('PATCH', '/messages/1/note', { internal_note: '  Rappeler jeudi  ' })).internal_note).toBe('Rappeler jeudi');
    expect((await data('PATCH', '/messages/1/note', { internal_note: '   ' })).internal_note).toBeNull();
    // A note is written again first, because the blank one above has already cleared it and null
    // would otherwise have nothing to clear.
    await data('PATCH', '/messages/1/note', { internal_note: 'Encore' });
    expect((await data('PATCH', '/messages/1/note', { internal_note: null })).internal_note).toBeNull();
    expectFrench(await send('PATCH', '/messages/1/note', { internal_note: 5 }), 422);
  });

  test('the list without a filter holds the messages to handle and those handled, newest first', async () => {
    const all = await data('GET', '/messages');
    // Messages 5 (unconfirmed) and 6 (spam) are left out. The ids happen to rise because the seed
    // gives the most recent message the lowest id.
    expect(all.map((m: { id: number }) => m.id)).toEqual([1, 2, 3, 4]);
    expect(all[0].excerpt.length).toBeLessThanOrEqual(140);
    expect((await data('GET', '/messages?status=spam')).map((m: { id: number }) => m.id)).toEqual([6]);
  });
});

describe('managers only', () => {
  test.each([
    ['GET', '/messages'],
    ['GET', '/messages/1'],
    ['POST', '/messages/1/handle'],
    ['POST', '/messages/1/reply'],
    ['PATCH', '/messages/1/note'],
    ['GET', '/reviews?status=pending'],
    ['POST', '/reviews/4'],
  ])('%s %s: 403 for other staff, 401 without a staff token', async (method, path) => {
    // One body serves every row: it holds the field each writing route reads, so a refusal comes
    // from the caller's rights and not from a missing field.
    const body = method === 'GET' ? undefined : { body: 'x', internal_note: null, action: 'publish' };
    expectFrench(await send(method, path, body, suite.member), 403, 'forbidden');
    expectFrench(await send(method, path, body, {}), 401, 'unauthenticated');
    // Read from the store after both refusals, to show that the handling was not carried out
    // before access was denied.
    expect(suite.server.app.demo.store.messages.find((m) => m.id === 1)!.status).toBe('new');
  });

  test('the dashboard shows the inbox figures to managers only', async () => {
    expect((await data('GET', '/dashboard')).to_handle).toMatchObject({ open_messages: 3, pending_reviews: 3 });
    const other = (await send('GET', '/dashboard', undefined, suite.member)).json().data.to_handle;
    // JSON cannot carry undefined, so this means the key is absent from the answer, not that the
    // figure is zero.
    expect(other.open_messages).toBeUndefined();
  });
});

describe('reviews', () => {
  test('seeded in every state and from every source', async () => {
    const states = await Promise.all(['pending', 'published', 'rejected'].map((s) => data('GET', `/reviews?status=${s}`)));
    // Promise.all keeps the order of its input, so the three lengths stand for pending, published
    // and rejected.
    expect(states.map((l) => l.length)).toEqual([3, 3, 2]);
    for (const list of states) expect(new Set(list.map((r: { status: string }) => r.status)).size).toBe(1);
    expect(new Set(states.flat().map((r: { source: string }) => r.source))).toEqual(new Set(['site', 'salon', 'ancien_site']));
    expectFrench(await send('GET', '/reviews?status=old'), 422);
  });

  test('publish with consent shows it on the website with the reply; without consent it is refused', async () => {
    expectFrench(await send('POST', '/reviews/5', { action: 'publish' }), 409, 'consent_missing');
    // The same refused request is sent again to read its wording; the pending list, still at 3,
    // then shows that neither attempt changed anything.
    expect((await send('POST', '/reviews/5', { action: 'publish' })).json().message).toContain('accord');
    expect((await data('GET', '/reviews?status=pending')).length).toBe(3);

    // The reply is written while the review is still pending and has to survive the publication
    // that follows, to appear under the review on the public page.
    await data('POST', '/reviews/4', { action: 'reply', admin_reply: '  Merci Thomas !  ' });
    expect(await data('POST', '/reviews/4', { action: 'publish' })).toMatchObject({ status: 'published', admin_reply: 'Merci Thomas !' });
    expect((await data('GET', '/dashboard')).to_handle.pending_reviews).toBe(2);
    let page = await suite.server.get('/avis');
    expect(page.text).toContain('Massage du cuir chevelu très relaxant');
    expect(page.text).toContain('Réponse du salon : Merci Thomas !');
    expect(page.text).not.toContain('vingt minutes');

    // Rejecting also works on a published review and takes it off the website, but a second
    // rejection is a conflict.
    expect(await data('POST', '/reviews/4', { action: 'reject' })).toMatchObject({ status: 'rejected' });
    expectFrench(await send('POST', '/reviews/4', { action: 'reject' }), 409);
    page = await suite.server.get('/avis');
    expect(page.text).not.toContain('Massage du cuir chevelu très relaxant');

    // An empty reply clears the one in place, while a missing `admin_reply` is an error: the two
    // must stay distinct.
    expect((await data('POST', '/reviews/1', { action: 'reply', admin_reply: '' })).admin_reply).toBeNull();
    expectFrench(await send('POST', '/reviews/1', { action: 'reply' }), 422);
    expectFrench(await send('POST', '/reviews/1', { action: 'delete' }), 422);
    expectFrench(await send('POST', '/reviews/99', { action: 'reject' }), 404);
  });

  test('the website form leaves a review to moderate, with or without consent', async () => {
    const res = await postForm('/avis', { author_name: 'Nora T.', rating: '5', body: 'Super accueil <b>merci</b>', publication_consent: '1' });
    expect(res.status).toBe(201);
    expect(res.text).toContain('relu par le salon');
    // The answer page must not show the text back, since no one has moderated it yet.
    expect(res.text).not.toContain('Super accueil');
    await postForm('/avis', { author_name: 'Yann', body: 'Bien.' });
    const pending = await data('GET', '/reviews?status=pending');
    // Newest first, so Yann comes before Nora. A rating left out is null, and a consent box left
    // out counts as false. Tags in the body are stored as typed, which leaves the escaping to
    // whatever page displays it.
    expect(pending.slice(0, 2)).toMatchObject([
      { author_name: 'Yann', rating: null, publication_consent: false, source: 'site' },
      { author_name: 'Nora T.', rating: 5, publication_consent: true, source: 'site', body: 'Super accueil <b>merci</b>' },
    ]);
    const bad = await postForm('/avis', { author_name: '', rating: '9', body: '' });
    expect([bad.status, bad.text.includes('Choisissez une note de 1 à 5 étoiles.')]).toEqual([422, true]);
  });
});

// Two links in an ordinary sentence score 30 and a very short message 10. A filled `trap` field is
// enough for 100, even with a harmless text.
test('spam score and stars', () => {
  expect(
    [
      { name: 'Claire', message: 'Je serai en retard de dix minutes.' },
      { name: 'Karim', message: 'Voir https://a.example et https://b.example pour mes photos.' },
      { name: 'x', message: 'ok' },
      { name: 'Bot', message: 'Bonjour, une question.', trap: 'http://x' },
      { name: 'Promo', message: 'BEST SEO AND CRYPTO AND CASINO OFFERS FOR YOU!!!' },
    ].map((f) => spamScore(f)),
  ).toEqual([0, 30, 10, 100, 100]);
  // The number of stars is held between 0 and 5: 7 gives five full stars and -2 gives none.
  expect([starsText(4), starsText(7), starsText(-2)]).toEqual(['★★★★☆', '★★★★★', '☆☆☆☆☆']);
});
