// The staff side's gateway for the salon's Facebook posts: the list with the page's connection,
// one post, the edit form's options, drafts created and changed, validation for a day and time,
// and the actions that move a post on (publish, back to draft, new picture, cancel). Every call
// acts for the signed-in staff member; failures of the client pass through unchanged.
import type { AxiosInstance, AxiosRequestConfig } from 'axios';

import { type Output, parseRecord, payload, RecordError, type Schema } from '@/core/records';
import {
  staffSocialListSchema,
  staffSocialOptionsSchema,
  staffSocialPostSchema,
  type StaffSocialList,
  type StaffSocialOptions,
  type StaffSocialPost,
} from '@/features/staff/staff_social_models';

/** The actions of `action`. */
export type SocialAction = 'publish' | 'unschedule' | 'visual' | 'cancel';

/** A draft as the edit form builds it: message, kind, title, link, visual_template. */
export type SocialPostBody = Readonly<Record<string, unknown>>;

const staff: AxiosRequestConfig = { authAs: 'staff' };
// A request without a body announces no content type (axios would announce an empty form).
const staffNoBody: AxiosRequestConfig = { ...staff, headers: { 'Content-Type': false } };

/** The answer's "data", which must be one object, read with `schema`. */
function one<T extends Schema>(schema: T, body: unknown, what: string): Output<T> {
  const data = payload(body);
  if (data === null || typeof data !== 'object' || Array.isArray(data)) throw new RecordError(what);
  return parseRecord(schema, data, what);
}

const post = (body: unknown): StaffSocialPost => one(staffSocialPostSchema, body, 'publication');

export class StaffSocialRepository {
  constructor(private readonly client: AxiosInstance) {}

  /** Posts of one status, or those still to look after with null; with the page's connection. */
  async list(status: string | null = null): Promise<StaffSocialList> {
    const params: Record<string, unknown> = {};
    if (status != null) params.status = status;
    const res = await this.client.get('/staff/social', { ...staff, params });
    const body: unknown = res.data;
    if (body === null || typeof body !== 'object' || Array.isArray(body)) throw new RecordError('publications');
    return parseRecord(staffSocialListSchema, body, 'publications');
  }

  async post(id: number): Promise<StaffSocialPost> {
    return post((await this.client.get(`/staff/social/${id}`, staff)).data);
  }

  async options(): Promise<StaffSocialOptions> {
    const res = await this.client.get('/staff/social/options', staff);
    return one(staffSocialOptionsSchema, res.data, 'options des publications');
  }

  async create(body: SocialPostBody): Promise<StaffSocialPost> {
    return post((await this.client.post('/staff/social', body, staff)).data);
  }

  async update({ id, body }: { id: number; body: SocialPostBody }): Promise<StaffSocialPost> {
    return post((await this.client.patch(`/staff/social/${id}`, body, staff)).data);
  }

  /** Validates the post for `at` (a local date-time), sent as the same instant in UTC. */
  async approve({ id, at }: { id: number; at: Date }): Promise<StaffSocialPost> {
    return post((await this.client.post(`/staff/social/${id}/approve`, { scheduled_at: at.toISOString() }, staff)).data);
  }

  async action({ id, action }: { id: number; action: SocialAction }): Promise<StaffSocialPost> {
    return post((await this.client.post(`/staff/social/${id}/${action}`, undefined, staffNoBody)).data);
  }
}
