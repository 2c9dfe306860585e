import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';

import { ACCOUNT_PREFERENCE_KEYS, photoJson, preferencesJson, profileJson } from '../account';
import { appointmentJson } from '../appointments';
import { ApiError, invalidFields, notFound, publicOrigin, requireCustomer } from '../http';
import type { FieldErrors } from '../http';
import { customerGiftCardJson, isGiftCardUsable } from '../gift_cards';
import { receiptJson } from '../receipts';
import type { CustomerRecord, PhotoRecord, PreferenceKey } from '../seed';
import { staffOfRequest } from '../staff/session';
import type { Store } from '../state';

// The signed-in customer's account: profile and loyalty, appointments, message preferences, referral,
// deletion of the personal data, gift cards, photos and receipts. Every route needs the customer's
// bearer token.

const signedIn = new WeakMap<FastifyRequest, CustomerRecord>();

/** The customer the request acts for (set by the routes' sign-in check). */
function customerOf(request: FastifyRequest): CustomerRecord {
  const customer = signedIn.get(request);
  if (!customer) throw new Error('Route du compte client sans contrôle de connexion');
  return customer;
}

const isUpcoming = (store: Store, a: { status: string; starts_at: string }) =>
  (a.status === 'pending' || a.status === 'confirmed') && Date.parse(a.starts_at) > store.now().getTime();

/** A numeric id from a path segment, or null (the route then answers 404). */
const pathId = (value: string) => (/^\d{1,9}$/.test(value) ? Number(value) : null);

const PHOTO_NOT_FOUND = () => notFound('Cette photo est introuvable.');

/** Newest first; photos without a date last. */
const byTakenOn = (a: PhotoRecord, b: PhotoRecord) =>
  (b.taken_on ?? '').localeCompare(a.taken_on ?? '') || b.id - a.id;

