import type { FastifyInstance, FastifyRequest } from 'fastify';

import { jsonDepthExceeded } from './errors';
import { pathMatches, urlPath } from './faults';

// The last requests the server received, so that tests can check exactly what the app sent: query
// string, headers (Authorization, X-Manage-Token, Idempotency-Key…) and the body as written, key order
// included. Development routes and CORS preflights are left out.

export interface LoggedRequest {
  at: string;
  method: string;
  url: string;
  path: string;
  headers: Record<string, string | string[] | undefined>;
  /** The decoded body (JSON, form text), or null when there was none. */
  body: unknown;
  /** The JSON body exactly as received, or null for other bodies. */
  raw_body: string | null;
}

export const REQUEST_LOG_CAP = 500;

export class RequestLog {
  private entries: LoggedRequest[] = [];

  add(entry: LoggedRequest): void {
    this.entries.push(entry);
    if (this.entries.length > REQUEST_LOG_CAP) this.entries.splice(0, this.entries.length - REQUEST_LOG_CAP);
  }

  /** Oldest first; `path` filters like a fault's path (exact, or a prefix ending with "*"). */
  list(filter: { path?: string; method?: string } = {}): LoggedRequest[] {
    return this.entries.filter(
      (e) =>
        (!filter.path || pathMatches(filter.path, e.path)) &&
        (!filter.method || e.method === filter.method.toUpperCase()),
    );
  }

  clear(): void {
    this.entries = [];
  }
}

const rawBodies = new WeakMap<FastifyRequest, string>();
const logged = new WeakMap<FastifyRequest, LoggedRequest>();

/**
 * Installs the JSON body parser (which keeps the raw text) and the hooks that fill the log. An empty
 * JSON body counts as no body.
 */
export function installRequestLog(app: FastifyInstance, log: RequestLog, clock: () => Date): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body as string;
    rawBodies.set(request, text);
    if (text.trim() === '') return done(null, undefined);
    // A body nested too deep is refused before anything (schemas, handlers, this log) walks it.
    if (jsonDepthExceeded(text)) {
      return done(Object.assign(new Error('JSON trop imbriqué'), { statusCode: 400, code: 'JSON_TOO_DEEP' }), undefined);
    }
    void parseJson(request, text, done);
  });

  app.addHook('onRequest', async (request) => {
    const path = urlPath(request.url);
    if (request.method === 'OPTIONS' || path.startsWith('/__dev/')) return;
    const entry: LoggedRequest = {
      at: clock().toISOString(),
      method: request.method,
      url: request.url,
      path,
      headers: { ...request.headers },
      body: null,
      raw_body: null,
    };
    logged.set(request, entry);
    log.add(entry);
  });

  // Runs once the body is read, before validation and before any planned fault is applied.
  app.addHook('preValidation', async (request) => {
    const entry = logged.get(request);
    if (!entry) return;
    // A copy: schema checks may add defaults to the body or strip keys from it.
    entry.body = request.body === undefined ? null : structuredClone(request.body);
    entry.raw_body = rawBodies.get(request) ?? null;
  });

  // A body that could not be parsed never reaches the hook above; keep its text all the same.
  app.addHook('onResponse', async (request) => {
    const entry = logged.get(request);
    if (entry && entry.raw_body === null) entry.raw_body = rawBodies.get(request) ?? null;
  });
}
