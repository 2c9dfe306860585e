// The signed-in customer's account: sign-in by e-mail code, profile with loyalty, appointments,
// notification preferences, referral, sign-out, deletion, and the lists of gift cards, photos
// and receipts. The customer counts as signed in exactly while the secure store holds a token.
import { queryOptions, type QueryClient } from '@tanstack/react-query';
import { isAxiosError, type AxiosInstance } from 'axios';
import { array, string, unknown } from 'valibot';

import { invalidateKeys } from '@/app/invalidate';
import { retryRule, type Provider, type Registry } from '@/app/registry';
import { ApiException, bounded } from '@/core/api_client';
import { dict, int, mapped, nullish, object, optInt, optText, parseRecord, payload, RecordError, strictBool } from '@/core/records';
import type { SavedAppointment, SecureStore } from '@/core/secure_store';
import { appointmentSchema, type Appointment } from '@/features/booking/appointment';
import { bookingKeys, bookingRepositoryProvider } from '@/features/booking/booking_repository';
import { savedAppointmentsKey, savedAppointmentsProvider } from '@/features/booking/saved_appointments';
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

const loyaltySchema = mapped(
  object({
    points: optInt,
    referral_code: optText,
    referral_points_sponsor: optInt,
    referral_points_referred: optInt,
    can_enter_referral: strictBool,
    is_referred: strictBool,
  }),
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

export const customerProfileSchema = mapped(
  object({
    // Checked but not kept: no screen shows them.
    id: int,
    email: optText,
    phone: optText,
    first_name: string(),
    last_name: string(),
    loyalty: nullish(loyaltySchema),
  }),
  (j) => new CustomerProfile(j.first_name, j.last_name, j.loyalty ?? undefined),
);

/** Notification preferences by key ("notify_email", "notify_sms"…). */
export type CustomerPreferences = Readonly<Record<string, boolean>>;

/** A receipt or credit note exactly as the server sent it. */
export type CustomerReceipt = Readonly<Record<string, unknown>>;

const preferencesSchema = mapped(
  dict(unknown()),
  (o): CustomerPreferences => Object.fromEntries(Object.entries(o).map(([k, x]) => [k, x === true])),
);

const tokenAnswerSchema = object({ token: string() });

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
    return parseRecord(array(appointmentSchema), payload(res.data), 'rendez-vous');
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

  /**
   * Deletes the personal data, then the token. A refusal (an appointment to come, a card still
   * usable) or a lost answer keeps the customer signed in; a 401 means the token is dead anyway.
   */
  async deleteAccount(): Promise<void> {
    try {
      await this.client.delete('/me', customer);
    } catch (e) {
      if (isAxiosError(e) && e.response?.status === 401) await this.store.clearCustomerToken();
      throw e;
    }
    await this.store.clearCustomerToken();
  }

  async giftCards(): Promise<CustomerGiftCard[]> {
    const res = await this.client.get('/me/gift-cards', customer);
    return parseRecord(array(customerGiftCardSchema), tolerantList(res.data), 'bons cadeaux');
  }

  async photos(): Promise<CustomerPhoto[]> {
    const res = await this.client.get('/me/photos', customer);
    return parseRecord(array(customerPhotoSchema), payload(res.data), 'photos');
  }

  async deletePhoto(photoId: number): Promise<void> {
    await this.client.delete(`/me/photos/${photoId}`, customer);
  }

  async receipts(): Promise<CustomerReceipt[]> {
    const res = await this.client.get('/me/receipts', customer);
    return parseRecord(array(dict(unknown())), tolerantList(res.data), 'notes');
  }
}

/** The list under "data", where an empty body or a missing or null "data" means none. */
function tolerantList(body: unknown): unknown {
  if (body == null || body === '') return [];
  if (typeof body !== 'object' || Array.isArray(body)) throw new RecordError('data');
  return (body as { data?: unknown }).data ?? [];
}

// ---------------------------------------------------------------------------------------------
// Keys: each starts with its provider's name, so that a prefix names the whole family.

export const accountKeys = {
  profile: () => ['customerProfile'] as const,
  appointments: () => ['customerAppointments'] as const,
  photos: () => ['customerPhotosList'] as const,
  giftCards: () => ['customerGiftCards'] as const,
  receipts: () => ['customerReceipts'] as const,
  preferences: () => ['customerPreferences'] as const,
  savedAppointments: savedAppointmentsKey,
  /** One appointment, or the whole family without a reference (the booking seeds it from its answer). */
  appointment: bookingKeys.appointment,
  /** Whether an appointment is in the phone's calendar (all of them without a reference). */
  calendarEvent: (reference?: string) => (reference === undefined ? (['calendarEvent'] as const) : (['calendarEvent', reference] as const)),
};

// ---------------------------------------------------------------------------------------------
// Providers

export const customerRepositoryProvider: Provider<CustomerRepository> = (reg) => new CustomerRepository(reg.apiClient, reg.secureStore);

/** The signed-in customer, or null when signed out. */
export const customerProfileProvider = (reg: Registry) =>
  queryOptions({ queryKey: accountKeys.profile(), queryFn: () => bounded(reg.get(customerRepositoryProvider).me()) });

/** The customer's appointments known to the server; none asked for while signed out. */
export const customerAppointmentsProvider = (reg: Registry) =>
  queryOptions({
    queryKey: accountKeys.appointments(),
    queryFn: async (): Promise<Appointment[]> => {
      const profile = await reg.queryClient.fetchQuery(customerProfileProvider(reg));
      return profile === null ? [] : bounded(reg.get(customerRepositoryProvider).appointments());
    },
  });

