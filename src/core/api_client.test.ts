/**
 * @jest-environment node
 */
// The client runs against a real HTTP server started here, through axios' Node adapter
// (React Native's test setup stubs XMLHttpRequest, whose requests would never complete).
import { spawn } from 'node:child_process';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import net, { type AddressInfo } from 'node:net';

import { AxiosError, isAxiosError, type AxiosInstance } from 'axios';

import {
  ApiException,
  asApiException,
  bounded,
  createApiClient,
  type TokenSource,
} from './api_client';
import { nodeHttpAdapter } from './node_http';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/**
 * One server serves the whole suite; the tests share it and change only what it answers.
 */
let server: http.Server;
let origin: string;
/**
 * The server's listener reads this variable at each request, so a test changes the answer by
 * assigning it, without a restart. It must be assigned before the request is sent.
 */
let handler: Handler;
/**
 * Requests in order of arrival, emptied before each test, so that seen[0] is the running test's
 * own first request.
 */
let seen: IncomingMessage[];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    seen.push(req);
    handler(req, res);
  });
  // Port 0 lets the system pick a free port. The port is known only once listening has begun,
  // hence the wait before `origin` is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Some tests leave requests unanswered on purpose. server.close() waits for open connections to
  // end, so they are cut first; otherwise the suite could hang here.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen = [];
  // The answer for tests that look only at the request: a valid, empty JSON list.
  handler = (_req, res) => json(res, 200, { data: [] });
});

function json(res: ServerResponse, status: number, body: unknown) {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
}

/**
 * A token source with fixed answers. `??` turns only a missing token into null, so an empty string
 * stays an empty string; the empty-token case below depends on that.
 */
function tokens(t: { staff?: string; customer?: string } = {}): TokenSource {
  return {
    staffToken: async () => t.staff ?? null,
    customerToken: async () => t.customer ?? null,
  };
}

interface Limits {
  tokenTimeoutMs?: number;
  connectTimeoutMs?: number;
  requestTimeoutMs?: number;
}

/**
 * Builds a fresh client per call. The connection limit is split off because it belongs to the
 * adapter, while the other limits go to the client itself. `base = origin` is evaluated at each
 * call, after beforeAll has set it.
 */
function client(source: TokenSource = tokens(), { connectTimeoutMs, ...limits }: Limits = {}, base = origin) {
  return createApiClient({
    baseURL: `${base}/api/v1`,
    tokens: source,
    adapter: nodeHttpAdapter({ connectTimeoutMs }),
    ...limits,
  });
}

/**
 * Turns a rejection into a value that can be inspected. The final throw stands outside the try
 * block: inside it, the catch would hand back this very error and an unexpected success would pass
 * for a failure.
 */
async function failure(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error('expected the request to fail');
}

