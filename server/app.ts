import path from 'node:path';
import { constants as zlibConstants } from 'node:zlib';

import compress from '@fastify/compress';
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import multipart from '@fastify/multipart';
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';

import { seedAppointments } from './appointments';
import { clientErrorHandler, frameworkErrors, installErrorHandling } from './errors';
import { FaultBook, installFaults } from './faults';
import { pageRoutes } from './pages';
import { installRequestLog, RequestLog } from './request_log';
import { authRoutes } from './routes/auth';
import { bookingRoutes } from './routes/booking';
import { catalogueRoutes } from './routes/catalogue';
import { devRoutes } from './routes/dev';
import { deviceRoutes } from './routes/devices';
import { documentRoutes, giftCardVerifyRoutes, staffReceiptDocumentRoutes } from './routes/documents';
import { meRoutes, photoFileRoutes } from './routes/me';
import { paymentRoutes } from './routes/payments';
import { socialStandinRoutes } from './routes/social_standin';
import { staffRoutes } from './routes/staff';
import { staffAuthRoutes } from './routes/staff_auth';
import { sumUpStandInRoutes } from './routes/sumup_standin';
import { websiteInboxRoutes } from './routes/website_inbox';
import type { SeedOption } from './seed';
import { publishDuePosts } from './staff/social';
import { Store } from './state';
import { webAppRoutes } from './static';

// The demo salon server: the REST interface under /api/v1, the website pages, the exported web app,
// and the development routes under /__dev/.

export interface ServerOptions {
  /** The server's "now"; the demo data is seeded relative to its day (Paris calendar). */
  clock?: () => Date;
  /** Adjustments to the demo data, kept across resets. */
  seed?: SeedOption;
  /** Folder of the exported web app; default: dist/ at the root of the project. */
  webRoot?: string;
  /**
   * The origin users reach this server at, for the links it hands out (payment pages, documents, photos,
   * e-mails), e.g. "http://192.168.1.20:8787". Default: ORVANE_PUBLIC_ORIGIN, else http://127.0.0.1:<the
   * port the server listens on>. Never taken from a request's headers.
   */
  publicOrigin?: string;
  /** Where the console lines go (messages the salon would have sent, server errors); default: stdout. */
  log?: (line: string) => void;
}

export interface DemoTools {
  store: Store;
  faults: FaultBook;
  requests: RequestLog;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The demo server's state and development tools, for tests that run it in-process. */
    demo: DemoTools;
  }
}

export const DEFAULT_WEB_ROOT = path.resolve(__dirname, '..', 'dist');

/** Headers the app sends; the Expo dev server runs on another origin, so they must pass CORS. */
const ALLOWED_HEADERS = ['Accept', 'Accept-Language', 'Authorization', 'Content-Type', 'Idempotency-Key', 'X-Manage-Token'];

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const clock = options.clock ?? (() => new Date());
  const log = options.log ?? ((line: string) => console.log(line));

  const app = Fastify({
    logger: false,
    // Push tokens go in a path segment (DELETE /devices/:token) and are longer than the default limit.
    routerOptions: { maxParamLength: 4096 },
    // Report every invalid field at once, not only the first one; never turn a wrong type into another
    // ("1" stays a text where a number is expected, and is refused).
    ajv: { customOptions: { allErrors: true, coerceTypes: false } },
    // Refusals made before any route runs (a malformed path, headers too long) answer in French too.
    frameworkErrors,
    clientErrorHandler,
  });

  const demo: DemoTools = { store: new Store(clock, options.seed, log, seedAppointments), faults: new FaultBook(), requests: new RequestLog() };
  app.decorate('demo', demo);
  const configured = (options.publicOrigin ?? process.env.ORVANE_PUBLIC_ORIGIN ?? '').trim().replace(/\/+$/, '');
  demo.store.publicOrigin = () => {
    if (configured) return configured;
    const address = app.server.address();
    const port = address && typeof address === 'object' ? address.port : 8787;
    return `http://127.0.0.1:${port}`;
  };

  installErrorHandling(app, log);
  // The usual safety headers on every answer: no content sniffing (an upload is served as its own type and
  // nothing else), no framing by other sites. Pages keep their inline styles (no content policy), photos may
  // be shown by the app from another origin (the development server), and the demo is plain HTTP (no HSTS).
  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: false,
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
    strictTransportSecurity: false,
  });
  await app.register(cors, {
    origin: true,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowedHeaders: ALLOWED_HEADERS,
    maxAge: 600,
  });
  // The API's JSON and the website pages go out compressed (brotli, gzip) to clients that accept it, at a
  // quality quick enough for every answer. The web build's files are compressed once when it is built and
  // sent as they are (server/static.ts); fonts and images are left as they are.
  await app.register(compress, {
    global: true,
    threshold: 1024,
    customTypes: /^(application\/(json|javascript)|text\/(html|javascript|css|plain))\b/,
    encodings: ['br', 'gzip', 'deflate'],
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } },
    zlibOptions: { level: 6 },
  });
  await app.register(multipart, { limits: { fileSize: 15 * 1024 * 1024, files: 1 } });
  // Order matters: the log records a request before a planned fault may cut it.
  installRequestLog(app, demo.requests, clock);
  installFaults(app, demo.faults);
  // Holds whose deposit was not paid in time free their slot before anything reads the book.
  app.addHook('onRequest', async () => {
    demo.store.releaseExpiredHolds();
    publishDuePosts(demo.store);
  });

  await app.register(
    async (api) => {
      await api.register(catalogueRoutes, { store: demo.store });
      await api.register(deviceRoutes, { store: demo.store });
      await api.register(bookingRoutes, { store: demo.store });
      await api.register(authRoutes, { store: demo.store });
      await api.register(meRoutes, { store: demo.store });
      await api.register(photoFileRoutes, { store: demo.store });
      await api.register(staffAuthRoutes, { store: demo.store });
      await api.register(staffRoutes, { store: demo.store, prefix: '/staff' });
    },
    { prefix: '/api/v1' },
  );
  await app.register(devRoutes, { prefix: '/__dev', ...demo });
  await app.register(pageRoutes, { store: demo.store });
  await app.register(websiteInboxRoutes, { store: demo.store });
  await app.register(socialStandinRoutes, { store: demo.store });
  await app.register(paymentRoutes, { store: demo.store });
  await app.register(documentRoutes, { store: demo.store });
  await app.register(giftCardVerifyRoutes, { store: demo.store });
  await app.register(staffReceiptDocumentRoutes, { store: demo.store });
  await app.register(sumUpStandInRoutes, { store: demo.store });
  await app.register(webAppRoutes, { webRoot: options.webRoot ?? DEFAULT_WEB_ROOT });

  return app;
}
