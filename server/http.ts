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
