// A local HTTP server for the repositories' tests: it records every request (method, path, exact
// query, headers, body) and answers what the test says.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  path: string;
  query: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export interface FakeAnswer {
  status: number;
  body: unknown;
}

export interface RecordingServer {
  /** "http://127.0.0.1:<port>", once the file's tests run. */
  origin: string;
  /** The requests received, in order (a test empties it when it starts over). */
  seen: SeenRequest[];
  /** The JSON body of the answer while `answer` is left as it is. */
  reply: unknown;
  /** The answer to each request: by default 200 with `reply`. */
  answer: (request: SeenRequest) => FakeAnswer;
}

/** Starts the server before the file's tests and stops it after them. */
export function recordingServer(): RecordingServer {
  const fake: RecordingServer = { origin: '', seen: [], reply: null, answer: () => ({ status: 200, body: fake.reply }) };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const [path = '', query = ''] = (req.url ?? '').split('?');
      const entry: SeenRequest = { method: req.method ?? '', path, query, headers: req.headers, body: Buffer.concat(chunks).toString('utf8') };
      fake.seen.push(entry);
      const { status, body } = fake.answer(entry);
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(body));
    });
  });
  beforeAll(async () => {
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    fake.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });
  return fake;
}
