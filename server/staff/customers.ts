import { staffAppointmentJson } from './views';
import { isManager } from './book';
import type { StaffAccount } from './book';
import type { FieldErrors } from '../errors';
import { PREFERENCE_KEYS } from '../seed';
import type { CustomerFileRecord, CustomerRecord, PreferenceKey } from '../seed';
import type { Store } from '../state';
import { readDay, salonDay } from '../time';

// The customer files as the staff read and correct them: the search, the file with its appointments
// (newest first), creating a file at the desk, and what the staff may change in one.

export const HAIR_KEYS = ['hair_type', 'hair_length', 'hair_color', 'products_used', 'likes', 'recommendations'] as const;
export const HAIR_TYPES = ['fins', 'normaux', 'epais', 'boucles', 'frises', 'crepus'] as const;
export const HAIR_LENGTHS = ['court', 'mi-long', 'long'] as const;

const EMPTY_FILE: CustomerFileRecord = { birth_date: null, hair: null, internal_note: null, tags: [] };

export const fileOf = (c: CustomerRecord): CustomerFileRecord => c.file ?? EMPTY_FILE;

export function staffCustomerJson(store: Store, c: CustomerRecord, withAppointments: boolean) {
  const appointments = store.appointmentsOfCustomer(c);
  const lastVisit = appointments.filter((a) => a.status === 'completed').at(-1);
  const file = fileOf(c);
  return {
    id: c.id,
    first_name: c.first_name,
    last_name: c.last_name,
    email: c.email || null,
    phone: c.phone,
    last_visit_at: lastVisit ? salonDay(new Date(lastVisit.starts_at)) : null,
    birth_date: file.birth_date,
    internal_note: file.internal_note,
    hair: file.hair ? { ...file.hair } : null,
    loyalty_points: c.loyalty_points,
    appointments: withAppointments ? [...appointments].reverse().map((a) => staffAppointmentJson(store, a)) : [],
    source: appointments.some((a) => a.source === 'online') ? 'online' : 'salon',
    created_at: c.created_on,
    appointments_count: appointments.length,
    tags: [...file.tags],
    marketing_email: c.marketing_email,
    referral_code: c.referral_code,
    contact_prefs: { ...c.preferences },
    ...(c.passing ? { passing: true } : {}),
  };
}

/** Lower case, without accents: "Inès" and "INES" read the same. */
const plain = (t: string | null) =>
  (t ?? '')
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '');

/** The digits of a French number, "+33 6 11…" written as "06 11…". */
const phoneDigits = (t: string) => t.replace(/^\s*(?:\+|00)33\s*/, '0').replace(/\D/g, '');

/**
 * The files matching a search text: every word of it in the name (either order) or the e-mail, or, for a
 * text made of a telephone number's characters, its digits in the number (blanks and dots ignored).
 */
export function searchCustomers(store: Store, text: string): CustomerRecord[] {
  const q = plain(text.trim());
  const words = q.split(/\s+/).filter(Boolean);
  const looksLikePhone = /^[+\d\s().-]+$/.test(q) && q.replace(/\D/g, '').length >= 2;
  const digits = looksLikePhone ? phoneDigits(q) : '';
  const found = store.customers.filter((c) => {
    if (c.passing) return false;
    if (words.length === 0) return true;
    const name = plain(`${c.first_name} ${c.last_name}`);
    const email = plain(c.email);
    if (words.every((w) => name.includes(w) || email.includes(w))) return true;
    return digits !== '' && c.phone !== null && phoneDigits(c.phone).includes(digits);
  });
  return found.sort((a, b) => a.last_name.localeCompare(b.last_name, 'fr') || a.first_name.localeCompare(b.first_name, 'fr') || a.id - b.id);
}

// ---------------------------------------------------------------------------------------------
// Creating and correcting a file

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const PHONE = /^\+?[\d\s().-]+$/;
const isDay = (d: string) => readDay(d) !== null;

export type CustomerBody = Partial<Record<string, unknown>>;

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
/** A text member: trimmed, null when empty or null. */
const optional = (v: unknown) => text(v) || null;