describe('error step', () => {
  // The cases fix where the message comes from: the first text of the first field in `errors`,
  // then the body's own message, then a fallback chosen by status (429 has its own). Only the
  // first field counts: with an empty `email` list, the text under `phone` is passed over.
  const cases: {
    name: string;
    status: number;
    body: string;
    type?: string;
    expected: { message: string; status?: number; code?: string };
  }[] = [
    {
      name: 'first field error replaces the general message',
      status: 422,
      body: JSON.stringify({
        message: 'Données invalides.',
        code: 'validation_failed',
        errors: { email: ['Adresse e-mail invalide.'], phone: ['Numéro invalide.'] },
      }),
      expected: { message: 'Adresse e-mail invalide.', status: 422, code: 'validation_failed' },
    },
    {
      name: 'an empty first list keeps the general message',
      status: 422,
      body: JSON.stringify({ message: 'Données invalides.', errors: { email: [], phone: ['Numéro invalide.'] } }),
      expected: { message: 'Données invalides.', status: 422 },
    },
    {
      name: 'missing message with a code',
      status: 409,
      body: JSON.stringify({ message: null, code: 'slot_unavailable' }),
      expected: { message: 'Une erreur est survenue.', status: 409, code: 'slot_unavailable' },
    },
    {
      name: 'HTML error page',
      status: 500,
      body: '<html><body>Internal Server Error</body></html>',
      type: 'text/html',
      expected: { message: 'Une erreur est survenue.', status: 500 },
    },
    {
      name: '429 without a body',
      status: 429,
      body: '',
      expected: { message: 'Trop de demandes en peu de temps. Réessayez dans une minute.', status: 429 },
    },
    {
      name: '429 with a JSON body takes the body message',
      status: 429,
      body: JSON.stringify({ message: 'Trop de codes demandés.', code: 'rate_limited' }),
      expected: { message: 'Trop de codes demandés.', status: 429, code: 'rate_limited' },
    },
    {
      name: 'a 200 whose body is a web page, not JSON',
      status: 200,
      body: '<html><body>Maintenance en cours</body></html>',
      type: 'text/html',
      expected: { message: 'Une erreur est survenue.', status: 200 },
    },
    {
      name: 'a 200 whose JSON is cut short',
      status: 200,
      body: '{"data":[{"id":1,"na',
      expected: { message: 'Une erreur est survenue.', status: 200 },
    },
    {
      name: 'a JSON list is not an error body',
      status: 400,
      body: JSON.stringify(['non']),
      expected: { message: 'Une erreur est survenue.', status: 400 },
    },
  ];

  it.each(cases)('$name', async ({ status, body, type, expected }) => {
    handler = (_req, res) => {
      // Without a `type` the answer is declared as JSON, so the empty 429 and the cut-short 200
      // both claim a content that their bodies do not hold.
      res.writeHead(status, { 'Content-Type': type ?? 'application/json' });
      res.end(body);
    };
    const e = await failure(client().get('/services'));
    // The client rejects with axios' error, and asApiException then draws the app's error out of
    // it. Both layers are checked, since callers may meet either.
    expect(isAxiosError(e)).toBe(true);
    const api = asApiException(e);
    expect(api).toBeInstanceOf(ApiException);
    // A status or code left out of `expected` must come back as undefined; toEqual would not
    // accept null in its place.
    expect({ message: api.message, status: api.status, code: api.code }).toEqual({
      message: expected.message,
      status: expected.status,
      code: expected.code,
    });
    // The failure handed on is still the transport failure of that response.
    expect((e as { response?: { status: number } }).response?.status).toBe(status);
  });

  it('empty answers and answers read as bytes are not unreadable JSON', async () => {
    handler = (req, res) => {
      if (req.url!.endsWith('/photo')) {
        res.writeHead(200, { 'Content-Type': 'image/jpeg' });
        res.end(Buffer.from([0xff, 0xd8, 0xff]));
      } else {
        // Two kinds of empty success: a 204 for DELETE, and a 200 with neither body nor content
        // type for the POST. Neither may be taken for broken JSON.
        res.writeHead(req.method === 'DELETE' ? 204 : 200);
        res.end();
      }
    };
    const api = client();
    expect((await api.delete('/me')).status).toBe(204);
    expect((await api.post('/me/referral', { code: 'X' })).data).toBe('');
    const photo = await api.get('/me/photos/1/photo', { responseType: 'arraybuffer' });
    // These bytes are not valid UTF-8, so a detour through text would alter them and the
    // comparison would fail.
    expect(Buffer.from(photo.data as ArrayBuffer)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
  });

  // Each body has one field of the wrong type, which disqualifies the whole body: even the
  // readable "Refusé." beside a numeric code is not used.
  it.each([
    ['a numeric message', { message: 42 }],
    ['a numeric code', { message: 'Refusé.', code: 7 }],
    ['errors as a list', { message: 'Refusé.', errors: ['x'] }],
  ])('a body with %s is passed on untouched', async (_name, body) => {
    handler = (_req, res) => json(res, 400, body);
    const e = await failure(client().get('/services'));
    expect(isAxiosError(e) && e.apiException).toBeFalsy();
    const api = asApiException(e);
    // This is axios' own wording. The 400 shows only in that text; the converted error carries no
    // status.
    expect(api.message).toBe('Request failed with status code 400');
    expect(api.status).toBeUndefined();
    expect(api.code).toBeUndefined();
  });
});

describe('connection failures', () => {
  const connection = 'Connexion impossible. Vérifiez votre accès à internet.';

  it('no server listening', async () => {
    // Listening and closing again yields a port number that was just free, so a connection to it
    // is refused at once instead of timing out.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));

    const e = asApiException(await failure(client(tokens(), {}, `http://127.0.0.1:${port}`).get('/services')));
    expect([e.message, e.status, e.code]).toEqual([connection, undefined, undefined]);
  });

  it('connection dropped by the server', async () => {
    // The socket is cut after the request has arrived and before any answer. The connection had
    // been made, yet the user gets the same message as when none could be.
    handler = (req) => req.socket.destroy();
    const e = asApiException(await failure(client().get('/services')));
    expect([e.message, e.status]).toEqual([connection, undefined]);
  });
});

/**
 * A listener that takes no more connections: its process stops accepting and its one-place queue
 * is filled, so the kernel drops further attempts and a client's connect hangs, as towards a
 * server that swallows packets.
 */
async function unreachableServer(): Promise<{ origin: string; close(): void }> {
  // A separate process is needed because Atomics.wait blocks the whole thread; in this one it
  // would stop the tests too. The child prints its port first and blocks 20 ms later, which leaves
  // time for the output to go out. The wait ends by itself after 60 seconds.
  const child = spawn(process.execPath, [
    '-e',
    `const s = require('net').createServer();
     s.listen({ port: 0, host: '127.0.0.1', backlog: 1 }, () => {
       console.log(s.address().port);
       setTimeout(() => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 60000), 20);
     });`,
  ]);
  const port = await new Promise<number>((resolve) => child.stdout.once('data', (d) => resolve(Number(String(d).trim()))));
  // 100 ms takes the child past its 20 ms timer. Filling the queue earlier would not work, as the
  // child would still be accepting connections.
  await new Promise((resolve) => setTimeout(resolve, 100));
  const fillers: net.Socket[] = [];
  // Connections are opened one at a time until one stays unconnected for 300 ms, the sign that the
  // queue is full. How many fit depends on the system, so the loop tries up to 20 instead of
  // assuming a number.
  for (let i = 0; i < 20; i++) {
    const s = net.connect(port, '127.0.0.1');
    // A socket's 'error' event without a listener would be thrown and end the test run.
    s.on('error', () => {});
    fillers.push(s);
    const connected = await new Promise<boolean>((resolve) => {
      s.once('connect', () => resolve(true));
      setTimeout(() => resolve(false), 300);
    });
    if (!connected) break;
  }
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => {
      fillers.forEach((s) => s.destroy());
      // SIGKILL ends the child even though its thread is blocked.
      child.kill('SIGKILL');
    },
  };
}

