/*
 * Builds a miniature exported web app in a temporary folder, then checks over HTTP how the server
 * delivers it, next to its JSON routes and its website pages. The files are written while the
 * module loads, so they exist before the shared server starts on that folder; the cases then only
 * read from it. URL constants double as file paths, and the compressed buffers kept in memory are
 * the very bytes expected back. One case starts its own second server on a folder that does not
 * exist.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gzipSync, gunzipSync } from 'node:zlib';

import { WEBSITE_PAGES } from './pages';
import { startTestServer } from './test_server';
import type { TestServer } from './test_server';

// A small stand-in for the exported web app, beside a file that must never be served.
const tmp = mkdtempSync(path.join(os.tmpdir(), 'orvane-web-'));
/**
 * The web root sits one level below tmp, so that a single step up from it reaches secret.txt.
 */
const dist = path.join(tmp, 'dist');
const INDEX = '<!doctype html><html><body><div id="root"></div><script src="/_expo/static/js/web/entry-1a2b.js"></script></body></html>';
const BUNDLE = 'console.log("orvane");';
mkdirSync(path.join(dist, '_expo/static/js/web'), { recursive: true });
writeFileSync(path.join(dist, 'index.html'), INDEX);
writeFileSync(path.join(dist, '_expo/static/js/web/entry-1a2b.js'), BUNDLE);
writeFileSync(path.join(dist, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
/**
 * The two font names differ only by the 32 hexadecimal digits before the extension, which is what
 * the caching cases tell apart.
 */
const HASHED_FONT = '/assets/assets/fonts/Inter_400Regular.30b9ce9fe0062e304b10118fbeb3a185.ttf';
const PLAIN_ASSET = '/assets/assets/fonts/Inter_400Regular.ttf';
mkdirSync(path.join(dist, 'assets/assets/fonts'), { recursive: true });
// These constants are URLs; slice(1) drops the leading slash to give a path relative to dist. Four
// bytes are enough, as only the headers of these files are checked.
for (const f of [HASHED_FONT, PLAIN_ASSET]) writeFileSync(path.join(dist, f.slice(1)), Buffer.from([0, 1, 0, 0]));
// A bundle named after its content, as the export writes them, large enough to be worth compressing.
const HASHED = '/_expo/static/js/web/index-0f4c2a9be81d7736a5c0d2e4b9f1a8c3.js';
/**
 * 400 short strings, "ligne 0" to "ligne 399", make 4710 bytes of very repetitive text, so both
 * compressed forms come out much smaller.
 */
const HASHED_BODY = 'export const fr = ' + JSON.stringify(Array.from({ length: 400 }, (_, i) => `ligne ${i}`)) + ';';
writeFileSync(path.join(dist, HASHED.slice(1)), HASHED_BODY);
// Its compressed forms, written beside it when the app is built.
const HASHED_FORMS = { br: brotliCompressSync(HASHED_BODY), gzip: gzipSync(HASHED_BODY) };
writeFileSync(path.join(dist, `${HASHED.slice(1)}.br`), HASHED_FORMS.br);
writeFileSync(path.join(dist, `${HASHED.slice(1)}.gz`), HASHED_FORMS.gzip);
// The shell gets a brotli form but no gzip one; a case below asks for this file by its own name.
writeFileSync(path.join(dist, 'index.html.br'), brotliCompressSync(INDEX));
// A file of the build large enough to be worth compressing, built without its compressed forms.
const PLAIN = '/_expo/static/js/web/plain.js';
// Same content as the hashed bundle, so the lack of .br and .gz neighbours is what sets the two
// apart, along with the name.
writeFileSync(path.join(dist, PLAIN.slice(1)), HASHED_BODY);
writeFileSync(path.join(tmp, 'secret.txt'), 'secret');

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ webRoot: dist });
});
afterAll(async () => {
  // The server is closed before the folder it serves from is removed.
  await server.close();
  rmSync(tmp, { recursive: true, force: true });
});