/** The changes a body asks for, checked; `errors` gets one French message per refused field. */
export interface CustomerChanges {
  identity: Partial<Pick<CustomerRecord, 'first_name' | 'last_name' | 'email' | 'phone'>>;
  file: Partial<CustomerFileRecord>;
  hair: Partial<Record<(typeof HAIR_KEYS)[number], string | null>>;
  preferences: Partial<Record<PreferenceKey, boolean>>;
}

/**
 * Reads a creation (`existing` null: both names required) or a correction of a file. The internal note
 * is taken from managers only: anyone else's is ignored, whatever they send.
 */
export function customerChanges(
  store: Store,
  body: CustomerBody,
  existing: CustomerRecord | null,
  by: StaffAccount,
  errors: FieldErrors,
): CustomerChanges {
  const changes: CustomerChanges = { identity: {}, file: {}, hair: {}, preferences: {} };
  for (const [key, label] of [
    ['first_name', 'Le prénom est obligatoire.'],
    ['last_name', 'Le nom est obligatoire.'],
  ] as const) {
    if (body[key] === undefined && existing) continue;
    const value = text(body[key]);
    if (!value) errors[key] = [label];
    else changes.identity[key] = value;
  }
  if (body.email !== undefined) {
    const email = text(body.email);
    if (email && !EMAIL.test(email)) errors.email = ["Cette adresse e-mail n'est pas valide."];
    else if (email && store.customers.some((c) => c !== existing && c.email !== '' && c.email.toLowerCase() === email.toLowerCase())) {
      errors.email = ['Cette adresse e-mail est déjà celle d’un autre client.'];
    } else changes.identity.email = email;
  }
  if (body.phone !== undefined) {
    const phone = optional(body.phone);
    const digits = (phone ?? '').replace(/\D/g, '').length;
    if (phone && (!PHONE.test(phone) || digits < 6 || digits > 15)) errors.phone = ["Ce numéro de téléphone n'est pas valide."];
    else changes.identity.phone = phone;
  }
  if (body.birth_date !== undefined) {
    const day = optional(body.birth_date);
    const today = salonDay(store.now());
    if (day && !isDay(day)) errors.birth_date = ["Cette date n'est pas valide (format attendu : aaaa-mm-jj)."];
    else if (day && (day > today || day < '1900-01-01')) errors.birth_date = ["Cette date de naissance n'est pas possible."];
    else changes.file.birth_date = day;
  }
  for (const key of HAIR_KEYS) {
    if (body[key] === undefined) continue;
    const value = optional(body[key]);
    const choices: readonly string[] | null = key === 'hair_type' ? HAIR_TYPES : key === 'hair_length' ? HAIR_LENGTHS : null;
    if (value && choices && !choices.includes(value)) errors[key] = ["Cette valeur n'est pas acceptée."];
    else changes.hair[key] = value;
  }
  for (const key of PREFERENCE_KEYS) {
    if (body[key] !== undefined) changes.preferences[key] = body[key] === true;
  }
  if (body.internal_note !== undefined && isManager(by)) changes.file.internal_note = optional(body.internal_note);
  return changes;
}

/** Applies checked changes to a file. */
export function applyCustomerChanges(c: CustomerRecord, changes: CustomerChanges): void {
  Object.assign(c, changes.identity);
  const file: CustomerFileRecord = { ...fileOf(c), tags: [...fileOf(c).tags], ...changes.file };
  if (Object.keys(changes.hair).length > 0) {
    const hair = { ...(file.hair ?? {}), ...changes.hair };
    file.hair = Object.values(hair).some((v) => v != null && v !== '') ? hair : null;
  }
  c.file = file;
  Object.assign(c.preferences, changes.preferences);
}

// ---------------------------------------------------------------------------------------------
// Photos

/** Photos above this size are refused. */
export const PHOTO_MAX_BYTES = 8 * 1024 * 1024;

/** What an uploaded file really is, from its first bytes: a JPEG or a PNG image, or nothing accepted. */
export function imageTypeOf(bytes: Uint8Array): 'image/jpeg' | 'image/png' | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= png.length && png.every((b, i) => bytes[i] === b)) return 'image/png';
  return null;
}