describe('time limits', () => {
  const connection = 'Connexion impossible. Vérifiez votre accès à internet.';
  const noAnswer = 'Le serveur ne répond pas. Réessayez dans un instant.';
  // Scaled down: 10 s to connect, 30 s for the whole request.
  const limits = { connectTimeoutMs: 150, requestTimeoutMs: 1_500 };

  // Each answer is complete only after 400 ms: past the 150 ms connection limit, well inside the
  // 1,500 ms request limit. A connection limit that kept running once connected would fail all
  // three.
  it.each<[string, Handler, (api: AxiosInstance) => Promise<{ status: number; data: unknown }>]>([
    ['an answer that starts late', (_req, res) => setTimeout(() => json(res, 200, { data: [1, 2] }), 400), (api) => api.get('/services')],
    [
      'an answer that comes slowly',
      (_req, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        // Headers and half the body leave at once, the rest 400 ms later, so the pause falls in
        // the middle of the body.
        res.write('{"data":');
        setTimeout(() => res.end('[1,2]}'), 400);
      },
      (api) => api.get('/services'),
    ],
    [
      'a write the server thinks over',
      (req, res) => {
        // The body has to be drained: without resume() the stream stays paused, 'end' never fires
        // and no answer would be sent.
        req.resume();
        req.on('end', () => setTimeout(() => json(res, 201, { data: [1, 2] }), 400));
      },
      (api) => api.post('/photos', { blob: 'x'.repeat(64_000) }),
    ],
  ])('a reachable server is waited for past the connection limit: %s', async (_name, h, send) => {
    handler = h;
    const res = await send(client(tokens(), limits));
    expect(res.data).toEqual({ data: [1, 2] });
  });

  // The connection succeeds, so only the 400 ms request limit can end these. Writes are held to it
  // like reads, and the last case shows that receiving headers and a first piece of body does not
  // lift it.
  it.each<[string, Handler, (api: AxiosInstance) => Promise<unknown>]>([
    ['a read never answered', () => {}, (api) => api.get('/services')],
    ['a booking never answered', () => {}, (api) => api.post('/appointments', { starts_at: '2025-03-26T09:00:00.000Z' })],
    ['a cancellation never answered', () => {}, (api) => api.post('/appointments/R-1/cancel', { reason: null })],
    ['a move never answered', () => {}, (api) => api.post('/appointments/R-1/reschedule', { starts_at: '2025-03-27T09:00:00.000Z' })],
    [
      'an answer whose body never ends',
      (_req, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"data":');
      },
      (api) => api.get('/services'),
    ],
  ])('every request ends at the whole-request limit: %s', async (_name, h, send) => {
    handler = h;
    const e = asApiException(await failure(send(client(tokens(), { connectTimeoutMs: 150, requestTimeoutMs: 400 }))));
    expect([e.message, e.status, e.code]).toEqual([noAnswer, undefined, undefined]);
  });

  it('a connection that cannot be established fails at the connection limit with the connection message', async () => {
    const unreachable = await unreachableServer();
    try {
      const e = asApiException(await failure(client(tokens(), limits, unreachable.origin).get('/services')));
      // The no-answer message would mean the request waited for the whole-request limit.
      expect([e.message, e.status]).toEqual([connection, undefined]);
    } finally {
      // Runs even when the expectation fails; otherwise the blocked child process and its sockets
      // would outlive the test.
      unreachable.close();
    }
  });

  it('the whole-request limit is 30 seconds by default', async () => {
    // With the fake clock the real default can be tested without waiting 30 seconds. It is
    // installed before the client sends anything, so the client's timers are fake ones too.
    jest.useFakeTimers();
    try {
      // An adapter that never answers, aborted like a real one.
      const api = createApiClient({
        baseURL: 'http://salon.test/api/v1',
        tokens: tokens(),
        adapter: (config) =>
          new Promise((_resolve, reject) => {
            // This promise settles only through the abort signal, so the test passes only if the
            // client itself aborts the request when the limit is reached.
            config.signal?.addEventListener?.('abort', () => reject(new AxiosError('canceled', AxiosError.ERR_CANCELED)));
          }),
      });
      const settled = jest.fn();
      // The catch is attached at once because the rejection comes while the clock is being
      // advanced, before `p` is awaited. It returns the error as a value, to be read at the end.
      const p = api.post('/appointments', {}).catch((e: unknown) => {
        settled();
        return e;
      });
      // 29,999 ms must leave the request pending and one more must end it, which pins the limit to
      // exactly 30,000 ms. The async form also lets promises run between timers, which the client
      // needs to get through its token reads.
      await jest.advanceTimersByTimeAsync(29_999);
      expect(settled).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);
      expect(settled).toHaveBeenCalled();
      expect(asApiException(await p).message).toBe(noAnswer);
    } finally {
      // The other tests wait on real timers and a real server, and would hang on a fake clock.
      jest.useRealTimers();
    }
  });
});

