// The one HTTP client of the app: base address, default headers, which signed-in identity a
// request acts for, the time limits, and the error step that turns every failure into an
// `ApiException` whose French message is shown to the user as it stands.
import axios, {
  AxiosError,
  create,
  getAdapter,
  isAxiosError,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosResponse,
  type GenericAbortSignal,
  type InternalAxiosRequestConfig,
} from 'axios';

/** Which stored token a request sends: the staff member's, the customer's, or whoever is signed in. */
export type AuthMode = 'staff' | 'customer' | 'any';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** true: never send an Authorization header, whatever tokens are stored. */
    anonymous?: boolean;
    /**
     * Identity the request acts for; absent means "any" (staff token first, then customer).
     * Any other text sends no Authorization header.
     *
     * Named `authAs` because axios already owns `auth` (HTTP Basic credentials, typed as an
     * object). A text passed as `auth` is still read as the mode and removed before sending,
     * so that axios never turns it into a "Basic" header.
     */
    authAs?: AuthMode | (string & {});
  }
  interface AxiosError {
    /** Set by the error step on every failure of a client built by `createApiClient`. */
    apiException?: ApiException;
  }
}

export const MSG_GENERIC = 'Une erreur est survenue.';
export const MSG_CONNECTION = 'Connexion impossible. Vérifiez votre accès à internet.';
export const MSG_TOO_MANY = 'Trop de demandes en peu de temps. Réessayez dans une minute.';
export const MSG_NO_ANSWER = 'Le serveur ne répond pas. Réessayez dans un instant.';
const MSG_TRANSPORT_FALLBACK = 'Connexion impossible.';

/** The one error record of the app: `message` is French and shown unchanged. */
export class ApiException extends Error {
  readonly code?: string;
  readonly status?: number;

  constructor(message: string, opts: { code?: string; status?: number } = {}) {
    super(message);
    this.name = 'ApiException';
    if (opts.code !== undefined) this.code = opts.code;
    if (opts.status !== undefined) this.status = opts.status;
    // Keeps `instanceof` working when the class is compiled down to ES5-style constructors.
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** Turns anything a caller caught into an `ApiException`. */
export function asApiException(e: unknown): ApiException {
  if (isAxiosError(e)) {
    const carried = e.apiException;
    if (carried instanceof ApiException) return carried;
    return new ApiException(e.message ? e.message : MSG_TRANSPORT_FALLBACK);
  }
  if (e instanceof ApiException) return e;
  return new ApiException(MSG_GENERIC);
}

/** Limits a pending server read to `ms` (30 s by default). */
export function bounded<T>(p: Promise<T>, ms = 30_000): Promise<T> {
  return withLimit(p, ms, () => new ApiException(MSG_NO_ANSWER));
}

function withLimit<T>(p: Promise<T>, ms: number, onTimeout: () => Error): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(onTimeout()), ms);
    p.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (err: unknown) => {
        clearTimeout(timer);
        reject(err);
      },
    );
  });
}

/** Where the request step reads the stored tokens (the secure store in the app). */
export interface TokenSource {
  staffToken(): Promise<string | null>;
  customerToken(): Promise<string | null>;
}

export interface ApiClientOptions {
  /** The salon origin followed by "/api/v1". */
  baseURL: string;
  tokens: TokenSource;
  /** Defaults to axios' choice for the platform (XHR in the app). Tests use 'http'. The app's bundle
   * holds no fetch adapter (metro.config.js). */
  adapter?: AxiosAdapter | 'http' | 'xhr';
  /** Limit on each token read; past it the request goes without Authorization. */
  tokenTimeoutMs?: number;
  /** Limit on a whole request, reads and writes alike (see "Time limits" below). */
  requestTimeoutMs?: number;
}

const TOKEN_TIMEOUT_MS = 3_000;
const REQUEST_TIMEOUT_MS = 30_000;

