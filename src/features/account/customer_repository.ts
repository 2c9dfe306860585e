// The signed-in customer's account: sign-in by e-mail code, profile with loyalty, appointments,
// notification preferences, referral, sign-out, deletion, and the lists of gift cards, photos
// and receipts. The customer counts as signed in exactly while the secure store holds a token.
import { queryOptions, type QueryClient } from '@tanstack/react-query';
import { isAxiosError, type AxiosInstance } from 'axios';
import { z } from 'zod';

import { invalidate } from '@/app/invalidate';
import type { Provider, Registry } from '@/app/registry';
import { bounded } from '@/core/api_client';
import { optInt, optText, parseRecord, payload, RecordError, strictBool } from '@/core/records';
import type { SecureStore } from '@/core/secure_store';
import { appointmentSchema, type Appointment } from '@/features/booking/appointment';
import { customerGiftCardSchema, type CustomerGiftCard } from '@/features/account/customer_gift_card';
import { customerPhotoSchema, type CustomerPhoto } from '@/features/account/customer_photo';

/** Points and referral block of the profile. */
export class CustomerLoyalty {
  constructor(
    readonly points: number,
    readonly referralCode: string,
    /** What the customer earns when someone they referred has a first appointment. */
    readonly referralPointsSponsor: number,
    /** The welcome bonus of the person referred. */
    readonly referralPointsReferred: number,
    readonly canEnterReferral: boolean,
    readonly isReferred: boolean,
  ) {}
}

export class CustomerProfile {
  constructor(
    readonly firstName: string,
    readonly lastName: string,
    readonly loyalty: CustomerLoyalty | undefined,
  ) {}

  static fromJson(json: unknown): CustomerProfile {
    return parseRecord(customerProfileSchema, json, 'profil');
  }
}

const loyaltySchema = z
  .object({
    points: optInt,
    referral_code: optText,
    referral_points_sponsor: optInt,
    referral_points_referred: optInt,
    can_enter_referral: strictBool,
    is_referred: strictBool,
  })
  .transform(
    (j) =>
      new CustomerLoyalty(
        j.points ?? 0,
        j.referral_code ?? '',
        j.referral_points_sponsor ?? 0,
        j.referral_points_referred ?? 0,
        j.can_enter_referral,
        j.is_referred,
      ),
  );

export const customerProfileSchema = z
  .object({
    // Checked but not kept: no screen shows them.
    id: z.number().int(),
    email: optText,
    phone: optText,
    first_name: z.string(),
    last_name: z.string(),
    loyalty: loyaltySchema.nullish(),
  })
  .transform((j) => new CustomerProfile(j.first_name, j.last_name, j.loyalty ?? undefined));

/** Notification preferences by key ("notify_email", "notify_sms"…). */
export type CustomerPreferences = Readonly<Record<string, boolean>>;

/** A receipt or credit note exactly as the server sent it. */
export type CustomerReceipt = Readonly<Record<string, unknown>>;

const preferencesSchema = z
  .record(z.string(), z.unknown())
  .transform((o): CustomerPreferences => Object.fromEntries(Object.entries(o).map(([k, v]) => [k, v === true])));

const tokenAnswerSchema = z.object({ token: z.string() });

const customer = { authAs: 'customer' } as const;
const anonymous = { anonymous: true } as const;

export class CustomerRepository {
  constructor(
    private readonly client: AxiosInstance,
    private readonly store: SecureStore,
  ) {}

  /** Asks for a sign-in code; the salon e-mails it when the address belongs to a customer. */
  async requestCode(email: string): Promise<void> {
    await this.client.post('/auth/customer/request-code', { email }, anonymous);
  }

  /** Trades the e-mailed code for a customer token, which is stored at once. */
  async verify(code: string, email: string): Promise<CustomerProfile> {
    const res = await this.client.post('/auth/customer/verify', { email, code, device_name: 'Android' }, anonymous);
    const { token } = parseRecord(tokenAnswerSchema, res.data, 'connexion');
    await this.store.saveCustomerToken(token);
    return CustomerProfile.fromJson((res.data as { customer?: unknown }).customer);
  }

  /** The signed-in customer, or null without a stored token (then nothing is sent). */
  async me(): Promise<CustomerProfile | null> {
    if ((await this.store.customerToken()) == null) return null;
    let body: unknown;
    try {
      body = (await this.client.get('/me', customer)).data;
    } catch (e) {
      // The server no longer knows this token: the device is signed out.
      if (isAxiosError(e) && e.response?.status === 401) await this.store.clearCustomerToken();
      throw e;
    }
    return CustomerProfile.fromJson(payload(body));
  }

  async appointments(): Promise<Appointment[]> {
    const res = await this.client.get('/me/appointments', customer);
    return parseRecord(z.array(appointmentSchema), payload(res.data), 'rendez-vous');
  }

