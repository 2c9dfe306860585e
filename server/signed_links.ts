import { safeEqual } from './security';
import type { Store } from './state';

// Addresses that open a customer's document without a sign-in (a receipt's PDF, a gift card's page). The
// signature binds the document, the customer it was handed to and an expiry: a link stops working after
// DOCUMENT_LINK_TTL_MS, and as soon as the document no longer belongs to that customer (data deleted).

export const DOCUMENT_LINK_TTL_MS = 24 * 3600_000;

export interface LinkQuery {
  client?: unknown;
  expire?: unknown;
  cle?: unknown;
}

/** The query string of a signed link ("cle=…&client=…&expire=…"). */
export function signedQuery(store: Store, purpose: string, value: string, customerId: number): string {
  const expire = Math.floor((store.now().getTime() + DOCUMENT_LINK_TTL_MS) / 1000);
  const cle = store.sign(purpose, `${value}:${customerId}:${expire}`);
  return `cle=${cle}&client=${customerId}&expire=${expire}`;
}

/** The customer a signed link was handed to, when its signature is right and it has not expired; else null. */
export function signedCustomer(store: Store, purpose: string, value: string, query: LinkQuery): number | null {
  const { client, expire, cle } = query;
  if (typeof client !== 'string' || typeof expire !== 'string' || typeof cle !== 'string') return null;
  if (!/^\d{1,9}$/.test(client) || !/^\d{1,12}$/.test(expire)) return null;
  if (!safeEqual(cle, store.sign(purpose, `${value}:${client}:${expire}`))) return null;
  if (Number(expire) * 1000 <= store.now().getTime()) return null;
  return Number(client);
}
