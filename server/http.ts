import type { FastifyRequest } from 'fastify';

import { ApiError } from './errors';
import type { CustomerRecord } from './seed';
import type { Store } from './state';

// What every route shares about a request: the server's public origin for the links it hands out, the
// credentials a request carries, and who they identify.

export { ApiError, invalidFields, notFound } from './errors';
export type { FieldErrors } from './errors';

/**
 * The origin of this server as its users reach it, for absolute links (payment pages, documents, photos,
 * e-mails). A configured setting: never the request's Host or X-Forwarded-* headers, which anyone can forge.
 */
export function publicOrigin(store: Store): string {
  return store.publicOrigin();
}

/** An address of this server: paths starting with "/" get the public origin; other values are kept. */
export function absoluteUrl(store: Store, value: string): string {
  return value.startsWith('/') ? publicOrigin(store) + value : value;
}

/** The bearer token of "Authorization: Bearer …", or null. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  const m = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return m ? m[1] : null;
}

/** The X-Manage-Token handed out with an appointment, or null. */
export function manageToken(request: FastifyRequest): string | null {
  const header = request.headers['x-manage-token'];
  return typeof header === 'string' && header.trim() ? header.trim() : null;
}

export const UNAUTHENTICATED = () =>
  new ApiError(401, 'unauthenticated', 'Connectez-vous à votre espace client pour continuer.');

/** The customer signed in by the request's bearer token, if it is a valid customer token. */
export function customerOfRequest(store: Store, request: FastifyRequest): CustomerRecord | undefined {
  const token = bearerToken(request);
  return token ? store.customerForToken(token) : undefined;
}

/** The customer whose bearer token the request carries; 401 without a valid customer token. */
export function requireCustomer(store: Store, request: FastifyRequest): CustomerRecord {
  const customer = customerOfRequest(store, request);
  if (!customer) throw UNAUTHENTICATED();
  return customer;
}

/** The path of a route under `/:id`; any text passes (an id that is not a number names nothing: 404). */
export const ID_PARAMS = { type: 'object', required: ['id'], properties: { id: { type: 'string' } } } as const;
/** The path of a route under `/:reference`. */
export const REFERENCE_PARAMS = { type: 'object', required: ['reference'], properties: { reference: { type: 'string' } } } as const;

/**
 * The record of `list` that a path's id names: digits only, else it names nothing. `missing` gives the
 * refusal (a 404 with the record's own French message).
 */
export function recordOf<T extends { id: number }>(list: readonly T[], raw: string, missing: () => ApiError): T {
  const found = /^\d{1,9}$/.test(raw) ? list.find((x) => x.id === Number(raw)) : undefined;
  if (!found) throw missing();
  return found;
}

/** The request's Idempotency-Key header, trimmed; null when absent or empty. */
export function idempotencyKey(request: FastifyRequest): string | null {
  const header = request.headers['idempotency-key'];
  const key = typeof header === 'string' ? header.trim() : '';
  if (!key) return null;
  if (key.length > 200) {
    throw new ApiError(422, 'validation_failed', 'Les informations envoyées ne sont pas valides.', {
      'Idempotency-Key': ['Cette clé ne doit pas dépasser 200 caractères.'],
    });
  }
  return key;
}

/**
 * Attempts counted per key ("gift-card:12", "ip:1.2.3.4"…) within a sliding window, for secrets that can
 * be guessed and for actions anyone may repeat. `wait` tells how many seconds until the key may try again,
 * or null while it is under its limit.
 */
export function attemptsWait(store: Store, key: string, limit: number, windowMs: number): number | null {
  const now = store.now().getTime();
  const recent = (store.attempts.get(key) ?? []).filter((t) => now - t < windowMs);
  if (recent.length) store.attempts.set(key, recent);
  else store.attempts.delete(key);
  if (recent.length < limit) return null;
  return Math.max(1, Math.ceil((recent[recent.length - limit] + windowMs - now) / 1000));
}

export function countAttempt(store: Store, key: string): void {
  const list = store.attempts.get(key) ?? [];
  list.push(store.now().getTime());
  store.attempts.set(key, list);
}

/** The 429 refusal, with the seconds to wait in Retry-After. */
export function tooManyAttempts(wait: number, message = 'Trop de tentatives en peu de temps. Réessayez dans quelques minutes.'): ApiError {
  return new ApiError(429, 'too_many_requests', message, undefined, { 'retry-after': String(wait) });
}
