import * as z from 'zod/mini';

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

/** `schema`, then `f` applied to what it read (`f` may refuse the value through `ctx`). */
export const mapped = <T extends z.ZodMiniType, O>(schema: T, f: (value: z.output<T>, ctx: z.core.ParsePayload) => O) =>
  z.pipe(schema, z.transform(f));

/** Optional text: missing or null → undefined. */
export const optText = mapped(z.nullish(z.string()), (v) => v ?? undefined);
/** Optional integer (JSON integer; 30.0 is the same value as 30). */
export const optInt = mapped(z.nullish(z.int()), (v) => v ?? undefined);
/** Strict boolean: must be a boolean when present; missing or null → false. */
export const strictBool = mapped(z.nullish(z.boolean()), (v) => v === true);
/** Loose boolean: true only for the JSON value true, anything else → false. */
export const looseBool = mapped(z.optional(z.unknown()), (v) => v === true);

/** Parses `data` with `schema`, turning a mismatch into a `RecordError`. */
export function parseRecord<T extends z.ZodMiniType>(schema: T, data: unknown, what: string): z.output<T> {
  const result = z.safeParse(schema, data);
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
