/*
 * Reads the catalogue, its services and offers, from the API and makes it available as queries. A
 * query function takes the repository from the registry, the repository fetches and unwraps the
 * response, and the schemas check it and turn its snake_case keys into the camelCase types. A
 * malformed record ends in an error rather than a half-filled object. The queries and the
 * invalidation build their keys with serviceKeys, so they name the same cached data.
 */
import { queryOptions, type QueryClient } from '@tanstack/react-query';
import type { AxiosInstance } from 'axios';
import { array, string } from 'valibot';

import { bounded } from '@/core/api_client';
import { int, looseBool, mapped, nullish, object, optInt, optText, parseRecord, payload, strictBool } from '@/core/records';
import { invalidate } from '@/app/invalidate';
import type { Provider, Registry } from '@/app/registry';

export interface ServiceStep {
  readonly name: string;
  readonly durationMinutes: number;
  readonly pause: boolean;
}

/**
 * Prices are whole numbers of cents; an absent one stays undefined, which keeps it distinct from a
 * price of 0.
 */
export interface Service {
  readonly id: number;
  readonly slug: string;
  readonly name: string;
  readonly category?: string;
  readonly shortDescription?: string;
  readonly description?: string;
  readonly durationMinutes?: number;
  readonly priceCents?: number;
  readonly promoPriceCents?: number;
  readonly onlineBookingEnabled: boolean;
  readonly combinableOnline: boolean;
  readonly steps: readonly ServiceStep[];
}

export interface IncludedService {
  readonly id: number;
  readonly name: string;
  readonly quantity: number;
}

/**
 * Duration and savings are always numbers: a missing one is read as 0, so 0 can also mean that
 * none was given. The end of validity stays the text received and is not parsed as a date.
 */
export interface Offer {
  readonly id: number;
  readonly slug: string;
  readonly kind: string;
  readonly name: string;
  readonly shortDescription?: string;
  readonly description?: string;
  readonly services: readonly IncludedService[];
  readonly durationMinutes: number;
  readonly priceCents?: number;
  readonly listPriceCents?: number;
  readonly savingsCents: number;
  readonly isFeatured: boolean;
  readonly validUntil?: string;
  readonly onlineBookingEnabled: boolean;
  readonly simultaneous: boolean;
}

const stepSchema = mapped(
  object({ name: string(), duration_minutes: int, pause: looseBool }),
  (j): ServiceStep => ({ name: j.name, durationMinutes: j.duration_minutes, pause: j.pause }),
);

/**
 * The two booking flags are strict: a missing one is false, but the text 'true' gets the whole
 * service refused. Missing or null steps become an empty list, so readers can loop over them
 * without a check.
 */
export const serviceSchema = mapped(
  object({
    id: int,
    slug: string(),
    name: string(),
    category: optText,
    short_description: optText,
    description: optText,
    duration_minutes: optInt,
    price_cents: optInt,
    promo_price_cents: optInt,
    online_booking_enabled: strictBool,
    combinable_online: strictBool,
    steps: mapped(nullish(array(stepSchema)), (x) => x ?? []),
  }),
  (j): Service => ({
    id: j.id,
    slug: j.slug,
    name: j.name,
    category: j.category,
    shortDescription: j.short_description,
    description: j.description,
    durationMinutes: j.duration_minutes,
    priceCents: j.price_cents,
    promoPriceCents: j.promo_price_cents,
    onlineBookingEnabled: j.online_booking_enabled,
    combinableOnline: j.combinable_online,
    steps: j.steps,
  }),
);

/**
 * A missing or null quantity counts as 1. A 0 is kept as it is, and servicesLabel then shows the
 * bare name, as it does for 1.
 */
const includedSchema = mapped(
  object({ id: int, name: string(), quantity: optInt }),
  (j): IncludedService => ({ id: j.id, name: j.name, quantity: j.quantity ?? 1 }),
);

/**
 * The flags are read loosely here, unlike a service's booking flags: 'yes' becomes false and the
 * offer is still accepted. The included services have no fallback, so an offer without that key is
 * refused.
 */