describe('exported web app', () => {
  // A path that matches no file of the build gets the shell with status 200, whatever its depth or
  // query string, while the bundle's own path gets the bundle.
  test.each([
    ['/', 'text/html', INDEX],
    ['/accueil', 'text/html', INDEX],
    ['/prestations/coupe-rasoir', 'text/html', INDEX],
    ['/equipe/sumup/retour?smp-status=success&foreign-tx-id=ABC', 'text/html', INDEX],
    ['/index.html', 'text/html', INDEX],
    ['/_expo/static/js/web/entry-1a2b.js', 'javascript', BUNDLE],
  ])('GET %s → %s', async (url, type, body) => {
    const res = await server.get(url);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toContain(type);
    expect(res.text).toBe(body);
  });

  // %2e is a dot and %2f a slash. Once decoded, /_expo/%2e%2e/%2e%2e/secret.txt climbs from _expo
  // to dist, then to tmp, where the secret file lies.
  test.each(['/../secret.txt', '/%2e%2e/secret.txt', '/_expo/%2e%2e/%2e%2e/secret.txt', '/..%2fsecret.txt'])(
    'GET %s never reaches a file outside the build',
    async (url) => {
      const res = await server.get(url);
      // Both the shell (200) and a refusal (404) are accepted; the body decides, and INDEX does
      // not contain the word looked for.
      expect([200, 404]).toContain(res.status);
      expect(res.text).not.toContain('secret');
    },
  );

  test('the favicon keeps its type; the app shell is never cached', async () => {
    expect((await server.get('/favicon.ico')).headers['content-type']).toMatch(/icon/);
    expect((await server.get('/accueil')).headers['cache-control']).toBe('no-cache');
  });

  // 31536000 seconds is 365 days. The short "1a2b" in the entry's name does not count as a hash,
  // so that file must be revalidated.
  test.each<[string, string, string | undefined]>([
    ['a hashed build file: kept for good', HASHED, 'public, max-age=31536000, immutable'],
    ['a build file without a hash: not kept for good', '/_expo/static/js/web/entry-1a2b.js', 'public, max-age=0'],
    ['a font or an image named by its hash: kept for good', HASHED_FONT, 'public, max-age=31536000, immutable'],
    ['an asset without a hash: not kept for good', PLAIN_ASSET, 'public, max-age=0'],
    ['the app shell: never kept', '/', 'no-cache'],
  ])('%s', async (_name, url, cache) => {
    expect((await server.get(url)).headers['cache-control']).toBe(cache);
  });

  test.each([
    ['JSON', '/api/v1/services'],
    ['a page', '/conditions-de-reservation'],
  ])('%s goes out compressed to a client that accepts it', async (_name, url) => {
    // Fetched with no accept-encoding, this answer is the reference for both the size and the text
    // of the compressed ones.
    const plain = await server.get(url);
    for (const [encoding, decode] of [
      ['gzip', gunzipSync],
      ['br', brotliDecompressSync],
    ] as const) {
      const res = await server.get(url, { 'accept-encoding': encoding });
      expect([res.status, res.headers['content-encoding']]).toEqual([200, encoding]);
      // The body has to arrive still compressed: its raw length is compared here, and the decoder
      // below would throw on plain text.
      expect(res.body.length).toBeLessThan(plain.body.length);
      expect(decode(res.body).toString('utf8')).toBe(plain.text);
    }
  });

  // Brotli wins even when it is listed last, as in "gzip, deflate, br", whereas a bare "*" gets
  // gzip. No header, or "identity", gets the file uncompressed.
  test.each<[string, string | undefined, Buffer]>([
    ['brotli first', 'gzip, deflate, br', HASHED_FORMS.br],
    ['brotli', 'br', HASHED_FORMS.br],
    ['gzip', 'gzip', HASHED_FORMS.gzip],
    ['gzip for any', '*', HASHED_FORMS.gzip],
    ['none', undefined, Buffer.from(HASHED_BODY)],
    ['none wanted', 'identity', Buffer.from(HASHED_BODY)],
  ])('a build file to a client that accepts %s: the form written with the build, as it is', async (_name, accepts, bytes) => {
    const res = await server.get(HASHED, accepts === undefined ? {} : { 'accept-encoding': accepts });
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toContain('javascript');
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.headers['vary']).toMatch(/accept-encoding/i);
    // The rows hold the HASHED_FORMS buffers themselves, so comparing by reference tells which
    // encoding to expect; the plain rows hold a fresh buffer and expect no header.
    expect(res.headers['content-encoding']).toBe(bytes === HASHED_FORMS.br ? 'br' : bytes === HASHED_FORMS.gzip ? 'gzip' : undefined);
    // The length announced is that of the bytes sent, not of the decoded file.
    expect(res.headers['content-length']).toBe(String(bytes.length));
    expect(res.body.equals(bytes)).toBe(true);
  });

  test('a build file without compressed forms goes out as it is, never compressed on the way', async () => {
    const res = await server.get(PLAIN, { 'accept-encoding': 'br, gzip' });
    expect([res.status, res.headers['content-encoding'], res.text]).toEqual([200, undefined, HASHED_BODY]);
  });

  // Under /_expo a compressed name is answered as an unknown file, with a JSON 404. At the root,
  // /index.html.br is taken for an app path and gets the uncompressed shell.
  test.each([
    [`${HASHED}.br`, 404, 'application/json'],
    [`${HASHED}.gz`, 404, 'application/json'],
    ['/index.html.br', 200, 'text/html'],
  ])('GET %s: a compressed form is no file of its own', async (url, status, type) => {
    const res = await server.get(url);
    // Cutting at the semicolon leaves the charset out of the comparison.
    expect([res.status, res.headers['content-type']?.split(';')[0], res.headers['content-encoding']]).toEqual([status, type, undefined]);
    if (status === 200) expect(res.text).toBe(INDEX);
  });

  // The fallback to the shell stops at these prefixes: a script or an API call that got HTML with
  // status 200 would fail in a far more confusing way.
  test.each(['/api/v1/inconnu', '/__dev/inconnu', '/_expo/static/js/web/absent.js'])(
    'GET %s → 404 JSON, not the app',
    async (url) => {
      const res = await server.get(url);
      expect(res.status).toBe(404);
      expect(res.json()).toEqual({ message: "Cette adresse n'existe pas.", code: 'not_found' });
    },
  );

  test('without a build, every app path explains how to build it', async () => {
    // Closed in the finally block, so that a failed expectation does not leave this second server
    // listening.
    const bare = await startTestServer({ webRoot: path.join(tmp, 'absent') });
    try {
      for (const url of ['/', '/accueil']) {
        const res = await bare.get(url);
        expect([res.status, res.headers['content-type']]).toEqual([200, 'text/html; charset=utf-8']);
        expect(res.text).toContain('npm start');
      }
    } finally {
      await bare.close();
    }
  });
});

