import { invalidFields } from '../../http';
import type { FieldErrors } from '../../http';
import { readDay } from '../../time';

// Reading the query of a staff request: its days, ids and filters. Every value may come as one text or
// as several (`?a=1&a=2`); the first one counts.

export type Query = Record<string, string | string[] | undefined>;

export const first = (v: string | string[] | undefined) => (Array.isArray(v) ? v[0] : v)?.trim() ?? '';
export const all = (v: string | string[] | undefined) => (v === undefined ? [] : Array.isArray(v) ? v : [v]);

export const BAD_DAY = "Cette date n'est pas valide (format attendu : aaaa-mm-jj).";
export const TOO_FAR = 'Cette date est trop lointaine : l’agenda couvre les deux années à venir.';

/** A day of the query; `fallback` when absent, a 422 when malformed. */
export function dayParam(query: Query, key: string, errors: FieldErrors, fallback: string | null): string | null {
  const raw = first(query[key]);
  if (!raw) {
    if (fallback === null) errors[key] = ['La date est obligatoire.'];
    return fallback;
  }
  if (readDay(raw) === null) {
    errors[key] = [BAD_DAY];
    return null;
  }
  return raw;
}

export function idParam(query: Query, key: string, errors: FieldErrors, message: string): number | null {
  const raw = first(query[key]);
  if (!raw) return null;
  if (!/^\d{1,9}$/.test(raw)) {
    errors[key] = [message];
    return null;
  }
  return Number(raw);
}

/** A status filter of a list: one of `allowed`, or nothing; a 422 with `message` for anything else. */
export function statusFilter<T extends string>(query: Query, allowed: readonly T[], message: string): T | null {
  const status = first(query.status);
  if (!status) return null;
  if (!(allowed as readonly string[]).includes(status)) throw invalidFields({ status: [message] });
  return status as T;
}
