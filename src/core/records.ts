import { z } from 'zod';

/**
 * Shared pieces for reading server records. A record that does not match its
 * schema is a `RecordError`: a programming-level failure (never retried) that
 * the user sees as "Une erreur est survenue.".
 */
export class RecordError extends Error {
  constructor(what: string, cause?: unknown) {
    super(`Réponse inattendue du serveur (${what}).`);
    this.name = 'RecordError';
    this.cause = cause;
  }
}

/** Optional text: missing or null → undefined. */
export const optText = z
  .string()
  .nullish()
  .transform((v) => v ?? undefined);
/** Optional integer (JSON integer; 30.0 is the same value as 30). */
export const optInt = z
  .number()
  .int()
  .nullish()
  .transform((v) => v ?? undefined);
/** Strict boolean: must be a boolean when present; missing or null → false. */
export const strictBool = z
  .boolean()
  .nullish()
  .transform((v) => v === true);
/** Loose boolean: true only for the JSON value true, anything else → false. */
export const looseBool = z
  .unknown()
  .optional()
  .transform((v) => v === true);

/** Parses `data` with `schema`, turning a mismatch into a `RecordError`. */
export function parseRecord<T extends z.ZodType>(schema: T, data: unknown, what: string): z.output<T> {
  const result = schema.safeParse(data);
  if (!result.success) throw new RecordError(what, result.error);
  return result.data;
}

/** The payload of a server answer, under "data". */
export function payload(body: unknown): unknown {
  if (body && typeof body === 'object' && !Array.isArray(body) && 'data' in body) {
    return (body as { data: unknown }).data;
  }
  throw new RecordError('data');
}
