import { randomInt } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { profileJson } from '../account';
import { ApiError, bearerToken, invalidFields, UNAUTHENTICATED } from '../http';
import type { CustomerRecord } from '../seed';
import { safeEqual } from '../security';
import type { Store } from '../state';

// Customer sign-in without a password: a 6-digit code sent by e-mail to a known customer, exchanged for
// a bearer token. The code request answers the same whether the address is known or not.

export const CODE_TTL_MS = 10 * 60_000;
/** Wrong codes accepted against one code before it is dropped. */
export const MAX_CODE_ATTEMPTS = 5;
export const CODE_REQUEST_WINDOW_MS = 10 * 60_000;
export const MAX_CODE_REQUESTS_PER_ADDRESS = 5;
export const MAX_CODE_REQUESTS_PER_IP = 20;

export const CODE_REQUEST_ANSWER =
  'Si cette adresse correspond à un client du salon, un code à 6 chiffres vient de lui être envoyé. Il est valable 10 minutes.';
const WRONG_CODE = 'Code incorrect ou expiré.';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const normalisedEmail = (value: unknown) => (typeof value === 'string' ? value.trim().toLowerCase() : '');

/** The stored form of a sign-in code: keyed, so that the store's dump does not give the code away. */
const codeHash = (store: Store, customerId: number, code: string) => store.sign('login-code', `${customerId}:${code}`);

/**
 * Counts a code request against each key (address, IP) and tells how many seconds to wait when one of
 * them is over its limit; nothing is counted then.
 */
function rateLimited(store: Store, keys: [string, number][]): number | null {
  const now = store.now().getTime();
  let wait: number | null = null;
  for (const [key, limit] of keys) {
    const recent = (store.codeRequests.get(key) ?? []).filter((t) => now - t < CODE_REQUEST_WINDOW_MS);
    store.codeRequests.set(key, recent);
    if (recent.length >= limit) {
      const seconds = Math.ceil((recent[recent.length - limit] + CODE_REQUEST_WINDOW_MS - now) / 1000);
      wait = Math.max(wait ?? 0, seconds);
    }
  }
  if (wait !== null) return wait;
  for (const [key] of keys) store.codeRequests.get(key)!.push(now);
  return null;
}

function sendCode(store: Store, customer: CustomerRecord): void {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const now = store.now();
  store.loginCodes.set(customer.id, {
    customer_id: customer.id,
    email: customer.email,
    code_hash: codeHash(store, customer.id, code),
    created_at: now.toISOString(),
    expires_at: new Date(now.getTime() + CODE_TTL_MS).toISOString(),
    failed_attempts: 0,
  });
  store.send({
    to: customer.email,
    subject: `Votre code de connexion ${store.salon.name} : ${code}`,
    code,
    body: [
      `Bonjour ${customer.first_name},`,
      '',
      `Voici votre code pour accéder à votre espace client ${store.salon.name} : ${code}`,
      '',
      'Il est valable 10 minutes et ne sert qu’une fois.',
      'Si vous n’avez rien demandé, ignorez simplement ce message.',
      '',
      'À bientôt,',
      store.salon.name,
    ].join('\n'),
  });
}

const requestCodeSchema = {
  type: 'object',
  required: ['email'],
  properties: { email: { type: 'string', minLength: 1, maxLength: 254 } },
} as const;

const verifySchema = {
  type: 'object',
  required: ['email', 'code'],
  properties: {
    email: { type: 'string', minLength: 1, maxLength: 254 },
    code: { type: 'string', maxLength: 20 },
    device_name: { type: ['string', 'null'], maxLength: 100 },
  },
} as const;

export async function authRoutes(app: FastifyInstance, { store }: { store: Store }): Promise<void> {
  app.post<{ Body: { email: string } }>('/auth/customer/request-code', { schema: { body: requestCodeSchema } }, async (request, reply) => {
    const email = normalisedEmail(request.body.email);
    if (!EMAIL.test(email)) throw invalidFields({ email: ["L'adresse e-mail n'est pas valide."] });
    const wait = rateLimited(store, [
      [`email:${email}`, MAX_CODE_REQUESTS_PER_ADDRESS],
      [`ip:${request.ip}`, MAX_CODE_REQUESTS_PER_IP],
    ]);
    if (wait !== null) {
      return reply
        .code(429)
        .header('retry-after', String(wait))
        .send({ message: 'Trop de demandes de code en peu de temps. Réessayez dans quelques minutes.', code: 'too_many_requests' });
    }
    const customer = store.customerByEmail(email);
    if (customer) sendCode(store, customer);
    return { data: { message: CODE_REQUEST_ANSWER } };
  });

  app.post<{ Body: { email: string; code: string; device_name?: string | null } }>(
    '/auth/customer/verify',
    { schema: { body: verifySchema } },
    async (request) => {
      const wrong = () => new ApiError(422, 'invalid_code', WRONG_CODE, { code: [WRONG_CODE] });
      const customer = store.customerByEmail(normalisedEmail(request.body.email));
      const pending = customer && store.loginCodes.get(customer.id);
      if (!customer || !pending) throw wrong();
      if (Date.parse(pending.expires_at) <= store.now().getTime()) {
        store.loginCodes.delete(customer.id);
        throw wrong();
      }
      const code = request.body.code.trim();
      if (!safeEqual(pending.code_hash, codeHash(store, customer.id, code))) {
        pending.failed_attempts += 1;
        if (pending.failed_attempts >= MAX_CODE_ATTEMPTS) store.loginCodes.delete(customer.id);
        throw wrong();
      }
      store.loginCodes.delete(customer.id);
      const deviceName = request.body.device_name?.trim() || null;
      const token = store.issueCustomerToken(customer.id, deviceName);
      return { token, customer: profileJson(customer) };
    },
  );

  app.post('/auth/customer/logout', async (request, reply) => {
    const token = bearerToken(request);
    if (!token || !store.customerForToken(token)) throw UNAUTHENTICATED();
    store.revokeCustomerToken(token);
    return reply.code(204).send();
  });
}
