import type { FastifyRequest } from 'fastify';

import { isManager, type StaffAccount } from './book';
import { ApiError, bearerToken } from '../http';
import type { Store } from '../state';

// Who a staff request comes from: the staff member whose valid token it carries. A customer's token
// is no staff token. Under /staff/ the check is made once, before anything else, and its staff member
// is the request's `staff` (routes/staff/index.ts).

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in staff member, set by the /staff/ scope before any of its routes runs (null elsewhere). */
    staff: StaffAccount;
  }
}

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

/** A staff member who must be a manager: 403 (with `refusal`, or the general message) for other staff. */
export function requireManagerRole(account: StaffAccount, refusal: () => ApiError = FORBIDDEN_MANAGER): StaffAccount {
  if (!isManager(account)) throw refusal();
  return account;
}

/** The hook of a part of the workspace kept for managers: other staff get 403 before anything else is looked at. */
export async function managersOnly(request: FastifyRequest): Promise<void> {
  requireManagerRole(request.staff);
}
