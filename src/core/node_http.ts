// The client's transport when the app's code runs in Node rather than on a phone or in a
// browser: the tests that talk to a real demo server, and scripts. It is axios' own Node adapter
// with the app's 10-second connection limit, which Node's sockets lack: a timer runs from the
// moment a new socket starts connecting until it is connected (TLS handshake included), and a
// socket still connecting when it fires is destroyed with ETIMEDOUT, which the error step shows
// as the connection message. Never imported by the app itself (see "Time limits" in
// api_client.ts for Android and the web).
import http from 'node:http';
import https from 'node:https';
import type { Socket } from 'node:net';

import type { AxiosAdapter } from 'axios';

// jest-expo resolves `axios` to its browser build, which has no Node adapter: take it by path.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const httpAdapter: AxiosAdapter = require('axios/unsafe/adapters/http.js').default;

export const CONNECT_TIMEOUT_MS = 10_000;

export function nodeHttpAdapter({ connectTimeoutMs = CONNECT_TIMEOUT_MS }: { connectTimeoutMs?: number } = {}): AxiosAdapter {
  const transport = {
    request(options: http.RequestOptions, onResponse: (res: http.IncomingMessage) => void): http.ClientRequest {
      const secure = options.protocol === 'https:';
      const req = (secure ? https : http).request(options, onResponse);
      req.once('socket', (socket: Socket) => {
        // A kept-alive socket is already connected.
        if (!socket.connecting) return;
        const timer = setTimeout(() => {
          req.destroy(Object.assign(new Error('Connexion : délai dépassé'), { code: 'ETIMEDOUT' }));
        }, connectTimeoutMs);
        const connected = () => clearTimeout(timer);
        socket.once(secure ? 'secureConnect' : 'connect', connected);
        socket.once('close', connected);
      });
      return req;
    },
  };
  // A transport of our own means axios follows no redirects; the salon's API sends none.
  return (config) => httpAdapter({ ...config, transport });
}
