/*
 * Keeps posts as records in store.socialPosts and moves them between statuses by changing those
 * records in place. createPost and updatePost pass their input through checkedFields before
 * touching anything, so a refused request leaves the stored posts as they were. approvePost plans
 * a post, publishDuePosts later hands it to publishPost, and socialAction covers the direct
 * requests. A planned post goes out only when publishDuePosts is called; socialJson just reads the
 * record. The record holds a template name and a version rather than a picture: visualUrl signs an
 * address from them and visualPng computes the pixels.
 */
import { DEMO_SOCIAL_ACCOUNT, type SocialConnection, type SocialPostRecord, type SocialStats, type SocialStatus } from '../demo_data/social';
import { ApiError, invalidFields, publicOrigin } from '../http';
import { pngImage, type Rgb } from '../images';
import type { StaffAccount } from './book';
import type { Store } from '../state';
import { readInstant, salonDay, salonTime, withinAgendaHorizon } from '../time';

// Posts for the salon's Facebook page: drafts written by the managers, pictures drawn from a template
// and the title, validation for a day and time, publication on the stand-in page (social_standin.ts) at
// once or when the demo clock reaches the planned time, and the figures that published posts gather.

export const SOCIAL_STATUS_LABELS: Record<SocialStatus, string> = {
  draft: 'Brouillon',
  scheduled: 'Planifiée',
  published: 'Publiée',
  failed: 'En échec',
  cancelled: 'Annulée',
};

export const SOCIAL_KINDS: { value: string; label: string }[] = [
  { value: 'post', label: 'Publication' },
  { value: 'offer', label: 'Offre du moment' },
  { value: 'event', label: 'Événement au salon' },
  { value: 'tip', label: 'Conseil beauté' },
];

export interface VisualTemplate {
  value: string;
  label: string;
  background: Rgb;
  accent: Rgb;
  pattern: 'stripes' | 'dots' | 'waves';
}

export const VISUAL_TEMPLATES: VisualTemplate[] = [
  { value: 'sable', label: 'Sable et bronze', background: [243, 235, 221], accent: [122, 98, 56], pattern: 'stripes' },
  { value: 'sauge', label: 'Sauge', background: [166, 177, 159], accent: [86, 98, 79], pattern: 'dots' },
  { value: 'bronze', label: 'Bronze du soir', background: [94, 74, 40], accent: [222, 210, 192], pattern: 'waves' },
];

/** Posts still to look after: neither published nor cancelled. */
export const OPEN_STATUSES: SocialStatus[] = ['draft', 'scheduled', 'failed'];
export const SOCIAL_STATUSES: SocialStatus[] = ['draft', 'scheduled', 'published', 'failed', 'cancelled'];

export const NOT_CONNECTED_ERROR = 'Aucune page Facebook n’est connectée : la publication se connecte depuis l’administration web.';

export const SOCIAL_NOT_FOUND = () => new ApiError(404, 'not_found', 'Cette publication est introuvable.');
const conflict = (message: string) => new ApiError(409, 'conflict', message);

/**
 * The same three statuses as OPEN_STATUSES. A scheduled post can still be edited, and updatePost
 * leaves its status and planned time alone.
 */
const isEditable = (p: SocialPostRecord) => p.status === 'draft' || p.status === 'failed' || p.status === 'scheduled';
/**
 * A kind missing from the list is shown by its raw value instead of failing.
 */
const kindLabel = (kind: string) => SOCIAL_KINDS.find((k) => k.value === kind)?.label ?? kind;
export const templateOf = (value: string | null) => VISUAL_TEMPLATES.find((t) => t.value === value);

/** The post's public address on the stand-in page. */
export const remoteUrl = (store: Store, remoteId: string) => `${publicOrigin(store)}/facebook/orvane/posts/${remoteId}`;

/** The picture's address: signed, so that an image element loads it without a token. */
export function visualUrl(store: Store, p: SocialPostRecord): string | null {
  if (p.visual_template === null) return null;
  // The version is part of both the path and the signed value, so raising it changes the address
  // and the signature together. Post 7 at version 2 signs "7.2".
  const value = `${p.id}.${p.visual_version}`;
  return `${publicOrigin(store)}/facebook/visuels/${value}.png?cle=${store.sign('social-visual', value)}`;
}

