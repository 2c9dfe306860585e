import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

// The Node build of the library: the package's default entry is an ES module the test runner does not load.
import { Secret, TOTP } from 'otpauth/dist/otpauth.node.cjs';

// What a staff member signs in with: a password (kept as a scrypt hash), the 6-digit code of an
// authenticator app (TOTP: 30-second steps, one step of clock drift either way, each step's code
// accepted once), or one of their one-time backup codes (kept hashed, each struck off once used).

export const TOTP_PERIOD_SECONDS = 30;
export const TOTP_DIGITS = 6;
/** Steps of clock drift accepted on either side of the current one. */
export const TOTP_WINDOW = 1;
const ISSUER = 'Orvane';

const SCRYPT_KEY_LENGTH = 32;

/** "scrypt$<salt>$<hash>", both in Base64. */
export function hashPassword(password: string, salt: Buffer = randomBytes(16)): string {
  const hash = scryptSync(password.normalize('NFC'), salt, SCRYPT_KEY_LENGTH);
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export function verifyPassword(password: string, stored: string): boolean {
  const [kind, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = scryptSync(password.normalize('NFC'), Buffer.from(salt, 'base64'), expected.length);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** A hash of a password nobody has, to spend the same time on an unknown address as on a known one. */
let decoy: string | null = null;
export function decoyPasswordHash(): string {
  decoy ??= hashPassword(randomBytes(16).toString('hex'));
  return decoy;
}

const demoHashes = new Map<string, string>();
/**
 * The hash of a demo account's password. Hashing is slow on purpose, and the demo reseeds often: a
 * password is hashed once per run of the server (with its own random salt).
 */
export function demoPasswordHash(password: string): string {
  let hash = demoHashes.get(password);
  if (!hash) {
    hash = hashPassword(password);
    demoHashes.set(password, hash);
  }
  return hash;
}

/** Backup codes are written "XXXX-XXXX"; they are compared without case, dashes or spaces. */
export const normaliseBackupCode = (code: string) => code.replace(/[\s-]/g, '').toUpperCase();

/** The stored form of a backup code. The codes are long random texts: a plain SHA-256 is enough. */
export function hashBackupCode(code: string): string {
  return createHash('sha256').update(`backup-code:${normaliseBackupCode(code)}`, 'utf8').digest('hex');
}

function totp(secret: string, email: string): TOTP {
  return new TOTP({
    issuer: ISSUER,
    label: email,
    secret: Secret.fromBase32(secret),
    algorithm: 'SHA1',
    digits: TOTP_DIGITS,
    period: TOTP_PERIOD_SECONDS,
  });
}

/** The address an authenticator app reads (as a QR code or typed in) to set the account up. */
export function otpauthUri(secret: string, email: string): string {
  return totp(secret, email).toString();
}

/** The code an authenticator app shows at `at`. */
export function currentCode(secret: string, at: Date): string {
  return totp(secret, '').generate({ timestamp: at.getTime() });
}

/** The time step of an instant. */
export const totpStep = (at: Date) => Math.floor(at.getTime() / 1000 / TOTP_PERIOD_SECONDS);

/**
 * The time step whose code `code` is, within the drift window around `at`, or null. A step at or
 * before `lastUsedStep` is refused: a code seen once (or an older one) never signs in again.
 */
export function acceptedStep(secret: string, code: string, at: Date, lastUsedStep: number): number | null {
  if (!/^\d{6}$/.test(code)) return null;
  const delta = totp(secret, '').validate({ token: code, timestamp: at.getTime(), window: TOTP_WINDOW });
  if (delta === null) return null;
  const step = totpStep(at) + delta;
  return step > lastUsedStep ? step : null;
}
