/*
 * Renders the salon's published posts as a small public page, each post on its own page, and their
 * pictures as PNG files. Both HTML routes first let publishDuePosts update the store, then require
 * a connected account, and then read the posts through published, so the order of these steps
 * matters. The picture route stands apart: it relies on a signature over the post's id and visual
 * version and does not look at the connection.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

import type { SocialPostRecord } from '../demo_data/social';
import { ApiError, notFound } from '../http';
import { escapeHtml } from '../pages';
import { safeEqual } from '../security';
import { publishDuePosts, statsOf, templateOf, visualPng, visualUrl } from '../staff/social';
import type { Store } from '../state';

// A stand-in for the salon's Facebook page: the published posts with their pictures and figures
// (/facebook/orvane, one post at /facebook/orvane/posts/<id>) and the posts' pictures at signed addresses.
// The switch to try the app without a connected page is a development route (dev.ts).

const STYLE = `body { font-family: system-ui, sans-serif; margin: 0; background: #f0f2f5; color: #1c1e21; }
header { background: #1b4ea0; color: #fff; padding: 14px 20px; }
header a { color: #fff; text-decoration: none; font-weight: 700; font-size: 20px; }
main { max-width: 640px; margin: 0 auto; padding: 16px; }
article { background: #fff; border-radius: 10px; padding: 16px; margin: 0 0 16px; box-shadow: 0 1px 2px rgba(0,0,0,.15); }
article img { width: 100%; height: auto; border-radius: 8px; display: block; }
.meta { color: #4b4f56; font-size: 14px; margin: 0 0 8px; }
.figures { color: #4b4f56; font-size: 14px; border-top: 1px solid #dadde1; padding-top: 8px; margin-bottom: 0; }
a.lien { color: #1b4ea0; }
.vide { text-align: center; color: #4b4f56; }`;

/**
 * The title and account name are escaped here, but body goes in as it is and must be ready-made
 * HTML.
 */
function page(title: string, accountName: string, body: string): string {
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Facebook (démo)</title>
<style>${STYLE}</style>
</head>
<body>
<header><a href="/facebook/orvane">${escapeHtml(accountName)}</a></header>
<main>
${body}
</main>
</body>
</html>
`;
}

/**
 * The zone is fixed, so the text does not depend on the server's own: '2025-07-01T10:00:00Z' reads
 * as 12:00. A text that is not a date makes format throw.
 */
const dateText = (iso: string) =>
  new Intl.DateTimeFormat('fr-FR', { timeZone: 'Europe/Paris', dateStyle: 'long', timeStyle: 'short' }).format(new Date(iso));

/**
 * The heading level depends on the page: h2 under the list's own h1, h1 when the post stands
 * alone. Without stats the figures show as zeros. The message is escaped before its line breaks
 * become <br>, otherwise those tags would be escaped too.
 */
function postHtml(store: Store, p: SocialPostRecord, heading: 'h1' | 'h2'): string {
  const stats = statsOf(p, store.now()) ?? { reactions: 0, comments: 0, shares: 0 };
  const picture = visualUrl(store, p);
  const id = p.remote_id ?? '';
  return `<article aria-labelledby="post-${escapeHtml(id)}">
  <${heading} id="post-${escapeHtml(id)}" class="meta"><a href="/facebook/orvane/posts/${escapeHtml(id)}">${escapeHtml(
    store.socialConnection.account_name,
  )} · ${escapeHtml(dateText(p.published_at ?? p.updated_at))}</a></${heading}>
  <p>${escapeHtml(p.message).replace(/\n/g, '<br>')}</p>
  ${p.link !== null ? `<p><a class="lien" href="${escapeHtml(p.link)}" rel="noopener noreferrer nofollow">${escapeHtml(p.link)}</a></p>` : ''}
  ${picture !== null ? `<img src="${escapeHtml(picture)}" alt="${escapeHtml(p.title ?? 'Visuel de la publication')}" width="600" height="315">` : ''}
  <p class="figures">Réactions ${stats.reactions} · Commentaires ${stats.comments} · Partages ${stats.shares}</p>
</article>`;
}

/**
 * The figures are worked out for the current time at each request, so a stored copy of the page
 * would go out of date.
 */
const html = (reply: FastifyReply, body: string) => reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(body);

export async function socialStandinRoutes(app: FastifyInstance, { store }: { store: Store }): Promise<void> {
  // A function and not a list, so that it reads the posts after publishDuePosts has run. The
  // filter makes a new array, so sorting leaves the store's order alone.
  const published = () =>
    store.socialPosts
      .filter((p) => p.status === 'published' && p.remote_id !== null)
      .sort((a, b) => Date.parse(b.published_at ?? '') - Date.parse(a.published_at ?? ''));
  const notConnected = () => new ApiError(404, 'not_found', 'Aucune page Facebook n’est connectée.');

  app.get('/facebook/orvane', async (_request, reply) => {
    // Posts are published on reading: one whose time has come since the last visit must change
    // status before the list is built.
    publishDuePosts(store);
    if (!store.socialConnection.connected) throw notConnected();
    const posts = published();
    const name = store.socialConnection.account_name;
    const body = `<h1>${escapeHtml(name)}</h1>\n${posts.length ? posts.map((p) => postHtml(store, p, 'h2')).join('\n') : '<p class="vide">Aucune publication pour le moment.</p>'}`;
    return html(reply, page(name, name, body));
  });

  app.get<{ Params: { id: string } }>('/facebook/orvane/posts/:id', async (request, reply) => {
    publishDuePosts(store);
    if (!store.socialConnection.connected) throw notConnected();
    // Searching the published posts, not all of them, gives a 404 for a post in another status
    // even if it has a remote id.
    const post = published().find((p) => p.remote_id === request.params.id);
    if (!post) throw notFound('Cette publication est introuvable sur la page.');
    const name = store.socialConnection.account_name;
    return html(reply, page(`Publication de ${name}`, name, postHtml(store, post, 'h1')));
  });

  app.get<{ Params: { file: string }; Querystring: { cle?: string } }>('/facebook/visuels/:file', async (request, reply) => {
    // The name holds the post's id and the version of its picture: '12.3.png' is version 3 of post
    // 12. Nine digits at most keep the id an exact number.
    const m = /^(\d{1,9})\.(\d{1,9})\.png$/.exec(request.params.file);
    // A repeated parameter arrives as an array; it counts as empty and is refused below.
    const cle = typeof request.query.cle === 'string' ? request.query.cle : '';
    const missing = () => notFound('Ce visuel est introuvable.');
    // The signature covers the id and version together, so a key made for '12.3' does not open
    // '12.4'. The posts are searched only once it matches.
    if (!m || !cle || !safeEqual(store.sign('social-visual', `${m[1]}.${m[2]}`), cle)) throw missing();
    const post = store.socialPosts.find((p) => p.id === Number(m[1]));
    const template = post ? templateOf(post.visual_template) : undefined;
    // The version is compared as text with the post's current one, so an address signed for an
    // earlier version stops opening.
    if (!post || !template || String(post.visual_version) !== m[2]) throw missing();
    // An hour in the browser's cache does not hide a new picture, because a new version has a new
    // address.
    return reply
      .type('image/png')
      .header('cache-control', 'private, max-age=3600')
      .send(visualPng(template, post.title ?? ''));
  });
}
