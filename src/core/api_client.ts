// The one HTTP client of the app: base address, default headers, which signed-in identity a
// request acts for, the connection limit, and the error step that turns every failure into an
// `ApiException` whose French message is shown to the user as it stands.
import axios, {
  AxiosError,
  create,
  getAdapter,
  isAxiosError,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosProgressEvent,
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
  /** Defaults to axios' choice for the platform (XHR in the app). Tests use 'http'. */
  adapter?: AxiosAdapter | 'http' | 'xhr' | 'fetch';
  /** Limit on each token read; past it the request goes without Authorization. */
  tokenTimeoutMs?: number;
  /** Connection limit (see `withConnectionLimit`). */
  connectTimeoutMs?: number;
}

const TOKEN_TIMEOUT_MS = 3_000;
const CONNECT_TIMEOUT_MS = 10_000;

export function createApiClient(opts: ApiClientOptions): AxiosInstance {
  const base = getAdapter(opts.adapter ?? axios.defaults.adapter);
  const client = create({
    baseURL: opts.baseURL,
    headers: { Accept: 'application/json', 'Accept-Language': 'fr' },
    adapter: withConnectionLimit(base, opts.connectTimeoutMs ?? CONNECT_TIMEOUT_MS),
  });
  client.interceptors.request.use((config) =>
    authorize(config, opts.tokens, opts.tokenTimeoutMs ?? TOKEN_TIMEOUT_MS),
  );
  client.interceptors.response.use(undefined, (error: unknown) => Promise.reject(normalise(error)));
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
// Connection limit
//
// React Native's XMLHttpRequest has no connect timeout of its own: its `timeout` is a limit on
// the whole call (OkHttp's call timeout), which would cut slow uploads and long reads, and the
// app wants no limit on those. So the limit is kept here, around the adapter: the request is
// aborted when, 10 seconds after it was handed to the network layer, nothing has shown that a
// connection exists — no request body bytes written (upload progress) and no response bytes
// received (download progress) — and the request has not completed. The first sign of life
// cancels the watchdog for good; from then on only `bounded` limits the read. The abort comes
// back as an ETIMEDOUT failure without response, which the error step shows as the
// connection message.
//
// For a request without a body this means the server must start answering within 10 seconds.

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

function withConnectionLimit(adapter: AxiosAdapter, limitMs: number): AxiosAdapter {
  return async (config) => {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, limitMs);
    const alive = () => clearTimeout(timer);

    const outer = config.signal as GenericAbortSignal | undefined;
    const forwardAbort = () => controller.abort();
    if (outer?.aborted) controller.abort();
    outer?.addEventListener?.('abort', forwardAbort);

    const onDownload = config.onDownloadProgress;
    const onUpload = config.onUploadProgress;
    const watched: InternalAxiosRequestConfig = {
      ...config,
      signal: controller.signal,
      onDownloadProgress: (e: AxiosProgressEvent) => {
        alive();
        onDownload?.(e);
      },
    };
    // An upload listener makes a browser send a CORS preflight, so only watch real bodies.
    if (config.data != null) {
      watched.onUploadProgress = (e: AxiosProgressEvent) => {
        alive();
        onUpload?.(e);
      };
    }

    try {
      return await adapter(watched);
    } catch (e) {
      if (timedOut) {
        throw new AxiosError('Connexion : délai dépassé', AxiosError.ETIMEDOUT, config);
      }
      throw e;
    } finally {
      clearTimeout(timer);
      outer?.removeEventListener?.('abort', forwardAbort);
    }
  };
}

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

  if (!error.response && error.code && CONNECTION_ERROR_CODES.has(error.code)) {
    return { message: MSG_CONNECTION };
  }
  if (error.response?.status === 429) return { message: MSG_TOO_MANY };
  return { message: MSG_GENERIC };
}

// A decoded JSON object; raw bodies (text, bytes, blobs) and lists are not.
function isPlainObject(v: unknown): v is Record<string, unknown> {
  return Object.prototype.toString.call(v) === '[object Object]';
}
