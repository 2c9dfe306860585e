import { randomInt } from 'node:crypto';

import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';

import { profileJson } from '../account';
import { ApiError, attemptsWait, bearerToken, countAttempt, invalidFields, tooManyAttempts, UNAUTHENTICATED } from '../http';
import type { CustomerRecord } from '../seed';
import { safeEqual } from '../security';
import type { Store } from '../state';

// Customer sign-in without a password: a 6-digit code sent by e-mail to a known customer, exchanged for
// a bearer token. The code request answers the same whether the address is known or not.

export const CODE_TTL_MS = 10 * 60_000;
/** Wrong codes one client may try for one address before it waits; the code itself stays good. */
export const MAX_CODE_ATTEMPTS = 5;
/** Wrong codes against one code, from all clients together, after which it is dropped (one chance in 10,000). */
export const MAX_CODE_GUESSES = 100;
export const CODE_REQUEST_WINDOW_MS = 10 * 60_000;
/** Code requests one client may make for one address. */
export const MAX_CODE_REQUESTS_PER_ADDRESS = 5;
export const MAX_CODE_REQUESTS_PER_IP = 20;
/**
 * E-mails one address receives, whoever asks: beyond it, the code already sent stays in force and no new
 * one is sent, so that strangers cannot flood a customer's mailbox.
 */
export const MAX_CODE_EMAILS_PER_ADDRESS = 5;
/** Wrong codes one client may try, whatever the addresses, before it waits. */
export const MAX_WRONG_CODES_PER_IP = 10;
export const WRONG_CODE_WINDOW_MS = 10 * 60_000;

export const CODE_REQUEST_ANSWER =
  'Si cette adresse correspond à un client du salon, un code à 6 chiffres vient de lui être envoyé. Il est valable 10 minutes.';
const WRONG_CODE = 'Code incorrect ou expiré.';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const normalisedEmail = (value: unknown) => (typeof value === 'string' ? value.trim().toLowerCase() : '');

/** The stored form of a sign-in code: keyed, so that the store's dump does not give the code away. */
const codeHash = (store: Store, customerId: number, code: string) => store.sign('login-code', `${customerId}:${code}`);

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

export async function authRoutes(fastify: FastifyInstance, { store }: { store: Store }): Promise<void> {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  app.post('/auth/customer/request-code', { schema: { body: requestCodeSchema } }, async (request, reply) => {
    const email = normalisedEmail(request.body.email);
    if (!EMAIL.test(email)) throw invalidFields({ email: ["L'adresse e-mail n'est pas valide."] });
    // Requests are limited for the client that makes them: strangers asking for a customer's address wait,
    // her own client does not.
    const keys = [`code-request:${request.ip}:${email}`, `code-request-ip:${request.ip}`];
    const wait = Math.max(
      attemptsWait(store, keys[0], MAX_CODE_REQUESTS_PER_ADDRESS, CODE_REQUEST_WINDOW_MS) ?? 0,
      attemptsWait(store, keys[1], MAX_CODE_REQUESTS_PER_IP, CODE_REQUEST_WINDOW_MS) ?? 0,
    );
    if (wait > 0) {
      return reply
        .code(429)
        .header('retry-after', String(wait))
        .send({ message: 'Trop de demandes de code en peu de temps. Réessayez dans quelques minutes.', code: 'too_many_requests' });
    }
    for (const key of keys) countAttempt(store, key);
    const customer = store.customerByEmail(email);
    const mailKey = `code-email:${email}`;
    if (customer && attemptsWait(store, mailKey, MAX_CODE_EMAILS_PER_ADDRESS, CODE_REQUEST_WINDOW_MS) === null) {
      countAttempt(store, mailKey);
      sendCode(store, customer);
    }
    return { data: { message: CODE_REQUEST_ANSWER } };
  });

  app.post(
    '/auth/customer/verify',
    { schema: { body: verifySchema } },
    async (request) => {
      // Wrong codes lock out the client that sends them (for this address, and over all addresses), not
      // the customer: her own code keeps working from her phone.
      const email = normalisedEmail(request.body.email);
      const keys = [`verify:${request.ip}:${email}`, `verify-ip:${request.ip}`];
      const wait = Math.max(
        attemptsWait(store, keys[0], MAX_CODE_ATTEMPTS, WRONG_CODE_WINDOW_MS) ?? 0,
        attemptsWait(store, keys[1], MAX_WRONG_CODES_PER_IP, WRONG_CODE_WINDOW_MS) ?? 0,
      );
      if (wait > 0) throw tooManyAttempts(wait, 'Trop de codes incorrects en peu de temps. Réessayez dans quelques minutes.');
      const wrong = () => {
        for (const key of keys) countAttempt(store, key);
        return new ApiError(422, 'invalid_code', WRONG_CODE, { code: [WRONG_CODE] });
      };
      const customer = store.customerByEmail(email);
      const pending = customer && store.loginCodes.get(customer.id);
      if (!customer || !pending) throw wrong();
      if (Date.parse(pending.expires_at) <= store.now().getTime()) {
        store.loginCodes.delete(customer.id);
        throw wrong();
      }
      const code = request.body.code.trim();
      if (!safeEqual(pending.code_hash, codeHash(store, customer.id, code))) {
        pending.failed_attempts += 1;
        if (pending.failed_attempts >= MAX_CODE_GUESSES) store.loginCodes.delete(customer.id);
        throw wrong();
      }
      store.loginCodes.delete(customer.id);
      store.attempts.delete(keys[0]);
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
