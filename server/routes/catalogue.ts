/*
 * Answers anonymous reads of the salon, its services and its offers from the store, each wrapped
 * in a `data` envelope. The list handlers filter the records first and then pass what is left
 * through a mapper that picks the fields to publish. A record's `active` flag decides whether it
 * is listed, and offers must also not be past their end day. Nothing here writes to the store.
 */
import type { FastifyInstance } from 'fastify';

import { absoluteUrl, notFound } from '../http';
import type { OfferRecord, SalonRecord, ServiceRecord } from '../seed';
import type { Store } from '../state';
import { salonDay } from '../time';

// The public catalogue: the salon's information, its services and its offers. Anonymous, the same for
// everybody.

export function salonJson(store: Store, salon: SalonRecord) {
  // Link values go through absoluteUrl under unchanged keys, which is why the store is needed
  // here. The address is copied, while opening_hours is the store's own object and must not be
  // modified by callers.
  return {
    name: salon.name,
    address: { ...salon.address },
    phone: salon.phone,
    email: salon.email,
    latitude: salon.latitude,
    longitude: salon.longitude,
    opening_hours: salon.opening_hours,
    links: Object.fromEntries(Object.entries(salon.links).map(([k, v]) => [k, absoluteUrl(store, v)])),
  };
}

export function serviceJson(s: ServiceRecord) {
  // Fields are named one by one, so a field added to the record stays private until it is listed
  // here; `active` is left out this way.
  return {
    id: s.id,
    slug: s.slug,
    name: s.name,
    category: s.category,
    short_description: s.short_description,
    description: s.description,
    duration_minutes: s.duration_minutes,
    price_cents: s.price_cents,
    promo_price_cents: s.promo_price_cents,
    online_booking_enabled: s.online_booking_enabled,
    combinable_online: s.combinable_online,
    steps: s.steps.map((st) => ({ name: st.name, duration_minutes: st.duration_minutes, pause: st.pause })),
  };
}

export function offerJson(o: OfferRecord) {
  return {
    id: o.id,
    slug: o.slug,
    kind: o.kind,
    name: o.name,
    short_description: o.short_description,
    description: o.description,
    services: o.services.map((i) => ({ id: i.id, name: i.name, quantity: i.quantity })),
    duration_minutes: o.duration_minutes,
    price_cents: o.price_cents,
    list_price_cents: o.list_price_cents,
    savings_cents: o.savings_cents,
    is_featured: o.is_featured,
    valid_until: o.valid_until,
    online_booking_enabled: o.online_booking_enabled,
    simultaneous: o.simultaneous,
  };
}

export async function catalogueRoutes(app: FastifyInstance, { store }: { store: Store }): Promise<void> {
  app.get('/salon', async () => ({ data: salonJson(store, store.salon) }));

  app.get('/services', async () => ({ data: store.services.filter((s) => s.active).map(serviceJson) }));

  app.get<{ Params: { slug: string } }>(
    '/services/:slug',
    { schema: { params: { type: 'object', properties: { slug: { type: 'string', maxLength: 200 } } } } },
    async (request) => {
      // A withdrawn service gets the same answer as an unknown slug.
      const service = store.services.find((s) => s.active && s.slug === request.params.slug);
      if (!service) throw notFound('Cette prestation est introuvable.');
      return { data: serviceJson(service) };
    },
  );

  // An offer is shown up to and including its last day.
  app.get('/offers', async () => {
    // The day comes from the store's clock, so moving that clock changes which offers show. Days
    // are compared as year-month-day text, whose order is calendar order; a null valid_until means
    // no end.
    const today = salonDay(store.now());
    return { data: store.offers.filter((o) => o.active && (o.valid_until === null || o.valid_until >= today)).map(offerJson) };
  });
}
