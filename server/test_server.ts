import http from 'node:http';

import type { FastifyInstance } from 'fastify';

import { buildServer } from './app';
import type { ServerOptions } from './app';
import { DEMO_STAFF_ACCOUNTS } from './seed';
import { currentCode } from './staff/credentials';

// A demo server listening on a free local port, with a small HTTP client, for the tests.

export interface TestResponse {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
  /** The body's bytes (for images and documents). */
  body: Buffer;
  /** The body decoded as JSON (throws when it is not JSON). */
  json(): any;
}

export interface RequestOptions {
  headers?: Record<string, string>;
  /** An object is sent as JSON; a text is sent as it is (with the content type given in headers). */
  body?: unknown;
  /** The local address the request leaves from (another client of the loopback range: "127.0.0.2"). */
  from?: string;
}

export interface TestServer {
  app: FastifyInstance;
  /** Origin of the server, e.g. http://127.0.0.1:41234 */
  url: string;
  request(method: string, path: string, options?: RequestOptions): Promise<TestResponse>;
  get(path: string, headers?: Record<string, string>): Promise<TestResponse>;
  post(path: string, body?: unknown, headers?: Record<string, string>): Promise<TestResponse>;
  close(): Promise<void>;
}

export function httpRequest(origin: string, method: string, path: string, options: RequestOptions = {}): Promise<TestResponse> {
  const headers: Record<string, string> = { ...options.headers };
  let payload: string | undefined;
  if (options.body !== undefined) {
    if (typeof options.body === 'string') {
      payload = options.body;
    } else {
      payload = JSON.stringify(options.body);
      headers['content-type'] ??= 'application/json';
    }
  }
  return new Promise((resolve, reject) => {
    // No keep-alive: every request gets its own connection, so a cut connection affects only it.
    // The path goes out exactly as given (no URL normalisation), so tests can send odd paths.
    const { hostname, port } = new URL(origin);
    const req = http.request({ hostname, port, path, method, headers, agent: false, localAddress: options.from }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('error', reject);
      res.on('end', () => {
        const body = Buffer.concat(chunks);
        const text = body.toString('utf8');
        resolve({ status: res.statusCode ?? 0, headers: res.headers, text, body, json: () => JSON.parse(text) });
      });
    });
    req.on('error', reject);
    req.end(payload);
  });
}

export async function startTestServer(options: ServerOptions = {}): Promise<TestServer> {
  const app = await buildServer({ log: () => {}, ...options });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  const url = `http://127.0.0.1:${port}`;
  const request = (method: string, path: string, opts?: RequestOptions) => httpRequest(url, method, path, opts);
  return {
    app,
    url,
    request,
    get: (path, headers) => request('GET', path, { headers }),
    post: (path, body, headers) => request('POST', path, { body, headers }),
    close: async () => {
      app.server.closeAllConnections();
      await app.close();
    },
  };
}

/**
 * Signs a demo staff account in, with its authenticator code at `at` (the server's clock then):
 * the headers that carry its token.
 */
export async function staffHeaders(
  server: TestServer,
  account: (typeof DEMO_STAFF_ACCOUNTS)[number],
  at: Date,
): Promise<Record<string, string>> {
  const res = await server.post('/api/v1/auth/login', { email: account.email, password: account.password, code: currentCode(account.totp_secret, at) });
  if (res.status !== 200) throw new Error(`staff sign-in refused (${res.status}): ${res.text}`);
  return { authorization: `Bearer ${res.json().token as string}` };
}

/** The demo staff accounts signed in before each test of `staffSuite`. */
const [MANAGER, MEMBER] = DEMO_STAFF_ACCOUNTS;

/**
 * The set-up of a staff-side server test: one demo server for the file, on a clock the tests may
 * move (`suite.now`); before each test the clock back at `start`, the demo data reset, and a manager
 * and a member of the team who is not one signed in (`suite.manager`, `suite.member`).
 */
export function staffSuite(start: Date, options: Omit<ServerOptions, 'clock'> = {}) {
  const suite = {
    now: start,
    server: undefined as unknown as TestServer,
    manager: {} as Record<string, string>,
    member: {} as Record<string, string>,
    /** Signs `account` in at the clock's current time. */
    tokenOf: (account: (typeof DEMO_STAFF_ACCOUNTS)[number]) => staffHeaders(suite.server, account, suite.now),
  };
  beforeAll(async () => {
    suite.server = await startTestServer({ ...options, clock: () => suite.now });
  });
  afterAll(() => suite.server.close());
  beforeEach(async () => {
    suite.now = start;
    await suite.server.post('/__dev/reset');
    suite.manager = await suite.tokenOf(MANAGER!);
    suite.member = await suite.tokenOf(MEMBER!);
  });
  return suite;
}