describe('request step', () => {
  const both = { staff: 'S-1', customer: 'C-1' };
  // `expected` is the Authorization header as the server receives it, undefined when none may be
  // sent. "staff" and "customer" never borrow the other's token; "any" and the default mode take
  // the staff token first and the customer's only when there is none.
  const cases: {
    name: string;
    stored: { staff?: string; customer?: string };
    config: Record<string, unknown>;
    expected: string | undefined;
  }[] = [
    { name: 'anonymous with both tokens', stored: both, config: { anonymous: true }, expected: undefined },
    { name: 'customer with only a staff token', stored: { staff: 'S-1' }, config: { authAs: 'customer' }, expected: undefined },
    { name: 'staff with only a customer token', stored: { customer: 'C-1' }, config: { authAs: 'staff' }, expected: undefined },
    { name: 'default mode with both: staff wins', stored: both, config: {}, expected: 'Bearer S-1' },
    { name: 'any with only a customer token', stored: { customer: 'C-1' }, config: { authAs: 'any' }, expected: 'Bearer C-1' },
    { name: 'customer with both', stored: both, config: { authAs: 'customer' }, expected: 'Bearer C-1' },
    { name: 'an unknown mode', stored: both, config: { authAs: 'admin' }, expected: undefined },
    // "Bearer " on the wire; HTTP drops the trailing space on receipt.
    { name: 'an empty token is sent like any other', stored: { staff: '' }, config: { authAs: 'staff' }, expected: 'Bearer' },
    // axios reads a plain `auth` as Basic credentials; a text there must still mean the mode.
    { name: 'a text `auth` is read as the mode', stored: both, config: { auth: 'customer' }, expected: 'Bearer C-1' },
  ];

  it.each(cases)('$name', async ({ stored, config, expected }) => {
    await client(tokens(stored)).get('/me', config);
    // The header is read on the server's side, so whatever axios adds or removes on the way is
    // included in the check.
    expect(seen[0].headers.authorization).toBe(expected);
  });

  // Failing to read a token must not fail the request. A customer token is at hand in both cases,
  // yet it is not used: a failed staff read ends the search, unlike a staff token that is merely
  // absent.
  it.each([
    [
      'a store that throws (and the customer token is then not tried)',
      {
        staffToken: () => Promise.reject(new Error('keystore')),
        customerToken: async () => 'C-1',
      },
    ],
    [
      'a store slower than the limit',
      {
        // The store would answer after 400 ms, but the limit below is 100 ms, so "S-1" comes too
        // late to be sent.
        staffToken: () => new Promise<string>((resolve) => setTimeout(() => resolve('S-1'), 400)),
        customerToken: async () => 'C-1',
      },
    ],
  ])('%s: request sent without Authorization', async (_name, source) => {
    const res = await client(source, { tokenTimeoutMs: 100 }).get('/me');
    expect(res.status).toBe(200);
    expect(seen[0].headers.authorization).toBeUndefined();
  });

  it('default headers, JSON bodies and bracketed list parameters', async () => {
    await client().post('/appointments', { a: 1 }, { params: { service_ids: [3, 7], date: '2025-03-14' } });
    const req = seen[0];
    expect(req.headers.accept).toBe('application/json');
    expect(req.headers['accept-language']).toBe('fr');
    expect(req.headers['content-type']).toMatch(/^application\/json/);
    // axios brackets list keys and percent-encodes the brackets; servers decode them back.
    expect(req.url).toBe('/api/v1/appointments?service_ids%5B%5D=3&service_ids%5B%5D=7&date=2025-03-14');
    expect(decodeURIComponent(req.url!)).toBe('/api/v1/appointments?service_ids[]=3&service_ids[]=7&date=2025-03-14');
  });
});

