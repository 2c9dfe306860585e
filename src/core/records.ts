// Named imports, the form tree shaking reads best. Expo's tree shaking still keeps all of valibot
// today (its exports are listed at the end of one module, and each of its functions names itself),
// about 105 kB of the web export.
import {
  array,
  boolean,
  custom,
  finite,
  type GenericSchema,
  type InferInput,
  type InferOutput,
  nullish as nullishSchema,
  number,
  object as objectSchema,
  type ObjectEntries,
  optional,
  pipe,
  rawTransform,
  safeInteger,
  safeParse,
  string,
  transform,
  tuple,
  unknown,
} from 'valibot';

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

export type Schema = GenericSchema;
export type Output<T extends Schema> = InferOutput<T>;

/**
 * `schema`, then `f` applied to what it read. `f` may refuse the value with
 * `return reject('why')`, which fails the record.
 */
export const mapped = <T extends Schema, O>(schema: T, f: (value: Output<T>, reject: (message: string) => never) => O) =>
  pipe(
    schema,
    rawTransform<Output<T>, O>(({ dataset, addIssue, NEVER }) =>
      f(dataset.value, (message) => {
        addIssue({ message });
        return NEVER as never;
      }),
    ),
  );

/**
 * Missing or null, else `schema`. Both give null, so that a reader mapped over it
 * also runs for a key the server left out.
 */
export const nullish = <T extends Schema>(schema: T) => nullishSchema(schema, null);

/** Any JSON value; a missing key gives null. */
export const anything = optional(unknown(), null);

/** A JSON integer (30.0 is the same value as 30), within the range numbers hold exactly. */
export const int = pipe(number(), safeInteger());
/** Any JSON number. */
export const num = pipe(number(), finite());

const isObject = (x: unknown): x is Record<string, unknown> => typeof x === 'object' && x !== null && !Array.isArray(x);
const isPlainObject = (x: unknown): x is Record<string, unknown> => {
  if (!isObject(x)) return false;
  const proto: unknown = Object.getPrototypeOf(x);
  return proto === Object.prototype || proto === null;
};

/** A JSON object with these keys (a list is not an object); other keys are ignored. */
export function object<E extends ObjectEntries>(entries: E) {
  const schema = objectSchema(entries);
  return pipe(custom<InferInput<typeof schema>>(isObject), schema);
}

/** A JSON object read as text keys to values of `value`, every key kept. */
export const dict = <T extends Schema>(value: T) =>
  pipe(
    custom<Record<string, unknown>>(isPlainObject),
    transform((o): [string, unknown][] => Object.entries(o).filter(([k]) => k !== '__proto__')),
    array(tuple([string(), value])),
    transform((entries): Record<string, Output<T>> => Object.fromEntries(entries)),
  );

/** Optional text: missing or null → undefined. */
export const optText = mapped(nullish(string()), (x) => x ?? undefined);
/** Optional integer (JSON integer; 30.0 is the same value as 30). */
export const optInt = mapped(nullish(int), (x) => x ?? undefined);
/** Strict boolean: must be a boolean when present; missing or null → false. */
export const strictBool = nullishSchema(boolean(), false);
/** Loose boolean: true only for the JSON value true, anything else → false. */
export const looseBool = mapped(anything, (x) => x === true);

/** Parses `data` with `schema`, turning a mismatch into a `RecordError`. */
export function parseRecord<T extends Schema>(schema: T, data: unknown, what: string): Output<T> {
  const result = safeParse(schema, data, { abortEarly: true });
  if (!result.success) throw new RecordError(what, result.issues);
  return result.output;
}

/** The payload of a server answer, under "data". */
export function payload(body: unknown): unknown {
  if (body && typeof body === 'object' && !Array.isArray(body) && 'data' in body) {
    return (body as { data: unknown }).data;
  }
  throw new RecordError('data');
}
