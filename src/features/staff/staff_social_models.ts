// The records of the salon's Facebook posts: one post with its planned or actual publication,
// its picture and, once published, its figures; and what the edit form offers (kinds of post,
// picture templates). Each is an immutable value built by its `fromJson`: a required key that is
// missing or of another JSON type fails the build (a `RecordError`) and with it the whole call.
import { array, boolean, string } from 'valibot';

import { int, mapped, nullish, object, parseRecord, strictBool } from '@/core/records';

const nText = mapped(nullish(string()), (x) => x ?? null);
const nInt = mapped(nullish(int), (x) => x ?? null);

/** One post for the salon's page. */
export interface StaffSocialPost {
  readonly id: number;
  /** "draft", "scheduled", "published", "failed" or "cancelled". */
  readonly status: string;
  readonly statusLabel: string;
  readonly kind: string;
  readonly kindLabel: string;
  /** Short extract for lists; empty when none. */
  readonly excerpt: string;
  readonly isEditable: boolean;
  /** Planned or actual publication day, "yyyy-MM-dd" (salon time). */
  readonly localDate: string | null;
  /** Planned time of day, as the server writes it. */
  readonly localTime: string | null;
  readonly visualUrl: string | null;
  readonly title: string | null;
  readonly message: string | null;
  readonly link: string | null;
  readonly visualTemplate: string | null;
  readonly visualTemplateLabel: string | null;
  /** The published post on the page. */
  readonly remoteUrl: string | null;
  /** Why publishing failed, as the server reports it. */
  readonly error: string | null;
  readonly createdBy: string | null;
  readonly reactions: number | null;
  readonly comments: number | null;
  readonly shares: number | null;
  readonly isPublished: boolean;
  /** "dd/MM/yyyy", then " à " and the time when there is one; null without a day. */
  readonly schedule: string | null;
}

/** The publication day written the French way, with its time when there is one. */
export function socialSchedule(localDate: string | null, localTime: string | null): string | null {
  if (localDate == null) return null;
  const day = localDate.split('-').reverse().join('/');
  return localTime != null ? `${day} à ${localTime}` : day;
}

const statsSchema = mapped(nullish(object({ reactions: nInt, comments: nInt, shares: nInt })), (x) => x ?? null);

export const staffSocialPostSchema = mapped(
  object({
    id: int,
    status: string(),
    status_label: string(),
    kind: string(),
    kind_label: string(),
    excerpt: nText,
    is_editable: strictBool,
    local_date: nText,
    local_time: nText,
    visual_url: nText,
    account: nullish(object({ name: nText })),
    title: nText,
    message: nText,
    link: nText,
    visual_template: nText,
    visual_template_label: nText,
    campaign: nText,
    published_at: nullish(string()),
    remote_url: nText,
    error: nText,
    created_by: nText,
    stats: statsSchema,
  }),
  (j): StaffSocialPost => ({
    id: j.id,
    status: j.status,
    statusLabel: j.status_label,
    kind: j.kind,
    kindLabel: j.kind_label,
    excerpt: j.excerpt ?? '',
    isEditable: j.is_editable,
    localDate: j.local_date,
    localTime: j.local_time,
    visualUrl: j.visual_url,
    title: j.title,
    message: j.message,
    link: j.link,
    visualTemplate: j.visual_template,
    visualTemplateLabel: j.visual_template_label,
    remoteUrl: j.remote_url,
    error: j.error,
    createdBy: j.created_by,
    reactions: j.stats?.reactions ?? null,
    comments: j.stats?.comments ?? null,
    shares: j.stats?.shares ?? null,
    isPublished: j.status === 'published',
    schedule: socialSchedule(j.local_date, j.local_time),
  }),
);

export namespace StaffSocialPost {
  export const fromJson = (json: unknown): StaffSocialPost => parseRecord(staffSocialPostSchema, json, 'publication');
}

/** One choice of the edit form: the value sent, the label shown. */
export interface SocialOption {
  readonly value: string;
  readonly label: string;
}

export const socialOptionSchema = object({ value: string(), label: string() });

/** What the edit form offers. */
export interface StaffSocialOptions {
  readonly kinds: readonly SocialOption[];
  readonly templates: readonly SocialOption[];
}

export const staffSocialOptionsSchema = mapped(
  object({
    kinds: array(socialOptionSchema),
    templates: array(socialOptionSchema),
    statuses: array(socialOptionSchema),
    connection: nullish(object({ connected: nullish(boolean()), account_name: nText })),
  }),
  (j): StaffSocialOptions => ({ kinds: j.kinds, templates: j.templates }),
);

export namespace StaffSocialOptions {
  export const fromJson = (json: unknown): StaffSocialOptions =>
    parseRecord(staffSocialOptionsSchema, json, 'options des publications');
}

/** The list of posts, with the page they are published to. */
export interface StaffSocialList {
  readonly accountName: string | null;
  readonly connected: boolean;
  readonly posts: readonly StaffSocialPost[];
}

export const staffSocialListSchema = mapped(
  object({
    meta: nullish(object({ connected: nullish(boolean()), account_name: nText })),
    data: array(staffSocialPostSchema),
  }),
  (j): StaffSocialList => ({
    accountName: j.meta?.account_name ?? null,
    connected: j.meta?.connected === true,
    posts: j.data,
  }),
);
