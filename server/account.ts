import { PREFERENCE_KEYS, REFERRAL_POINTS_REFERRED, REFERRAL_POINTS_SPONSOR } from './seed';
import type { CustomerRecord, PhotoRecord } from './seed';

// The customer's account as the app reads it: profile with loyalty, message preferences, photos.

export function profileJson(c: CustomerRecord) {
  return {
    id: c.id,
    first_name: c.first_name,
    last_name: c.last_name,
    email: c.email,
    phone: c.phone,
    loyalty: {
      points: c.loyalty_points,
      referral_code: c.referral_code,
      referral_points_sponsor: REFERRAL_POINTS_SPONSOR,
      referral_points_referred: REFERRAL_POINTS_REFERRED,
      can_enter_referral: c.referral === null,
      is_referred: c.referral !== null,
    },
  };
}

/** Every preference key the account accepts: the message preferences and the newsletter consent. */
export const ACCOUNT_PREFERENCE_KEYS: readonly string[] = [...PREFERENCE_KEYS, 'marketing_email'];

export function preferencesJson(c: CustomerRecord): Record<string, boolean> {
  return { ...c.preferences, marketing_email: c.marketing_email };
}

export const PHOTO_KIND_LABELS: Record<PhotoRecord['kind'], string> = {
  before: 'Avant',
  after: 'Après',
  other: 'Autre',
};

/** Where a photo's image is fetched, with the token of its customer (or of a staff member). */
export function photoFilePath(photo: PhotoRecord): string {
  return `/api/v1/photos/${photo.id}/file`;
}

export function photoJson(photo: PhotoRecord, origin: string) {
  return {
    id: photo.id,
    kind: photo.kind,
    kind_label: PHOTO_KIND_LABELS[photo.kind],
    url: origin + photoFilePath(photo),
    taken_on: photo.taken_on,
    note: photo.note,
    uploaded_by: photo.uploaded_by,
  };
}
