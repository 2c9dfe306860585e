import type { FastifyInstance } from 'fastify';

import { ApiError, bearerToken, invalidFields, manageToken, notFound } from '../http';
import { hashToken } from '../security';
import type { DeviceRecord, Store } from '../state';

// Push registrations. A phone registers its push token for whoever the request acts for: the bearer
// token's customer, or one appointment booked without an account (X-Manage-Token + the
// appointment_reference it was given for). Staff tokens join when the staff sign-in exists. Without a
// valid identity: 401. The same token registered again replaces its earlier registration.

interface DeviceBody {
  token: string;
  platform: string;
  locale: string;
  appointment_reference?: string | null;
}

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

export async function deviceRoutes(app: FastifyInstance, { store }: { store: Store }): Promise<void> {
  app.post<{ Body: DeviceBody }>('/devices', { schema: { body: deviceBodySchema } }, async (request, reply) => {
    const { token, platform, locale } = request.body;
    const bearer = bearerToken(request);
    const manage = manageToken(request);
    const customer = bearer ? store.customerForToken(bearer) : undefined;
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

  app.delete<{ Params: { token: string } }>('/devices/:token', async (request, reply) => {
    store.devices.delete(request.params.token);
    return reply.code(204).send();
  });
}
