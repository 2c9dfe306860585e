import { statSync } from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

import { urlPath } from './faults';

// The exported web app (expo export -p web): its files at "/", and its index.html for every other GET
// path that is not the API, a development route or a website page, so that the app's own paths
// (/accueil, /prestations/coupe-rasoir, /equipe/sumup/retour…) open the app on a reload or a cold link.
// The build's text files come with their brotli and gzip forms, written once when it is built
// (scripts/build_web.mjs): a client that accepts one gets it as it is, nothing is compressed per request.

const BUILD_MISSING_PAGE = `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Orvane · application non construite</title>
<style>body{margin:0;background:#F8F5EF;color:#302A26;font:16px/1.6 system-ui,sans-serif}
main{max-width:640px;margin:0 auto;padding:48px 24px}h1{font-family:Georgia,serif;font-weight:600}
code{background:#F1ECE2;padding:2px 6px;border-radius:6px;color:#7A6238}</style></head>
<body><main>
<h1>L’application web n’est pas encore construite</h1>
<p>Le serveur de démonstration fonctionne (l’API répond sous <code>/api/v1</code>), mais il ne trouve pas la
version web de l’application.</p>
<p>Lancez <code>npm start</code>, qui construit l’application puis démarre le serveur, ou construisez-la seule avec
<code>npm run build:web</code>.</p>
</main></body></html>
`;

function isFile(file: string): boolean {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** `<file>.br` or `<file>.gz` beside the file it is the compressed form of. */
const compressedForm = /\.(br|gz)$/;

/**
 * The file of the web build that a URL path names, or null (outside the build, missing, a folder,
 * or the compressed form of another file: that one goes out under the other's name).
 */
export function buildFile(webRoot: string, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const file = path.resolve(webRoot, '.' + path.posix.normalize('/' + decoded));
  if (file !== webRoot && !file.startsWith(webRoot + path.sep)) return null;
  if (!isFile(file)) return null;
  if (compressedForm.test(file) && isFile(file.replace(compressedForm, ''))) return null;
  return path.relative(webRoot, file);
}

const isReservedPath = (p: string) => p === '/api' || p.startsWith('/api/') || p === '/__dev' || p.startsWith('/__dev/');

/**
 * A file of the web build whose name carries its content hash (entry-3f9c…e1.js, a font or an image
 * as Inter_400Regular.30b9…85.ttf): it never changes, so browsers keep it for good; a new build gives
 * new names.
 */
export const isHashedBuildFile = (p: string) =>
  (p.startsWith('/_expo/static/') || p.startsWith('/assets/')) && /[-.][0-9a-f]{16,}\.[a-z0-9]+$/i.test(p);

const isAssetPath = (p: string) => p.startsWith('/_expo/') || p.startsWith('/assets/');

export async function webAppRoutes(app: FastifyInstance, { webRoot }: { webRoot: string }): Promise<void> {
  const root = path.resolve(webRoot);
  // sendFile only: the routes below decide what is served. A file's `.br` or `.gz` form goes out in
  // its place to a client that accepts that encoding.
  await app.register(fastifyStatic, { root, serve: false, preCompressed: true });
  /** Caches keep the encodings of a file that has compressed forms apart. */
  const varies = (reply: FastifyReply, file: string) => {
    const full = path.join(root, file);
    if (isFile(`${full}.br`) || isFile(`${full}.gz`)) reply.header('vary', 'accept-encoding');
    return reply;
  };

  const sendIndex = (reply: FastifyReply) => {
    if (!isFile(path.join(root, 'index.html'))) {
      return reply.type('text/html; charset=utf-8').send(BUILD_MISSING_PAGE);
    }
    // The app's shell changes with every build: never keep it in a cache.
    return varies(reply, 'index.html').header('cache-control', 'no-cache').sendFile('index.html', root, { cacheControl: false });
  };

  // Already compressed where it is worth it: the server's own compression stays out.
  app.get('/*', { compress: false }, async (request, reply) => {
    const pathname = urlPath(request.url);
    if (isReservedPath(pathname)) return reply.callNotFound();
    const file = pathname === '/' ? null : buildFile(root, pathname);
    if (file && file !== 'index.html') {
      varies(reply, file);
      if (isHashedBuildFile(pathname)) {
        return reply.header('cache-control', 'public, max-age=31536000, immutable').sendFile(file, root, { cacheControl: false });
      }
      return reply.sendFile(file, root);
    }
    // A missing bundle or asset is a 404, not the app's page in its place.
    if (isAssetPath(pathname)) return reply.callNotFound();
    return sendIndex(reply);
  });
}