describe('website pages', () => {
  test('every page the app opens is a French HTML page in the salon look', async () => {
    // Both lists are sorted, so the order of declaration does not matter, but adding or removing a
    // page means updating this list.
    expect(WEBSITE_PAGES.sort()).toEqual(
      ['/admin', '/avis', '/bons-cadeaux', '/conditions-de-reservation', '/confidentialite', '/contact', '/mon-compte'].sort(),
    );
    for (const url of WEBSITE_PAGES) {
      const res = await server.get(url);
      // The URL is part of the compared array so that a failure names the page.
      expect([url, res.status, res.headers['content-type']]).toEqual([url, 200, 'text/html; charset=utf-8']);
      expect(res.text).toContain('<html lang="fr">');
      expect(res.text).toContain('#F8F5EF');
      expect(res.text).toMatch(/<h1>[^<]+<\/h1>/);
    }
  });

  test('the contact page shows the salon data, hours included', async () => {
    const res = await server.get('/contact');
    expect(res.text).toContain('href="tel:0612345678"');
    // A day with a midday break shows its two ranges in one cell; a closed day keeps its row.
    expect(res.text).toContain('<td>Mardi</td><td>09:00 – 12:30 / 14:00 – 19:00</td>');
    expect(res.text).toContain('<td>Lundi</td><td>Fermé</td>');
  });
});

describe('safety headers', () => {
  // The third element is the method, GET when left out. "%E0%A4%A" ends in a truncated escape, so
  // decoding that path fails.
  test.each<[string, string, string?]>([
    ['a JSON answer', '/api/v1/salon'],
    ['a refusal', '/api/v1/staff/dashboard'],
    ['an unknown route', '/api/v1/rien'],
    ['a path that cannot be decoded', '/api/v1/%E0%A4%A'],
    ['a website page', '/avis'],
    ['the web app', '/accueil'],
    ['a file of the web app', '/favicon.ico'],
    ['a form post', '/avis', 'POST'],
  ])('%s is never sniffed as another type, nor framed by another site', async (_name, path, method = 'GET') => {
    // Here path is the URL of the row and hides the node:path import.
    const res = await server.request(method, path, method === 'POST' ? { body: 'x=1', headers: { 'content-type': 'application/x-www-form-urlencoded' } } : {});
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // A path refused before any route is known gets the one header that matters for it.
    if (!path.includes('%')) expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
  });
});
