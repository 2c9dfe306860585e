// The reads of the staff side's money and inbox: the repository's plain provider, one key
// factory, one query-options factory per read, and the two invalidation sets that writes
// trigger. Every server read gives up after 30 seconds with its message.
import { queryOptions, type QueryClient } from '@tanstack/react-query';

import { invalidateKeys } from '@/app/invalidate';
import type { Provider, Registry } from '@/app/registry';
import { bounded } from '@/core/api_client';
import { StaffCommerceRepository } from '@/features/staff/staff_commerce_repository';
import { staffKeys } from '@/features/staff/staff_providers';

/** The commerce gateway, built once from the shared client. */
export const staffCommerceProvider: Provider<StaffCommerceRepository> = (reg) => new StaffCommerceRepository(reg.apiClient);

const commerce = (reg: Registry) => reg.get(staffCommerceProvider);

/** A gift-card search: the text and the status filter, each null when not given. */
export interface GiftCardSearch {
  readonly q?: string | null;
  readonly status?: string | null;
}

/** Keys start with the read's name, so invalidating that root drops every argument. */
export const commerceKeys = {
  giftCardsAll: () => ['staffGiftCards'] as const,
  giftCards: (q: string | null, status: string | null) => ['staffGiftCards', q, status] as const,
  giftCardAll: () => ['staffGiftCard'] as const,
  giftCard: (id: number) => ['staffGiftCard', id] as const,
  giftCardOptions: () => ['staffGiftCardOptions'] as const,
  giftCardLookup: (code: string) => ['staffGiftCardLookup', code] as const,
  messagesAll: () => ['staffMessages'] as const,
  messages: (status: string | null) => ['staffMessages', status] as const,
  messageAll: () => ['staffMessage'] as const,
  message: (id: number) => ['staffMessage', id] as const,
  reviewsAll: () => ['staffReviews'] as const,
  reviews: (status: string) => ['staffReviews', status] as const,
};

/** Cards matching a search; an empty text is no search text. */
export const staffGiftCardsProvider = (reg: Registry, { q, status }: GiftCardSearch = {}) => {
  const text = q == null || q === '' ? null : q;
  const filter = status ?? null;
  return queryOptions({
    queryKey: commerceKeys.giftCards(text, filter),
    queryFn: () => bounded(commerce(reg).giftCards({ q: text, status: filter })),
  });
};

export const staffGiftCardProvider = (reg: Registry, id: number) =>
  queryOptions({ queryKey: commerceKeys.giftCard(id), queryFn: () => bounded(commerce(reg).giftCard(id)) });

/**
 * The card a typed or scanned number names. A lookup at the counter is asked afresh each time (a
 * card's balance moves) and answers at once: no cached answer, no automatic retry.
 */
export const staffGiftCardLookupProvider = (reg: Registry, code: string) =>
  queryOptions({
    queryKey: commerceKeys.giftCardLookup(code),
    queryFn: () => bounded(commerce(reg).lookupGiftCard(code)),
    staleTime: 0,
    gcTime: 0,
    retry: false,
  });

export const giftCardOptionsProvider = (reg: Registry) =>
  queryOptions({ queryKey: commerceKeys.giftCardOptions(), queryFn: () => bounded(commerce(reg).giftCardOptions()) });

/** Messages of one status, or all of them with null. */
export const staffMessagesProvider = (reg: Registry, status: string | null = null) =>
  queryOptions({ queryKey: commerceKeys.messages(status), queryFn: () => bounded(commerce(reg).messages(status)) });

export const staffMessageProvider = (reg: Registry, id: number) =>
  queryOptions({ queryKey: commerceKeys.message(id), queryFn: () => bounded(commerce(reg).message(id)) });

export const staffReviewsProvider = (reg: Registry, status: string) =>
  queryOptions({ queryKey: commerceKeys.reviews(status), queryFn: () => bounded(commerce(reg).reviews(status)) });

// ---------------------------------------------------------------------------------------------
// What a write makes stale

/** After any gift-card write: every card list, every card, and the dashboard's counters. */
export const invalidateGiftCards = (qc: QueryClient) =>
  invalidateKeys(qc, commerceKeys.giftCardsAll(), commerceKeys.giftCardAll(), staffKeys.dashboard());

/** After a message or review write: every message list, every message, every review list, the dashboard. */
export const invalidateMessages = (qc: QueryClient) =>
  invalidateKeys(qc, commerceKeys.messagesAll(), commerceKeys.messageAll(), commerceKeys.reviewsAll(), staffKeys.dashboard());