/** Figures of a published post: what it had at publication, and more as time passes. */
export function statsOf(p: SocialPostRecord, now: Date): SocialStats | null {
  // Anything but a published post has no figures, which callers see as null rather than zeros.
  if (p.status !== 'published' || p.published_at === null) return null;
  const base = p.stats_base ?? { reactions: 0, comments: 0, shares: 0 };
  // Whole minutes since publication, held at zero if the clock reads earlier than published_at.
  // After 100 minutes the base gains 10 reactions, 2 comments and 1 share. Nothing is written
  // back, so repeated reads at the same time agree.
  const minutes = Math.max(0, Math.floor((now.getTime() - Date.parse(p.published_at)) / 60_000));
  return {
    reactions: base.reactions + Math.floor(minutes / 10),
    comments: base.comments + Math.floor(minutes / 45),
    shares: base.shares + Math.floor(minutes / 90),
  };
}

const excerpt = (text: string) => {
  const flat = text.replace(/\s+/g, ' ').trim();
  // A text of exactly 120 characters is kept whole. A longer one is cut to 117 and loses any space
  // left at the cut before the ellipsis is added, so the result has at most 118.
  return flat.length > 120 ? `${flat.slice(0, 117).trimEnd()}…` : flat;
};

export function socialJson(store: Store, p: SocialPostRecord) {
  // A published post shows when it went out, any other its planned time. A failed or cancelled
  // post may still carry a planned time, since neither change clears scheduled_at; a draft has
  // none, so its local date and time are null.
  const when = p.status === 'published' ? p.published_at : p.scheduled_at;
  const at = when !== null ? new Date(when) : null;
  const template = templateOf(p.visual_template);
  return {
    id: p.id,
    status: p.status,
    status_label: SOCIAL_STATUS_LABELS[p.status],
    kind: p.kind,
    kind_label: kindLabel(p.kind),
    excerpt: excerpt(p.message),
    is_editable: isEditable(p),
    local_date: at !== null ? salonDay(at) : null,
    local_time: at !== null ? salonTime(at) : null,
    scheduled_at: p.scheduled_at,
    visual_url: visualUrl(store, p),
    account: { name: store.socialConnection.connected ? store.socialConnection.account_name : null },
    title: p.title,
    message: p.message,
    link: p.link,
    visual_template: p.visual_template,
    visual_template_label: template?.label ?? null,
    campaign: null,
    published_at: p.published_at,
    remote_url: p.status === 'published' && p.remote_id !== null ? remoteUrl(store, p.remote_id) : null,
    error: p.status === 'failed' ? p.error : null,
    created_by: p.created_by,
    stats: statsOf(p, store.now()),
  };
}

export function socialOptions(store: Store) {
  // Templates are reduced to value and label; their colours and pattern stay on the server, where
  // visualPng uses them.
  return {
    kinds: SOCIAL_KINDS,
    templates: VISUAL_TEMPLATES.map(({ value, label }) => ({ value, label })),
    statuses: SOCIAL_STATUSES.map((value) => ({ value, label: SOCIAL_STATUS_LABELS[value] })),
    connection: { connected: store.socialConnection.connected, account_name: store.socialConnection.connected ? store.socialConnection.account_name : null },
  };
}

export function demoConnection(): SocialConnection {
  return { connected: true, account_name: DEMO_SOCIAL_ACCOUNT };
}

// ---------------------------------------------------------------------------------------------
// Writing

export interface PostFields {
  /**
   * An undefined field means "not sent" and is left alone by updatePost. Null is a real value for
   * the title, link and template, and clears them.
   */
  message?: string;
  kind?: string;
  title?: string | null;
  link?: string | null;
  visual_template?: string | null;
}

/** Trimmed fields checked as a whole; every fault reported at once, in French. */
function checkedFields(fields: PostFields, creating: boolean): PostFields {
  const errors: Record<string, string[]> = {};
  const out: PostFields = {};
  // On creation a missing message is treated as blank and refused. On an update the check runs
  // only if a message was sent, so an edit may omit it but cannot empty it.
  if (fields.message !== undefined || creating) {
    const message = (fields.message ?? '').trim();
    if (!message) errors.message = ['Le texte de la publication est obligatoire.'];
    out.message = message;
  }
  if (fields.kind !== undefined) {
    if (!SOCIAL_KINDS.some((k) => k.value === fields.kind)) errors.kind = ['Type de publication inconnu.'];
    out.kind = fields.kind;
  }
  // A title of spaces is stored as null, the same as no title.
  if (fields.title !== undefined) out.title = fields.title?.trim() || null;
  if (fields.link !== undefined) {
    const link = fields.link?.trim() || null;
    if (link !== null && !isWebAddress(link)) errors.link = ['Le lien doit être une adresse web commençant par http:// ou https://.'];
    out.link = link;
  }
  if (fields.visual_template !== undefined) {
    // Null passes without a lookup because it removes the picture; only a named template must
    // exist.
    if (fields.visual_template !== null && !templateOf(fields.visual_template)) errors.visual_template = ['Modèle de visuel inconnu.'];
    out.visual_template = fields.visual_template;
  }
  // The first field at fault also gives the overall message, so the order of the checks above
  // decides which one is shown: message, kind, link, then template.
  if (Object.keys(errors).length) throw invalidFields(errors, Object.values(errors)[0][0]);
  return out;
}

