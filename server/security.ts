import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

// Access tokens are random 32-byte values handed out once; the server keeps only their SHA-256,
// so a dump of its state never shows a usable token.

/** A new random token, 32 bytes written in URL-safe Base64. */
export function randomToken(): string {
  return randomBytes(32).toString('base64url');
}

/** The stored form of a token. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Compares two texts in constant time (for the same length). */
export function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

/** A keyed signature of a text (HMAC-SHA256, URL-safe Base64): for addresses that open a document without a sign-in. */
export function signValue(key: Buffer, text: string): string {
  return createHmac('sha256', key).update(text, 'utf8').digest('base64url');
}

/** A new secret key for signatures, kept in memory only. */
export function newSecretKey(): Buffer {
  return randomBytes(32);
}

/**
 * The entry of a table under a name taken from a request, among the table's own keys only: "__proto__",
 * "constructor" or "toString" name nothing, whatever an object inherits.
 */
export function ownEntry<T>(table: Readonly<Record<string, T>>, name: string): T | undefined {
  return Object.hasOwn(table, name) ? table[name] : undefined;
}
