import type { FastifyRequest } from 'fastify';

import { isManager, type StaffAccount } from './book';
import { ApiError, bearerToken } from '../http';
import type { Store } from '../state';

// Who a staff request comes from: the staff member whose valid token it carries. A customer's token
// is no staff token.

export const STAFF_UNAUTHENTICATED = () =>
  new ApiError(401, 'unauthenticated', 'Votre session a expiré. Reconnectez-vous à l’espace équipe.');

/** The staff member signed in by the request's bearer token, if it is a valid staff token. */
export function staffOfRequest(store: Store, request: FastifyRequest): StaffAccount | undefined {
  const token = bearerToken(request);
  return token ? store.staff.accountForToken(token) : undefined;
}

/** The staff member of the request; 401 without a valid staff token. */
export function requireStaff(store: Store, request: FastifyRequest): StaffAccount {
  const account = staffOfRequest(store, request);
  if (!account) throw STAFF_UNAUTHENTICATED();
  return account;
}

export const FORBIDDEN_MANAGER = () =>
  new ApiError(403, 'forbidden', 'Cette partie de l’espace équipe est réservée à la gérance du salon.');

/**
 * The staff member of the request, who must be a manager: 401 without a staff token, 403 (with
 * `refusal`, or the general message) for other staff.
 */
export function requireManager(store: Store, request: FastifyRequest, refusal: () => ApiError = FORBIDDEN_MANAGER): StaffAccount {
  const account = requireStaff(store, request);
  if (!isManager(account)) throw refusal();
  return account;
}