export async function meRoutes(fastify: FastifyInstance, { store }: { store: Store }): Promise<void> {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  // Before the body is validated: a request without a valid token learns nothing about the fields.
  app.addHook('preValidation', async (request) => {
    signedIn.set(request, requireCustomer(store, request));
  });

  app.get('/me', async (request) => ({ data: profileJson(customerOf(request)) }));

  app.delete('/me', async (request, reply) => {
    const customer = customerOf(request);
    // Only the appointments of the file: a booking made by someone else with this address blocks nothing.
    if (store.appointmentsOfCustomer(customer).some((a) => a.customer_id === customer.id && isUpcoming(store, a))) {
      throw new ApiError(409, 'deletion_refused', 'Vous avez un rendez-vous à venir : annulez-le avant de supprimer vos données.');
    }
    if (store.giftCardsOfCustomer(customer).some(({ card }) => isGiftCardUsable(store, card))) {
      throw new ApiError(
        409,
        'deletion_refused',
        'Un bon cadeau encore utilisable est lié à votre compte : la suppression sera possible une fois qu’il aura été utilisé ou qu’il aura expiré.',
      );
    }
    store.deleteCustomerData(customer.id);
    return reply.code(204).send();
  });

  app.get('/me/appointments', async (request) => ({
    data: store.appointmentsOfCustomer(customerOf(request)).map((a) => appointmentJson(store, a)),
  }));

  app.get('/me/preferences', async (request) => ({ data: preferencesJson(customerOf(request)) }));

  app.patch('/me/preferences', { schema: { body: { type: 'object' } } }, async (request) => {
    const customer = customerOf(request);
    const errors: FieldErrors = {};
    for (const [key, value] of Object.entries(request.body)) {
      if (!ACCOUNT_PREFERENCE_KEYS.includes(key)) errors[key] = ["Ce réglage n'existe pas."];
      else if (typeof value !== 'boolean') errors[key] = ['Ce champ doit être vrai ou faux.'];
    }
    if (Object.keys(errors).length > 0) throw invalidFields(errors);
    for (const [key, value] of Object.entries(request.body) as [string, boolean][]) {
      if (key === 'marketing_email') customer.marketing_email = value;
      else customer.preferences[key as PreferenceKey] = value;
    }
    return { data: preferencesJson(customer) };
  });

  app.post(
    '/me/referral',
    {
      schema: {
        body: { type: 'object', required: ['code'], properties: { code: { type: 'string', maxLength: 40 } } },
      },
    },
    async (request) => {
      const customer = customerOf(request);
      const code = request.body.code.trim().toUpperCase();
      const refuse = (message: string) => invalidFields({ code: [message] });
      if (!code) throw refuse('Saisissez le code de parrainage reçu.');
      if (customer.referral) throw refuse('Vous avez déjà été parrainé·e.');
      if (code === customer.referral_code) throw refuse('Ce code est le vôtre : il sert à parrainer vos proches.');
      const sponsor = store.customers.find((c) => c.referral_code === code);
      if (!sponsor) throw refuse("Ce code de parrainage n'existe pas.");
      // The points of both come with the first appointment the customer completes (Store.settleReferral).
      customer.referral = { sponsor_id: sponsor.id, at: store.now().toISOString(), rewarded: false };
      return { data: profileJson(customer) };
    },
  );

  app.get('/me/gift-cards', async (request) => {
    const origin = publicOrigin(store);
    const customer = customerOf(request);
    const cards = store
      .giftCardsOfCustomer(customer)
      .map((entry) => ({ ...entry, usable: isGiftCardUsable(store, entry.card) }))
      // Usable cards first, then the most recent.
      .sort((a, b) => Number(b.usable) - Number(a.usable) || b.card.issued_at.localeCompare(a.card.issued_at));
    const data = await Promise.all(
      cards.map(async ({ card, role, usable }) => {
        const qr = usable ? await QRCode.toDataURL(card.number, { errorCorrectionLevel: 'M', margin: 2, scale: 8 }) : null;
        return customerGiftCardJson(store, card, role, origin, qr, customer.id);
      }),
    );
    return { data };
  });

  app.get('/me/photos', async (request) => {
    const customer = customerOf(request);
    const origin = publicOrigin(store);
    return {
      data: store.photos
        .filter((p) => p.customer_id === customer.id)
        .sort(byTakenOn)
        .map((p) => photoJson(p, origin)),
    };
  });

  app.delete<{ Params: { id: string } }>('/me/photos/:id', async (request, reply) => {
    const customer = customerOf(request);
    const id = pathId(request.params.id);
    const photo = store.photos.find((p) => p.id === id && p.customer_id === customer.id);
    if (!photo) throw PHOTO_NOT_FOUND();
    store.photos = store.photos.filter((p) => p !== photo);
    return reply.code(204).send();
  });

  app.get('/me/receipts', async (request) => {
    const customer = customerOf(request);
    const origin = publicOrigin(store);
    return {
      data: store.receipts
        .filter((r) => r.customer_id === customer.id)
        .sort((a, b) => b.issued_at.localeCompare(a.issued_at) || b.id - a.id)
        .map((r) => receiptJson(store, r, origin, customer.id)),
    };
  });
}

/**
 * The image of a photo, for its customer's bearer token or a staff member's. Photos are private: no valid token → 401;
 * a photo that is not the caller's → 404, as for one that does not exist.
 */
export async function photoFileRoutes(fastify: FastifyInstance, { store }: { store: Store }): Promise<void> {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  app.get<{ Params: { id: string } }>('/photos/:id/file', async (request, reply) => {
    // A staff member sees every customer's photos; a customer only their own.
    const staff = staffOfRequest(store, request);
    const customer = staff ? null : requireCustomer(store, request);
    const id = pathId(request.params.id);
    const photo = store.photos.find((p) => p.id === id);
    if (!photo || (customer && photo.customer_id !== customer.id)) throw PHOTO_NOT_FOUND();
    return reply
      .type(photo.content_type)
      .header('cache-control', 'private, no-store')
      .send(Buffer.from(photo.bytes.buffer, photo.bytes.byteOffset, photo.bytes.byteLength));
  });
}