export function createApiClient(opts: ApiClientOptions): AxiosInstance {
  const base = getAdapter(opts.adapter ?? axios.defaults.adapter);
  const client = create({
    baseURL: opts.baseURL,
    headers: { Accept: 'application/json', 'Accept-Language': 'fr' },
    adapter: withRequestLimit(base, opts.requestTimeoutMs ?? REQUEST_TIMEOUT_MS),
  });
  client.interceptors.request.use((config) =>
    authorize(config, opts.tokens, opts.tokenTimeoutMs ?? TOKEN_TIMEOUT_MS),
  );
  client.interceptors.response.use(
    (response) => (unreadable(response) ? Promise.reject(normalise(unreadableAnswer(response))) : response),
    (error: unknown) => Promise.reject(normalise(error)),
  );
  return client;
}

// ---------------------------------------------------------------------------------------------
// Request step

async function authorize(
  config: InternalAxiosRequestConfig,
  tokens: TokenSource,
  limitMs: number,
): Promise<InternalAxiosRequestConfig> {
  const raw = config as InternalAxiosRequestConfig & { auth?: unknown };
  const legacyMode = typeof raw.auth === 'string' ? raw.auth : undefined;
  if (legacyMode !== undefined) delete raw.auth;

  if (config.anonymous === true) return config;
  const mode = config.authAs ?? legacyMode ?? 'any';
  try {
    const timeout = () => new Error('token read timed out');
    let token: string | null = null;
    if (mode === 'staff' || mode === 'any') {
      token = await withLimit(tokens.staffToken(), limitMs, timeout);
    }
    if (token == null && (mode === 'customer' || mode === 'any')) {
      token = await withLimit(tokens.customerToken(), limitMs, timeout);
    }
    if (token != null) config.headers.set('Authorization', `Bearer ${token}`);
  } catch {
    // A slow or failing store only leaves the header out; the request still goes.
  }
  return config;
}

// ---------------------------------------------------------------------------------------------
// Time limits
//
// Two limits keep every request from hanging:
//
// - Establishing the connection: 10 seconds. A server that cannot be reached at all (connection
//   refused, no route, no network) fails at once with the platform's own error; one whose
//   connection hangs fails after 10 seconds. React Native's XMLHttpRequest gives JavaScript no
//   sign of the connect phase (no event between "sent" and "headers received"), so this limit
//   is the transport's own:
//   - Android: React Native's networking module runs every request through OkHttp, whose client
//     React Native builds with connectTimeout(0), no limit (OkHttpClientProvider). The app
//     installs its own client factory with a 10-second connectTimeout at start-up (native code
//     written into MainApplication by the config, see app.config.ts). A connect that times out
//     is a SocketTimeoutException, which React Native reports to XMLHttpRequest as a timeout;
//     axios turns that into an ECONNABORTED failure without response: the connection message.
//   - Node (the app's tests): `nodeHttpAdapter` arms a timer on each new socket until it is
//     connected (core/node_http.ts).
//   - Web: the browser connects by itself and reports a refused or unreachable server at once;
//     it tells the page nothing while a connection hangs, so there the whole-request limit
//     below is what ends such a wait.
//
// - The whole request, from the moment it is handed to the network layer until the last byte of
//   the answer: 30 seconds, for reads and writes alike. It is kept here, around the adapter,
//   and not in axios' `timeout`: on React Native that becomes XMLHttpRequest's `timeout`, i.e.
//   OkHttp's callTimeout, whose expiry React Native reports as a plain network error — the
//   customer would read "check your internet access" about a server that is slow to answer.
//   Past the limit the request is aborted and fails with the no-answer message.

/** Code of the failure of a request that passed the whole-request limit. */
export const ERR_NO_ANSWER = 'ERR_NO_ANSWER';

function withRequestLimit(adapter: AxiosAdapter, limitMs: number): AxiosAdapter {
  return async (config) => {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, limitMs);

    const outer = config.signal as GenericAbortSignal | undefined;
    const forwardAbort = () => controller.abort();
    if (outer?.aborted) controller.abort();
    outer?.addEventListener?.('abort', forwardAbort);

    try {
      return await adapter({ ...config, signal: controller.signal });
    } catch (e) {
      if (timedOut) throw new AxiosError(MSG_NO_ANSWER, ERR_NO_ANSWER, config);
      throw e;
    } finally {
      clearTimeout(timer);
      outer?.removeEventListener?.('abort', forwardAbort);
    }
  };
}

