import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';

import { ApiError, attemptsWait, bearerToken, countAttempt } from '../http';
import type { Store } from '../state';
import { acceptedStep, decoyPasswordHash, hashBackupCode, normaliseBackupCode, verifyPassword } from '../staff/credentials';
import { requireStaff, STAFF_UNAUTHENTICATED } from '../staff/session';
import { staffUserJson } from '../staff/views';

// Staff sign-in: e-mail, password and the code of an authenticator app (or a one-time backup code),
// exchanged for a bearer token; sign-out revokes it.

/**
 * Failed sign-ins one client (IP) may make for one address within the window; then that client waits (429)
 * until the oldest one leaves it. Other clients, the account's owner among them, are not concerned.
 */
export const MAX_LOGIN_FAILURES = 5;
/** Failed sign-ins one client may make, whatever the addresses (someone trying a password on many accounts). */
export const MAX_LOGIN_FAILURES_PER_CLIENT = 10;
export const LOGIN_FAILURE_WINDOW_MS = 15 * 60_000;

export const WRONG_CREDENTIALS = 'E-mail ou mot de passe incorrect.';
export const WRONG_CODE = 'Code de vérification incorrect ou déjà utilisé.';

const loginSchema = {
  type: 'object',
  required: ['email', 'password', 'code'],
  properties: {
    email: { type: 'string', minLength: 1, maxLength: 254 },
    password: { type: 'string', minLength: 1, maxLength: 200 },
    code: { type: 'string', minLength: 1, maxLength: 20 },
    device_name: { type: ['string', 'null'], maxLength: 100 },
  },
} as const;

export async function staffAuthRoutes(fastify: FastifyInstance, { store }: { store: Store }): Promise<void> {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  app.post('/auth/login', { schema: { body: loginSchema } }, async (request, reply) => {
    const email = request.body.email.trim().toLowerCase();
    // Failures are counted for the client that makes them: a stranger's wrong passwords lock the stranger
    // out, never the account's owner signing in from elsewhere.
    const pairKey = `staff-login:${request.ip}:${email}`;
    const clientKey = `staff-login-ip:${request.ip}`;
    const wait = Math.max(
      attemptsWait(store, pairKey, MAX_LOGIN_FAILURES, LOGIN_FAILURE_WINDOW_MS) ?? 0,
      attemptsWait(store, clientKey, MAX_LOGIN_FAILURES_PER_CLIENT, LOGIN_FAILURE_WINDOW_MS) ?? 0,
    );
    if (wait > 0) {
      return reply
        .code(429)
        .header('retry-after', String(wait))
        .send({ message: 'Trop de tentatives de connexion. Réessayez dans quelques minutes.', code: 'too_many_attempts' });
    }
    const fail = (error: ApiError) => {
      countAttempt(store, pairKey);
      countAttempt(store, clientKey);
      return error;
    };

    const account = store.staff.accountByEmail(email);
    // The same work for an unknown address as for a wrong password: nothing tells them apart.
    const passwordOk = verifyPassword(request.body.password, account?.password_hash ?? decoyPasswordHash());
    if (!account || !passwordOk) throw fail(new ApiError(401, 'invalid_credentials', WRONG_CREDENTIALS));

    const code = request.body.code.trim();
    const step = acceptedStep(account.totp_secret, code.replace(/\s/g, ''), store.now(), account.last_totp_step);
    if (step !== null) {
      account.last_totp_step = step;
    } else {
      const hash = normaliseBackupCode(code).length >= 8 ? hashBackupCode(code) : null;
      const index = hash === null ? -1 : account.backup_code_hashes.indexOf(hash);
      if (index < 0) throw fail(new ApiError(422, 'invalid_code', WRONG_CODE, { code: [WRONG_CODE] }));
      account.backup_code_hashes.splice(index, 1);
    }

    store.attempts.delete(pairKey);
    const { token, session } = store.staff.issueToken(account, request.body.device_name?.trim() || null);
    return { token, expires_at: session.expires_at, user: staffUserJson(account) };
  });

  app.post('/auth/logout', async (request, reply) => {
    const token = bearerToken(request);
    if (!token || !store.staff.accountForToken(token)) throw STAFF_UNAUTHENTICATED();
    store.staff.revokeToken(token);
    return reply.code(204).send();
  });

  app.get('/auth/me', async (request) => ({ data: staffUserJson(requireStaff(store, request)) }));
}
