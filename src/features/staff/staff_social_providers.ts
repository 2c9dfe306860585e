// The reads of the salon's Facebook posts: the repository's plain provider, one key factory, one
// query-options factory per read, and the invalidation set that writes trigger. Every server read
// gives up after 30 seconds with its message.
import { queryOptions, type QueryClient } from '@tanstack/react-query';

import { invalidateKeys } from '@/app/invalidate';
import type { Provider, Registry } from '@/app/registry';
import { bounded } from '@/core/api_client';
import { StaffSocialRepository } from '@/features/staff/staff_social_repository';

/** The posts' gateway, built once from the shared client. */
export const staffSocialProvider: Provider<StaffSocialRepository> = (reg) => new StaffSocialRepository(reg.apiClient);

const social = (reg: Registry) => reg.get(staffSocialProvider);

/** Keys start with the read's name, so invalidating that root drops every argument. */
export const socialKeys = {
  listAll: () => ['staffSocialList'] as const,
  list: (status: string | null) => ['staffSocialList', status] as const,
  postAll: () => ['staffSocialPost'] as const,
  post: (id: number) => ['staffSocialPost', id] as const,
  options: () => ['staffSocialOptions'] as const,
};

/** Posts of one status, or those still to look after with null. */
export const staffSocialListProvider = (reg: Registry, status: string | null = null) =>
  queryOptions({ queryKey: socialKeys.list(status), queryFn: () => bounded(social(reg).list(status)) });

export const staffSocialPostProvider = (reg: Registry, id: number) =>
  queryOptions({ queryKey: socialKeys.post(id), queryFn: () => bounded(social(reg).post(id)) });

export const staffSocialOptionsProvider = (reg: Registry) =>
  queryOptions({ queryKey: socialKeys.options(), queryFn: () => bounded(social(reg).options()) });

/** After any post write: every list and every post. */
export const invalidateSocial = (qc: QueryClient) => invalidateKeys(qc, socialKeys.listAll(), socialKeys.postAll());