/** An absolute http(s) address with a host. */
export function isWebAddress(text: string): boolean {
  // Must come before parsing: the URL parser drops or encodes some whitespace by itself, so an
  // address with a space in its path would otherwise pass.
  if (/\s/.test(text)) return false;
  try {
    const url = new URL(text);
    // A relative address makes the constructor throw and ends as false. Addresses such as mailto:
    // do parse, and are refused here by their protocol.
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

export function createPost(store: Store, fields: PostFields, by: StaffAccount): SocialPostRecord {
  const f = checkedFields(fields, true);
  const at = store.now().toISOString();
  // The id is one more than the highest in the list: ids 1 and 4 give 5. The 0 passed to Math.max
  // makes the first post of an empty list number 1.
  const post: SocialPostRecord = {
    id: Math.max(0, ...store.socialPosts.map((p) => p.id)) + 1,
    status: 'draft',
    kind: f.kind ?? 'post',
    title: f.title ?? null,
    message: f.message ?? '',
    link: f.link ?? null,
    visual_template: f.visual_template ?? null,
    visual_version: 1,
    scheduled_at: null,
    published_at: null,
    remote_id: null,
    error: null,
    created_by: by.name,
    created_at: at,
    updated_at: at,
    stats_base: null,
  };
  store.socialPosts.push(post);
  return post;
}

export function updatePost(store: Store, post: SocialPostRecord, fields: PostFields): void {
  if (!isEditable(post)) throw conflict('Une publication publiée ou annulée ne se modifie plus.');
  const f = checkedFields(fields, false);
  // Must be worked out before Object.assign, after which the old and new values would be equal.
  // Sending an unchanged title does not count as a redraw, so the picture keeps its address.
  const redraw = (f.title !== undefined && f.title !== post.title) || (f.visual_template !== undefined && f.visual_template !== post.visual_template);
  // checkedFields sets only the keys that were sent, so the other fields of the post keep their
  // values.
  Object.assign(post, f);
  if (redraw) post.visual_version++;
  post.updated_at = store.now().toISOString();
}

/** Validates a draft (or a failed post) for `scheduledAt`, which must be to come. */
export function approvePost(store: Store, post: SocialPostRecord, scheduledAt: string): void {
  // A post already scheduled is refused too: to change its time it first goes back to draft
  // through 'unschedule'.
  if (post.status !== 'draft' && post.status !== 'failed') throw conflict('Seul un brouillon ou une publication en échec se valide.');
  const at = readInstant(scheduledAt);
  if (at === null) throw invalidFields({ scheduled_at: ['Date et heure de publication invalides.'] }, 'Date et heure de publication invalides.');
  // A time equal to the current one is refused as well. The status changes only after all the
  // checks, so a refused time leaves the post as it was.
  if (at.getTime() <= store.now().getTime()) {
    const message = 'Cette heure de publication est déjà passée : choisissez un moment à venir.';
    throw invalidFields({ scheduled_at: [message] }, message);
  }
  if (!withinAgendaHorizon(salonDay(at), salonDay(store.now()))) {
    const message = 'Cette date de publication est trop lointaine : choisissez-la dans les deux ans.';
    throw invalidFields({ scheduled_at: [message] }, message);
  }
  post.status = 'scheduled';
  post.scheduled_at = at.toISOString();
  // A failed post being planned again must not keep the reason of its earlier failure.
  post.error = null;
  post.updated_at = store.now().toISOString();
}


/** Puts the post on the page now; without a connected page it fails with the reason. */
export function publishPost(store: Store, post: SocialPostRecord, when: string = store.now().toISOString()): void {
  const at = when;
  post.updated_at = at;
  // This does not throw: the failure is recorded on the post, which lets publishDuePosts carry on
  // with the next one. The planned time is kept, and the post can be approved again.
  if (!store.socialConnection.connected) {
    post.status = 'failed';
    post.error = NOT_CONNECTED_ERROR;
    return;
  }
  post.status = 'published';
  post.published_at = at;
  // Derived from the id, so post 7 becomes "1007" and publishing does not need a counter.
  post.remote_id = String(1000 + post.id);
  post.error = null;
  // The figures start from zero at publication; statsOf adds what the elapsed minutes bring.
  post.stats_base = { reactions: 0, comments: 0, shares: 0 };
}

export type SocialAction = 'publish' | 'unschedule' | 'visual' | 'cancel';

export function socialAction(store: Store, post: SocialPostRecord, action: SocialAction): void {
  switch (action) {
    case 'publish':
      if (!OPEN_STATUSES.includes(post.status)) throw conflict('Cette publication est déjà publiée ou annulée.');
      // Checked before publishPost, which would mark the post as failed. A direct request gets a
      // 409 instead, and the post keeps its status.
      if (!store.socialConnection.connected) throw conflict(NOT_CONNECTED_ERROR);
      publishPost(store, post);
      // Returns rather than breaks because publishPost has already set updated_at.
      return;
    case 'unschedule':
      if (post.status !== 'scheduled') throw conflict('Seule une publication planifiée repasse en brouillon.');
      post.status = 'draft';
      post.scheduled_at = null;
      break;
    case 'visual':
      if (!isEditable(post)) throw conflict('Le visuel d’une publication publiée ou annulée ne change plus.');
      if (post.visual_template === null) throw conflict('Choisissez d’abord un modèle de visuel.');
      // The template and title stay the same; the new version only gives the picture a new
      // address.
      post.visual_version++;
      break;
    case 'cancel':
      if (!OPEN_STATUSES.includes(post.status)) throw conflict('Cette publication est déjà publiée ou annulée.');
      // scheduled_at is left in place. That does not send the post out later, because
      // publishDuePosts looks for the scheduled status first.
      post.status = 'cancelled';
      break;
  }
  post.updated_at = store.now().toISOString();
}

/** Publishes the scheduled posts whose time has come on the demo clock. */
export function publishDuePosts(store: Store): void {
  const now = store.now().getTime();
  for (const post of store.socialPosts) {
    // publishPost moves the post to published or failed, so a second run does not pick it up
    // again. A planned time equal to now is due.
    if (post.status === 'scheduled' && post.scheduled_at !== null && Date.parse(post.scheduled_at) <= now) {
      // Published at its planned time, even when nothing asked the server since.
      publishPost(store, post, post.scheduled_at);
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Pictures

export const VISUAL_WIDTH = 600;
export const VISUAL_HEIGHT = 315;

/**
 * The post's picture: the template's colours and pattern, a light panel, and a row of bars drawn from
 * the title's letters (each title gives its own row), so that a new title gives a new picture.
 */
export function visualPng(template: VisualTemplate, title: string): Buffer {
  const { background, accent, pattern } = template;
  const panel: Rgb = [255, 255, 255];
  // Spreading the string splits it by code point, so a character outside the basic range gives one
  // bar instead of two. A blank title falls back to the template's label, which keeps the row from
  // being empty.
  const codes = [...(title.trim() || template.label)].map((c) => c.codePointAt(0) ?? 0);
  // Shares 440 pixels among the letters: 10 letters get 44 each, of which 42 are drawn and 2 are
  // gap. Above 110 letters the width stays at 4, and bars running past the panel's right edge are
  // cut off.
  const barWidth = Math.max(4, Math.floor(440 / Math.max(1, codes.length)));
  const inPanel = (x: number, y: number) => x >= 60 && x < 540 && y >= 90 && y < 225;
  return pngImage(VISUAL_WIDTH, VISUAL_HEIGHT, (x, y) => {
    if (inPanel(x, y)) {
      const i = Math.floor((x - 80) / barWidth);
      // The test x >= 80 keeps out the negative indexes found in the panel's left margin.
      if (x >= 80 && i < codes.length && (x - 80) % barWidth < barWidth - 2) {
        // Heights run from 20 to 95, so the tallest bar starts at y 110, below the panel's top
        // edge at 90. "A" has code 65, and 65 % 26 is 13, which gives a height of 59.
        const h = 20 + (codes[i] % 26) * 3;
        if (y >= 205 - h && y < 205) return accent;
      }
      return panel;
    }
    let on = false;
    // Stripes are diagonal, 8 pixels out of every 40. Dots have a radius of 5 in the middle of
    // 30-pixel tiles. The waves are thin bands 36 pixels apart, shifted up and down by as much as
    // 12 pixels along x.
    if (pattern === 'stripes') on = (x + y) % 40 < 8;
    else if (pattern === 'dots') on = (x % 30 - 15) ** 2 + (y % 30 - 15) ** 2 < 25;
    else on = Math.abs(((y + 12 * Math.sin(x / 24)) % 36) - 18) < 3;
    return on ? accent : background;
  });
}
