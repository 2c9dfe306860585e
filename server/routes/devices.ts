import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { ApiError, bearerToken, customerOfRequest, invalidFields, manageToken, notFound } from '../http';
import { hashToken } from '../security';
import type { DeviceRecord, Store } from '../state';

// Push registrations. A phone registers its push token for whoever the request acts for: the bearer
// token's customer, or one appointment booked without an account (X-Manage-Token + the
// appointment_reference it was given for), or a signed-in staff member. Without a valid identity: 401. The same token registered again replaces its earlier registration.

const deviceBodySchema = {
  type: 'object',
  required: ['token', 'platform', 'locale'],
  properties: {
    token: { type: 'string', minLength: 1, maxLength: 4096 },
    platform: { type: 'string', minLength: 1, maxLength: 20 },
    locale: { type: 'string', minLength: 1, maxLength: 20 },
    appointment_reference: { type: ['string', 'null'], maxLength: 64 },
  },
} as const;

export function deviceJson(d: DeviceRecord) {
  return {
    token: d.token,
    platform: d.platform,
    locale: d.locale,
    appointment_reference: d.appointment_reference,
    registered_at: d.registered_at,
  };
}

const UNAUTHENTICATED = () =>
  new ApiError(401, 'unauthenticated', 'Identifiez-vous pour recevoir les notifications sur cet appareil.');

/** Who a request acts for: a signed-in customer, or one appointment booked without an account. */
type Owner = { customer_id: number } | { staff_token_hash: string } | { appointment_reference: string };

function ownsDevice(owner: Owner, d: DeviceRecord): boolean {
  if ('customer_id' in owner) return d.customer_id === owner.customer_id;
  if ('staff_token_hash' in owner) return d.customer_id === null && d.appointment_reference === null && d.bearer_token_hash === owner.staff_token_hash;
  return d.customer_id === null && d.appointment_reference === owner.appointment_reference;
}

export async function deviceRoutes(fastify: FastifyInstance, { store }: { store: Store }): Promise<void> {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  /** The owner the request's credentials prove, without the reference check of a registration. */
  const requestOwner = (request: FastifyRequest): Owner | null => {
    const customer = customerOfRequest(store, request);
    if (customer) return { customer_id: customer.id };
    const bearer = bearerToken(request);
    if (bearer && store.staff.accountForToken(bearer)) return { staff_token_hash: hashToken(bearer) };
    const manage = manageToken(request);
    const appointment = manage ? store.appointmentByManageToken(manage) : undefined;
    return appointment ? { appointment_reference: appointment.reference } : null;
  };

  app.post('/devices', { schema: { body: deviceBodySchema } }, async (request, reply) => {
    const { token, platform, locale } = request.body;
    const bearer = bearerToken(request);
    const manage = manageToken(request);
    const customer = customerOfRequest(store, request);
    // A staff member's phone receives the salon's notifications; signing out drops it.
    const staffMember = !customer && bearer ? store.staff.accountForToken(bearer) : undefined;
    let reference: string | null = null;
    if (!customer && !staffMember) {
      const appointment = manage ? store.appointmentByManageToken(manage) : undefined;
      if (!appointment) throw UNAUTHENTICATED();
      const asked = request.body.appointment_reference?.trim() ?? '';
      if (!asked) throw invalidFields({ appointment_reference: ['La référence du rendez-vous est obligatoire.'] });
      // A manage token opens only its own appointment, as for reading it.
      if (asked.toUpperCase() !== appointment.reference) throw notFound('Ce rendez-vous est introuvable.');
      reference = appointment.reference;
    }
    // A phone registered by a signed-in customer stays theirs: another account cannot take its messages.
    const existing = store.devices.get(token);
    if (existing && existing.customer_id !== null && customer && existing.customer_id !== customer.id) {
      throw new ApiError(409, 'device_taken', 'Cet appareil reçoit déjà les notifications d’un autre compte.');
    }
    const device: DeviceRecord = {
      token,
      platform,
      locale,
      appointment_reference: reference,
      customer_id: customer?.id ?? null,
      bearer_token_hash: (customer || staffMember) && bearer ? hashToken(bearer) : null,
      manage_token_hash: !customer && !staffMember && manage ? hashToken(manage) : null,
      registered_at: store.now().toISOString(),
    };
    store.devices.set(token, device);
    return reply.code(201).send({ data: deviceJson(device) });
  });

  // Only the registration's owner may remove it. The answer is 204 whoever asks (the app ignores it, and
  // it tells nobody whether a token is registered); without the owner's credentials nothing is removed.
  app.delete<{ Params: { token: string } }>('/devices/:token', async (request, reply) => {
    const owner = requestOwner(request);
    const device = store.devices.get(request.params.token);
    if (owner && device && ownsDevice(owner, device)) store.devices.delete(request.params.token);
    return reply.code(204).send();
  });
}