export const offerSchema = mapped(
  object({
    id: int,
    slug: string(),
    kind: string(),
    name: string(),
    short_description: optText,
    description: optText,
    services: array(includedSchema),
    duration_minutes: optInt,
    price_cents: optInt,
    list_price_cents: optInt,
    savings_cents: optInt,
    is_featured: looseBool,
    valid_until: optText,
    online_booking_enabled: looseBool,
    simultaneous: looseBool,
  }),
  (j): Offer => ({
    id: j.id,
    slug: j.slug,
    kind: j.kind,
    name: j.name,
    shortDescription: j.short_description,
    description: j.description,
    services: j.services,
    durationMinutes: j.duration_minutes ?? 0,
    priceCents: j.price_cents,
    listPriceCents: j.list_price_cents,
    savingsCents: j.savings_cents ?? 0,
    isFeatured: j.is_featured,
    validUntil: j.valid_until,
    onlineBookingEnabled: j.online_booking_enabled,
    simultaneous: j.simultaneous,
  }),
);

export const serviceFromJson = (json: unknown): Service => parseRecord(serviceSchema, json, 'prestation');
export const offerFromJson = (json: unknown): Offer => parseRecord(offerSchema, json, 'offre');

export const isDuo = (o: Offer) => o.kind === 'duo';
/**
 * The flag counts only for the kind 'duo'; on another kind a true value is ignored.
 */
export const isSimultaneousDuo = (o: Offer) => isDuo(o) && o.simultaneous;
/**
 * Quantities of 1 and 2 give, for example, "Coupe + Massage × 2".
 */
export const servicesLabel = (o: Offer) =>
  o.services.map((s) => (s.quantity < 2 ? s.name : `${s.name} × ${s.quantity}`)).join(' + ');

/** The catalogue: the same for everybody, so every read is anonymous. */
export class ServicesRepository {
  constructor(private readonly client: AxiosInstance) {}

  async list(): Promise<Service[]> {
    const res = await this.client.get('/services', { anonymous: true });
    // The list is checked as one value, so a single malformed service fails the whole read.
    return parseRecord(array(serviceSchema), payload(res.data), 'prestations');
  }

  async offers(): Promise<Offer[]> {
    const res = await this.client.get('/offers', { anonymous: true });
    return parseRecord(array(offerSchema), payload(res.data), 'offres');
  }

  async show(slug: string): Promise<Service> {
    // Encoded so that a slug containing "/" or "?" stays within one path segment.
    const res = await this.client.get(`/services/${encodeURIComponent(slug)}`, { anonymous: true });
    return serviceFromJson(payload(res.data));
  }
}

export const servicesRepositoryProvider: Provider<ServicesRepository> = (reg) => new ServicesRepository(reg.apiClient);

/** Keys of the catalogue's providers; each starts with its provider's name. */
export const serviceKeys = {
  // React Query matches keys by prefix, element by element: ['service'] covers each ['service',
  // slug] but not ['services'], whose first element differs.
  services: () => ['services'] as const,
  offers: () => ['offers'] as const,
  /** One service, or the whole family without a slug. */
  service: (slug?: string) => (slug === undefined ? (['service'] as const) : (['service', slug] as const)),
};

export const servicesProvider = (reg: Registry) =>
  queryOptions({ queryKey: serviceKeys.services(), queryFn: () => bounded(reg.get(servicesRepositoryProvider).list()) });

export const offersProvider = (reg: Registry) =>
  queryOptions({ queryKey: serviceKeys.offers(), queryFn: () => bounded(reg.get(servicesRepositoryProvider).offers()) });

/**
 * The slug is part of the key, so each service has its own cache entry.
 */
export const serviceProvider = (reg: Registry, slug: string) =>
  queryOptions({ queryKey: serviceKeys.service(slug), queryFn: () => bounded(reg.get(servicesRepositoryProvider).show(slug)) });

/** The services list: the home page's refresh. */
export const invalidateServices = (qc: QueryClient) => invalidate(qc, { queryKey: serviceKeys.services() });