const CONNECTION_ERROR_CODES = new Set([
  'ERR_NETWORK',
  'ETIMEDOUT',
  'ECONNABORTED',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
]);

// ---------------------------------------------------------------------------------------------
// Error step

class NotNormalisable extends Error {}

function normalise(error: unknown): unknown {
  if (!isAxiosError(error)) return error;
  let found: { message: string; code?: string };
  try {
    found = errorText(error);
  } catch (e) {
    if (e instanceof NotNormalisable) return error;
    throw e;
  }
  const response: AxiosResponse | undefined = error.response;
  const apiException = new ApiException(found.message, {
    code: found.code,
    status: response ? response.status : undefined,
  });
  const wrapped = new AxiosError(apiException.message, error.code, error.config, error.request, response);
  wrapped.apiException = apiException;
  wrapped.cause = error;
  return wrapped;
}

function errorText(error: AxiosError): { message: string; code?: string } {
  const body: unknown = error.response?.data;
  if (isPlainObject(body)) {
    let message: string;
    const rawMessage = body.message;
    if (typeof rawMessage === 'string') message = rawMessage;
    else if (rawMessage === undefined || rawMessage === null) message = MSG_GENERIC;
    else throw new NotNormalisable();

    const rawCode = body.code;
    if (rawCode !== undefined && rawCode !== null && typeof rawCode !== 'string') throw new NotNormalisable();
    const code = typeof rawCode === 'string' ? rawCode : undefined;

    const errors = body.errors;
    if (errors !== undefined && errors !== null) {
      if (!isPlainObject(errors)) throw new NotNormalisable();
      const keys = Object.keys(errors);
      if (keys.length > 0) {
        const first = errors[keys[0]];
        if (Array.isArray(first) && first.length > 0) message = String(first[0]);
      }
    }
    return { message, code };
  }

  if (!error.response && error.code === ERR_NO_ANSWER) return { message: MSG_NO_ANSWER };
  if (!error.response && error.code && CONNECTION_ERROR_CODES.has(error.code)) {
    return { message: MSG_CONNECTION };
  }
  if (error.response?.status === 429) return { message: MSG_TOO_MANY };
  return { message: MSG_GENERIC };
}

// A successful answer that should be JSON but whose body is not (a proxy's or a maintenance
// page's HTML, a cut body): axios leaves the raw text in place of the decoded value. It is a
// failure of the error step like any other, so that reads are retried and screens offer a retry,
// instead of a record that fails to parse further on. Empty bodies (204 and the like) and
// answers asked for as bytes or text are left alone.
function unreadable(response: AxiosResponse): boolean {
  const asked = response.config.responseType;
  if (asked !== undefined && asked !== 'json') return false;
  return typeof response.data === 'string' && response.data.trim() !== '';
}

function unreadableAnswer(response: AxiosResponse): AxiosError {
  return new AxiosError(
    'Réponse illisible',
    AxiosError.ERR_BAD_RESPONSE,
    response.config,
    response.request,
    response,
  );
}

// A decoded JSON object; raw bodies (text, bytes, blobs) and lists are not.
function isPlainObject(v: unknown): v is Record<string, unknown> {
  return Object.prototype.toString.call(v) === '[object Object]';
}

// ---------------------------------------------------------------------------------------------
// Reachability

/** A failure for want of a connection: no answer at all, and not a slow one. */
export function isConnectionFailure(e: unknown): boolean {
  if (!isAxiosError(e) || e.response !== undefined) return false;
  return e.apiException?.message === MSG_CONNECTION;
}

const READS = new Set(['get', 'head', 'options']);

/**
 * While `offline()` holds, a write, the customer's or the staff's (a booking, a move, a
 * cancellation, a status, a setting), fails with the connection message before anything is sent:
 * nothing is queued to be sent later. Every readable answer calls `answered`.
 */
export function watchReachability(client: AxiosInstance, offline: () => boolean, answered: () => void): void {
  client.interceptors.request.use((config) => {
    const read = READS.has((config.method ?? 'get').toLowerCase());
    if (read || !offline()) return config;
    throw new AxiosError(MSG_CONNECTION, AxiosError.ERR_NETWORK, config);
  });
  client.interceptors.response.use((response) => {
    answered();
    return response;
  });
}
