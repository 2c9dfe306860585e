/*
 * Reads the salon's details from the API and derives from them the texts and links a screen needs.
 * A response goes from fetchSalon through payload and salonFromJson, where the schemas check it
 * and rename its snake_case keys, and comes out as a SalonInfo or an error. The query and its
 * invalidation take their key from salonKeys, so both name the same cached data. The text and link
 * functions work on the checked values alone.
 */
import { queryOptions, type QueryClient } from '@tanstack/react-query';
import type { AxiosInstance } from 'axios';
import { array, string } from 'valibot';

import { bounded } from '@/core/api_client';
import { dict, mapped, nullish, num, object, optText, parseRecord, payload } from '@/core/records';
import { invalidate } from '@/app/invalidate';
import type { Registry } from '@/app/registry';

export interface OpeningPeriod {
  readonly opensAt: string;
  readonly closesAt: string;
}

/**
 * An absent optional field is undefined rather than null, so readers have one case to test.
 */
export interface SalonInfo {
  readonly name: string;
  readonly line?: string;
  readonly postalCode?: string;
  readonly city?: string;
  readonly phone?: string;
  readonly email?: string;
  readonly latitude?: number;
  readonly longitude?: number;
  /** Day number (1 = Monday … 7 = Sunday) → periods, in the server's order. */
  readonly hours: ReadonlyMap<number, readonly OpeningPeriod[]>;
  readonly links: Readonly<Record<string, string>>;
}

const optReal = mapped(nullish(num), (x) => x ?? undefined);

const periodSchema = mapped(
  object({ opens_at: string(), closes_at: string() }),
  (p): OpeningPeriod => ({ opensAt: p.opens_at, closesAt: p.closes_at }),
);

const hoursSchema = mapped(dict(array(periodSchema)), (obj, reject) => {
  const map = new Map<number, OpeningPeriod[]>();
  for (const [key, periods] of Object.entries(obj)) {
    // Tested before parsing because parseInt is lenient: it would read "1.5" as 1 and "lundi" as
    // NaN. A sign or surrounding spaces are accepted.
    if (!/^[+-]?\d+$/.test(key.trim())) {
      return reject(`jour invalide : ${key}`);
    }
    map.set(Number.parseInt(key, 10), periods);
  }
  return map;
});

/**
 * The address object, the hours and the links must be present, while the parts of the address may
 * each be missing.
 */
export const salonSchema = mapped(
  object({
    name: string(),
    address: object({ line: optText, postal_code: optText, city: optText }),
    phone: optText,
    email: optText,
    latitude: optReal,
    longitude: optReal,
    opening_hours: hoursSchema,
    links: dict(string()),
  }),
  (j): SalonInfo => ({
    name: j.name,
    line: j.address.line,
    postalCode: j.address.postal_code,
    city: j.address.city,
    phone: j.phone,
    email: j.email,
    latitude: j.latitude,
    longitude: j.longitude,
    hours: j.opening_hours,
    links: j.links,
  }),
);

export const salonFromJson = (json: unknown): SalonInfo => parseRecord(salonSchema, json, 'salon');

export async function fetchSalon(client: AxiosInstance): Promise<SalonInfo> {
  const res = await client.get('/salon', { anonymous: true });
  return salonFromJson(payload(res.data));
}

export const salonKeys = {
  salon: () => ['salon'] as const,
};

export const salonProvider = (reg: Registry) =>
  queryOptions({ queryKey: salonKeys.salon(), queryFn: () => bounded(fetchSalon(reg.apiClient)) });

/** The salon's details: the salon page's retry. */
export const invalidateSalon = (qc: QueryClient) => invalidate(qc, { queryKey: salonKeys.salon() });

/** "12 rue X, 75001 Paris": the present, non-empty parts joined with ", ". */
export function addressText(s: Pick<SalonInfo, 'line' | 'postalCode' | 'city'>): string {
  // With only a city the template gives " Lirvel" and trim removes the gap; with neither part the
  // town is empty and the filter below drops it.
  const town = `${s.postalCode ?? ''} ${s.city ?? ''}`.trim();
  return [s.line, town].filter((p): p is string => !!p && p.length > 0).join(', ');
}

export function mapLink(s: SalonInfo): string {
  const q = encodeURIComponent(addressText(s));
  // Compared with undefined rather than tested for truth, so a coordinate of 0 still counts.
  if (s.latitude !== undefined && s.longitude !== undefined) {
    return `geo:${String(s.latitude)},${String(s.longitude)}?q=${q}`;
  }
  return `https://www.openstreetmap.org/search?query=${q}`;
}

/**
 * Index 0 is Monday, so a day's number in the hours map is its index plus 1.
 */
export const dayNames = ['Lundi', 'Mardi', 'Mercredi', 'Jeudi', 'Vendredi', 'Samedi', 'Dimanche'] as const;

/** "09:00 – 12:30 / 14:00 – 19:00", or "Fermé" for a day without periods. */
export function hoursText(s: SalonInfo, day: number): string {
  const periods = s.hours.get(day) ?? [];
  if (periods.length === 0) return 'Fermé';
  return periods.map((p) => `${p.opensAt} – ${p.closesAt}`).join(' / ');
}

/**
 * Removes all whitespace and nothing else: "06 12" gives "tel:0612".
 */
export const phoneLink = (phone: string) => `tel:${phone.replace(/\s/g, '')}`;