/** The customer's before/after photos; none asked for while signed out. */
export const customerPhotosListProvider = (reg: Registry) =>
  queryOptions({
    queryKey: accountKeys.photos(),
    queryFn: async (): Promise<CustomerPhoto[]> => {
      const profile = await reg.queryClient.fetchQuery(customerProfileProvider(reg));
      return profile === null ? [] : bounded(reg.get(customerRepositoryProvider).photos());
    },
  });

/** The customer's gift cards, in the server's order. Kept while the app runs; the page's retry reloads it. */
export const customerGiftCardsProvider = (reg: Registry) =>
  queryOptions({ queryKey: accountKeys.giftCards(), queryFn: () => reg.get(customerRepositoryProvider).giftCards() });

/** The customer's receipts as the server sends them, in its order. Kept while the app runs; the page's retry reloads it. */
export const customerReceiptsProvider = (reg: Registry) =>
  queryOptions({ queryKey: accountKeys.receipts(), queryFn: () => reg.get(customerRepositoryProvider).receipts() });

/**
 * The customer's notification preferences, read once each time the settings open (never kept);
 * a failure is shown at once, and opening the settings again reads them again.
 */
export const customerPreferencesProvider = (reg: Registry) =>
  queryOptions({
    queryKey: accountKeys.preferences(),
    queryFn: () => bounded(reg.get(customerRepositoryProvider).preferences()),
    staleTime: 0,
    gcTime: 0,
    retry: false,
  });

// The appointments booked from this device: the booking writes them, this area lists them.
export { savedAppointmentsProvider };

export const MSG_NOT_ON_DEVICE =
  "Ce rendez-vous n'est pas enregistré sur cet appareil. Connectez-vous à votre espace client pour le retrouver.";

/** The appointment is neither on this device nor reachable through a sign-in: asking again cannot help. */
class NotOnDeviceException extends ApiException {
  constructor() {
    super(MSG_NOT_ON_DEVICE);
  }
}

/** The device's record of an appointment, when it was booked from here. */
export async function deviceRecord(reg: Registry, reference: string): Promise<SavedAppointment | undefined> {
  return (await reg.secureStore.appointments()).find((a) => a.reference === reference);
}

/**
 * One appointment by reference. Read with its manage token when this device booked it, else
 * for the signed-in customer; signed out, an appointment the device does not know fails at once
 * without a request.
 */
export const appointmentProvider = (reg: Registry, reference: string) =>
  queryOptions({
    queryKey: accountKeys.appointment(reference),
    queryFn: async (): Promise<Appointment> => {
      const saved = await deviceRecord(reg, reference);
      if (saved === undefined) {
        const profile = await reg.queryClient.fetchQuery(customerProfileProvider(reg));
        if (profile === null) throw new NotOnDeviceException();
      }
      return bounded(reg.get(bookingRepositoryProvider).show(reference, saved?.token));
    },
    retry: (failures, error) => !(error instanceof NotOnDeviceException) && retryRule(failures, error),
  });

// ---------------------------------------------------------------------------------------------
// Invalidation sets. The lists wait on the profile, so the profile is always invalidated with
// them; all are marked in one pass, before any refetch starts, so that a list never reads the
// profile it is meant to replace.

// An appointment opened from the server (not stored on the device) depends on who is signed in,
// and the lists of gift cards, photos and receipts belong to the customer, as do the phone
// calendar's events of their appointments (forgotten at sign-out).
const ownedKeys = [
  accountKeys.appointments(),
  accountKeys.photos(),
  accountKeys.giftCards(),
  accountKeys.receipts(),
  accountKeys.appointment(),
  accountKeys.calendarEvent(),
];
const customerKeys = [accountKeys.profile(), ...ownedKeys];

/** Profile and everything the customer owns: after a sign-out, a referral or a deletion. */
export const invalidateCustomer = (qc: QueryClient) => invalidateKeys(qc, ...customerKeys);

/** The customer's account and this device's list: after a sign-in, and on the appointments page's refresh. */
export const invalidateAccount = (qc: QueryClient) => invalidateKeys(qc, ...customerKeys, accountKeys.savedAppointments());

/**
 * After a sign-in: the profile the sign-in answer carried is the profile (no second read), and
 * everything else the customer owns, with this device's list, is read again for them.
 */
export function signedInAs(qc: QueryClient, profile: CustomerProfile): Promise<void> {
  qc.setQueryData(accountKeys.profile(), profile);
  return invalidateKeys(qc, ...ownedKeys, accountKeys.savedAppointments());
}

/** The appointments booked from this device: after one is forgotten here. */
export const invalidateSavedAppointments = (qc: QueryClient) => invalidateKeys(qc, accountKeys.savedAppointments());

/** The customer's appointments: after an appointment is cancelled or moved. */
export const invalidateCustomerAppointments = (qc: QueryClient) => invalidateKeys(qc, accountKeys.appointments());

/** After a cancellation: the appointment and the customer's list (the device record stays). */
export const invalidateAppointmentCancelled = (qc: QueryClient, reference: string) =>
  invalidateKeys(qc, accountKeys.appointment(reference), accountKeys.appointments());

/** After a move: the appointment, the device's list (its start changed) and the customer's list. */
export const invalidateAppointmentMoved = (qc: QueryClient, reference: string) =>
  invalidateKeys(qc, accountKeys.appointment(reference), accountKeys.savedAppointments(), accountKeys.appointments());

/** Reloads one appointment (or every one, without a reference). */
export const invalidateAppointment = (qc: QueryClient, reference?: string) => invalidateKeys(qc, accountKeys.appointment(reference));

/** The customer's photos: after a deletion. */
export const invalidateCustomerPhotos = (qc: QueryClient) => invalidateKeys(qc, accountKeys.photos());
