import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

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