describe('bounded', () => {
  it('a read still pending after 30 s fails with the no-answer message', async () => {
    jest.useFakeTimers();
    try {
      const settled = jest.fn();
      // The inner promise never settles, so only the default limit of `bounded` can end it. The
      // error is thrown on after being noted, because failure() below expects a rejection.
      const p = bounded(new Promise<never>(() => {})).catch((e: unknown) => {
        settled();
        throw e;
      });
      await jest.advanceTimersByTimeAsync(29_999);
      expect(settled).not.toHaveBeenCalled();
      // The synchronous form is enough here: failure() takes hold of `p` in the same turn, before
      // its rejection is delivered.
      jest.advanceTimersByTime(1);
      const e = await failure(p);
      expect(e).toBeInstanceOf(ApiException);
      expect([(e as ApiException).message, (e as ApiException).status, (e as ApiException).code]).toEqual([
        'Le serveur ne répond pas. Réessayez dans un instant.',
        undefined,
        undefined,
      ]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('over a real slow read, and passes values and failures through', async () => {
    handler = (_req, res) => setTimeout(() => json(res, 200, { data: [] }), 400);
    const api: AxiosInstance = client();
    // The answer needs 400 ms and `bounded` gives up at 100. The client's own limit is still the
    // 30-second default, so the message can only come from `bounded`.
    const e = asApiException(await failure(bounded(api.get('/services'), 100)));
    expect(e.message).toBe('Le serveur ne répond pas. Réessayez dans un instant.');

    await expect(bounded(Promise.resolve(5), 100)).resolves.toBe(5);
    const own = new ApiException('Refusé.', { status: 403 });
    // toBe asks for the very same object: a failure that arrives in time keeps its message and its
    // status 403 and is not wrapped.
    await expect(bounded(Promise.reject(own), 100)).rejects.toBe(own);
  });
});

describe('asApiException', () => {
  // Only a transport failure may show its own description, with a short connection message when it
  // has none. For any other value the text is replaced by the general message, so "boom" never
  // reaches the user.
  it.each([
    ['a plain error', new Error('boom'), 'Une erreur est survenue.'],
    ['a text', 'boom', 'Une erreur est survenue.'],
    ['undefined', undefined, 'Une erreur est survenue.'],
    ['a transport failure without description', new AxiosError(''), 'Connexion impossible.'],
    ['a transport failure with its description', new AxiosError('socket closed'), 'socket closed'],
  ])('%s', (_name, value, message) => {
    const e = asApiException(value);
    expect([e.message, e.status, e.code]).toEqual([message, undefined, undefined]);
  });

  it('returns an ApiException itself', () => {
    const e = new ApiException('Créneau indisponible.', { code: 'slot_unavailable', status: 409 });
    // Returning the same object makes a second conversion harmless: code and status survive
    // however often an error passes through.
    expect(asApiException(e)).toBe(e);
  });
});