  async preferences(): Promise<CustomerPreferences> {
    const res = await this.client.get('/me/preferences', customer);
    return parseRecord(preferencesSchema, payload(res.data), 'préférences');
  }

  /** Sends only the given keys; answers the whole set as the server now holds it. */
  async updatePreferences(changes: CustomerPreferences): Promise<CustomerPreferences> {
    const res = await this.client.patch('/me/preferences', changes, customer);
    return parseRecord(preferencesSchema, payload(res.data), 'préférences');
  }

  async applyReferral(code: string): Promise<CustomerProfile> {
    const res = await this.client.post('/me/referral', { code }, customer);
    return CustomerProfile.fromJson(payload(res.data));
  }

  /** Signs out; the token is removed even when the server cannot be told. */
  async logout(): Promise<void> {
    try {
      // No body, so no content type either (axios would announce an empty form).
      await this.client.post('/auth/customer/logout', undefined, { ...customer, headers: { 'Content-Type': false } });
    } finally {
      await this.store.clearCustomerToken();
    }
  }

  /** Deletes the personal data; the token is removed whatever the answer. */
  async deleteAccount(): Promise<void> {
    try {
      await this.client.delete('/me', customer);
    } finally {
      await this.store.clearCustomerToken();
    }
  }

  async giftCards(): Promise<CustomerGiftCard[]> {
    const res = await this.client.get('/me/gift-cards', customer);
    return parseRecord(z.array(customerGiftCardSchema), tolerantList(res.data), 'bons cadeaux');
  }

  async photos(): Promise<CustomerPhoto[]> {
    const res = await this.client.get('/me/photos', customer);
    return parseRecord(z.array(customerPhotoSchema), payload(res.data), 'photos');
  }

  async deletePhoto(photoId: number): Promise<void> {
    await this.client.delete(`/me/photos/${photoId}`, customer);
  }

  async receipts(): Promise<CustomerReceipt[]> {
    const res = await this.client.get('/me/receipts', customer);
    return parseRecord(z.array(z.record(z.string(), z.unknown())), tolerantList(res.data), 'notes');
  }
}

/** The list under "data", where an empty body or a missing or null "data" means none. */
function tolerantList(body: unknown): unknown {
  if (body == null || body === '') return [];
  if (typeof body !== 'object' || Array.isArray(body)) throw new RecordError('data');
  return (body as { data?: unknown }).data ?? [];
}

// ---------------------------------------------------------------------------------------------
// Providers

export const customerRepositoryProvider: Provider<CustomerRepository> = (reg) => new CustomerRepository(reg.apiClient, reg.secureStore);

/** The signed-in customer, or null when signed out. */
export const customerProfileProvider = (reg: Registry) =>
  queryOptions({ queryKey: ['customerProfile'], queryFn: () => bounded(reg.get(customerRepositoryProvider).me()) });

/** The customer's appointments known to the server; none asked for while signed out. */
export const customerAppointmentsProvider = (reg: Registry) =>
  queryOptions({
    queryKey: ['customerAppointments'],
    queryFn: async (): Promise<Appointment[]> => {
      const profile = await reg.queryClient.fetchQuery(customerProfileProvider(reg));
      return profile === null ? [] : bounded(reg.get(customerRepositoryProvider).appointments());
    },
  });

/** The customer's before/after photos; none asked for while signed out. */
export const customerPhotosListProvider = (reg: Registry) =>
  queryOptions({
    queryKey: ['customerPhotosList'],
    queryFn: async (): Promise<CustomerPhoto[]> => {
      const profile = await reg.queryClient.fetchQuery(customerProfileProvider(reg));
      return profile === null ? [] : bounded(reg.get(customerRepositoryProvider).photos());
    },
  });

// ---------------------------------------------------------------------------------------------
// Invalidation sets. The lists wait on the profile, so the profile is always invalidated with
// them; all are marked in one pass, before any refetch starts, so that a list never reads the
// profile it is meant to replace.

function invalidateKeys(qc: QueryClient, keys: readonly string[]): Promise<void> {
  return invalidate(qc, { predicate: (q) => keys.includes(q.queryKey[0] as string) });
}

/** Profile, appointments and photos: after a sign-in, a sign-out, a referral or a deletion. */
export const invalidateCustomer = (qc: QueryClient) =>
  // An appointment opened from the server (not stored on the device) depends on who is signed in.
  invalidateKeys(qc, [
    'customerProfile',
    'customerAppointments',
    'customerPhotosList',
    'customerGiftCards',
    'customerReceipts',
    'appointment',
  ]);

/** The customer's appointments: after an appointment is cancelled or moved. */
export const invalidateCustomerAppointments = (qc: QueryClient) => invalidateKeys(qc, ['customerAppointments']);

/** The customer's photos: after a deletion, or on retry. */
export const invalidateCustomerPhotos = (qc: QueryClient) => invalidateKeys(qc, ['customerPhotosList']);
