// The staff side's one gateway to the salon server: sign-in and sign-out, the signed-in member,
// the dashboard, the agenda and its appointment actions, free slots, blocked periods, the
// waiting list, employees, services, offers, customers and their photos. Every call acts for
// the signed-in staff member (their token), except the sign-in, which sends none.
import type { AxiosInstance, AxiosRequestConfig } from 'axios';
import { array, string } from 'valibot';

import { asApiException } from '@/core/api_client';
import { ymd } from '@/core/formatters';
import { int, mapped, nullish, object, parseRecord, payload, type Schema } from '@/core/records';
import type { SecureStore } from '@/core/secure_store';
import { customerPhotoSchema, type CustomerPhoto } from '@/features/account/customer_photo';
import {
  blockedSlotSchema,
  StaffDashboard,
  staffAppointmentSchema,
  staffCustomerSchema,
  staffEmployeeSchema,
  staffOfferSchema,
  staffServiceSchema,
  staffSlotSchema,
  staffUserSchema,
  waitlistItemSchema,
  type BlockedSlot,
  type StaffAppointment,
  type StaffCustomer,
  type StaffEmployee,
  type StaffOffer,
  type StaffService,
  type StaffSlot,
  type StaffTarget,
  type StaffUser,
  type WaitlistItem,
} from '@/features/staff/staff_models';
import { appendPlatformFile, type AppendFile } from '@/features/staff/staff_photo_file';
import { staffSessionProvider } from '@/features/staff/staff_session_flag';

export { staffSessionProvider, type StaffSession } from '@/features/staff/staff_session_flag';

/** What creating an appointment (and maybe its repeats) gave. */
export interface CreatedAppointment {
  /** The first appointment created. */
  readonly appointment: StaffAppointment;
  /** How many repeats were booked; null when no series was asked for. */
  readonly seriesCreated: number | null;
  /** Local date and time of each wanted repeat that could not be booked. */
  readonly seriesSkipped: readonly string[];
}

/** Appointments of several days, and whether the server read them all at once. */
export interface StaffAppointmentsRead {
  readonly appointments: StaffAppointment[];
  readonly ranged: boolean;
}

/** A day as the server reads it in queries: the local calendar date "yyyy-MM-dd". */
export type Day = string | Date;

const dayText = (day: Day): string => (typeof day === 'string' ? day : ymd(day));

const staff: AxiosRequestConfig = { authAs: 'staff' };
const anonymous: AxiosRequestConfig = { anonymous: true };
// A request without a body announces no content type (axios would announce an empty form).
const staffNoBody: AxiosRequestConfig = { ...staff, headers: { 'Content-Type': false } };

const loginAnswerSchema = object({ token: string() });

const createdSchema = mapped(
  object({
    data: staffAppointmentSchema,
    series: nullish(
      object({
        created: nullish(int),
        skipped: mapped(nullish(array(object({ local: string() }))), (x) => x ?? []),
      }),
    ),
  }),
  (j): CreatedAppointment => ({
    appointment: j.data,
    seriesCreated: j.series?.created ?? null,
    seriesSkipped: j.series?.skipped.map((s) => s.local) ?? [],
  }),
);

const list = <T extends Schema>(schema: T) => array(schema);

export class StaffRepository {
  constructor(
    private readonly client: AxiosInstance,
    private readonly store: SecureStore,
    /** Sets the staff session flag. */
    private readonly setSession: (signedIn: boolean) => void,
    private readonly appendFile: AppendFile = appendPlatformFile,
  ) {}

  // -------------------------------------------------------------------------------------------
  // Session

  /** Signs in; the token is stored before the session turns on. */
  async login({ email, password, code }: { email: string; password: string; code: string }): Promise<StaffUser> {
    const res = await this.client.post('/auth/login', { email, password, code, device_name: 'Android' }, anonymous);
    const { token } = parseRecord(loginAnswerSchema, res.data, 'connexion');
    await this.store.saveStaffToken(token);
    this.setSession(true);
    return parseRecord(staffUserSchema, (res.data as { user?: unknown }).user, 'utilisateur');
  }

  /** Signs out; the token and the session go even when the server cannot be told. */
  async logout(): Promise<void> {
    try {
      await this.client.post('/auth/logout', undefined, staffNoBody);
    } finally {
      try {
        await this.store.clearStaffToken();
      } finally {
        this.setSession(false);
      }
    }
  }

  /**
   * The signed-in member, or null without a stored token (then nothing is sent). A token the
   * server no longer knows (401) is dropped and the session ends; the failure still comes back.
   */
  async me(): Promise<StaffUser | null> {
    if ((await this.store.staffToken()) == null) return null;
    let body: unknown;
    try {
      body = (await this.client.get('/auth/me', staff)).data;
    } catch (e) {
      if (asApiException(e).status === 401) {
        try {
          await this.store.clearStaffToken();
        } finally {
          this.setSession(false);
        }
      }
      throw e;
    }
    return parseRecord(staffUserSchema, payload(body), 'utilisateur');
  }

  // -------------------------------------------------------------------------------------------
  // Dashboard and agenda

  async dashboard(): Promise<StaffDashboard> {
    const res = await this.client.get('/staff/dashboard', staff);
    return StaffDashboard.fromJson(payload(res.data));
  }

  /** The appointments of one day, for one employee and one status when given. */
  async appointments({ from, employeeId, status }: { from: Day; employeeId?: number | null; status?: string | null }): Promise<StaffAppointment[]> {
    const params: Record<string, unknown> = { from: dayText(from) };
    if (employeeId != null) params.employee_id = employeeId;
    if (status != null) params.status = status;
    const res = await this.client.get('/staff/appointments', { ...staff, params });
    return parseRecord(list(staffAppointmentSchema), payload(res.data), 'rendez-vous');
  }

  /**
   * The appointments of the days `from`…`to` with a status. `ranged` is false when the server read
   * `from` only (a server that knows no "to": it does not name the days it read).
   */
  async appointmentsBetween({
    from,
    to,
    status,
    employeeId,
  }: {
    from: Day;
    to: Day;
    status?: string | null;
    employeeId?: number | null;
  }): Promise<StaffAppointmentsRead> {
    const params: Record<string, unknown> = { from: dayText(from), to: dayText(to) };
    if (employeeId != null) params.employee_id = employeeId;
    if (status != null) params.status = status;
    const res = await this.client.get('/staff/appointments', { ...staff, params });
    const appointments = parseRecord(list(staffAppointmentSchema), payload(res.data), 'rendez-vous');
    const meta = (res.data as { meta?: { to?: unknown } }).meta;
    return { appointments, ranged: meta?.to === dayText(to) };
  }

  async appointment(id: number): Promise<StaffAppointment> {
    const res = await this.client.get(`/staff/appointments/${id}`, staff);
    return parseRecord(staffAppointmentSchema, payload(res.data), 'rendez-vous');
  }

  /** Books an appointment from the body the new-appointment form builds, with its repeats if asked. */
  async createAppointmentWithSeries(body: Readonly<Record<string, unknown>>): Promise<CreatedAppointment> {
    const res = await this.client.post('/staff/appointments', body, staff);
    return parseRecord(createdSchema, res.data, 'rendez-vous créé');
  }

  /** Free start times of a day for what `target` selects. */
  async availability({
    date,
    target,
    employeeId,
    ignoreAppointmentId,
  }: {
    date: Day;
    target: StaffTarget;
    employeeId?: number | null;
    ignoreAppointmentId?: number | null;
  }): Promise<StaffSlot[]> {
    const params: Record<string, unknown> = { ...target.query, date: dayText(date) };
    if (employeeId != null) params.employee_id = employeeId;
    if (ignoreAppointmentId != null) params.ignore_appointment_id = ignoreAppointmentId;
    const res = await this.client.get('/staff/appointments/availability', { ...staff, params });
    return parseRecord(list(staffSlotSchema), payload(res.data), 'créneaux');
  }

  async setStatus(id: number, status: string): Promise<StaffAppointment> {
    const res = await this.client.post(`/staff/appointments/${id}/status`, { status }, staff);
    return parseRecord(staffAppointmentSchema, payload(res.data), 'rendez-vous');
  }

  async cancelAppointment(id: number, reason?: string | null): Promise<StaffAppointment> {
    const body = reason != null ? { reason } : {};
    const res = await this.client.post(`/staff/appointments/${id}/cancel`, body, staff);
    return parseRecord(staffAppointmentSchema, payload(res.data), 'rendez-vous');
  }

  async rescheduleAppointment(id: number, startsAt: Date, employeeId?: number | null): Promise<StaffAppointment> {
    const body: Record<string, unknown> = { starts_at: startsAt.toISOString() };
    if (employeeId != null) body.employee_id = employeeId;
    const res = await this.client.post(`/staff/appointments/${id}/reschedule`, body, staff);
    return parseRecord(staffAppointmentSchema, payload(res.data), 'rendez-vous');
  }

  /** Replaces the staff note; no note clears it. */
  async saveNote(id: number, note?: string | null): Promise<StaffAppointment> {
    const res = await this.client.patch(`/staff/appointments/${id}/note`, { internal_note: note ?? null }, staff);
    return parseRecord(staffAppointmentSchema, payload(res.data), 'rendez-vous');
  }

  async sendMessage(id: number, { body, channel, subject }: { body: string; channel: string; subject: string }): Promise<void> {
    await this.client.post(`/staff/appointments/${id}/message`, { channel, subject, body }, staff);
  }

  /** Stops a repeated booking: no further repeats. */
  async stopSeries(seriesId: number, reason?: string | null): Promise<void> {
    await this.client.post(`/staff/series/${seriesId}/stop`, reason != null ? { reason } : {}, staff);
  }

  // -------------------------------------------------------------------------------------------
  // Blocked periods, waiting list, team and catalogue

  async blockedSlots(from: Day, to: Day): Promise<BlockedSlot[]> {
    const res = await this.client.get('/staff/blocked-slots', { ...staff, params: { from: dayText(from), to: dayText(to) } as Record<string, unknown> });
    return parseRecord(list(blockedSlotSchema), payload(res.data), 'créneaux bloqués');
  }

  /** Blocks a period for one employee, or for the whole salon without one. */
  async createBlockedSlot({
    start,
    end,
    employeeId,
    reason,
  }: {
    start: Date;
    end: Date;
    employeeId?: number | null;
    reason?: string | null;
  }): Promise<BlockedSlot> {
    const body: Record<string, unknown> = { starts_at: start.toISOString(), ends_at: end.toISOString() };
    if (employeeId != null) body.employee_id = employeeId;
    if (reason != null) body.reason = reason;
    const res = await this.client.post('/staff/blocked-slots', body, staff);
    return parseRecord(blockedSlotSchema, payload(res.data), 'créneau bloqué');
  }

  async deleteBlockedSlot(id: number): Promise<void> {
    await this.client.delete(`/staff/blocked-slots/${id}`, staff);
  }

  async waitlist(): Promise<WaitlistItem[]> {
    const res = await this.client.get('/staff/waitlist', staff);
    return parseRecord(list(waitlistItemSchema), payload(res.data), "liste d'attente");
  }

  async employees(): Promise<StaffEmployee[]> {
    const res = await this.client.get('/staff/employees', staff);
    return parseRecord(list(staffEmployeeSchema), payload(res.data), 'employés');
  }

  async services(): Promise<StaffService[]> {
    const res = await this.client.get('/staff/services', staff);
    return parseRecord(list(staffServiceSchema), payload(res.data), 'prestations');
  }

  async offers(): Promise<StaffOffer[]> {
    const res = await this.client.get('/staff/offers', staff);
    return parseRecord(list(staffOfferSchema), payload(res.data), 'offres');
  }

  // -------------------------------------------------------------------------------------------
  // Customers and their photos

  /** Customers matching the search text. */
  async customers(q: string): Promise<StaffCustomer[]> {
    const res = await this.client.get('/staff/customers', { ...staff, params: { q } as Record<string, unknown> });
    return parseRecord(list(staffCustomerSchema), payload(res.data), 'clients');
  }

  async customer(id: number): Promise<StaffCustomer> {
    const res = await this.client.get(`/staff/customers/${id}`, staff);
    return parseRecord(staffCustomerSchema, payload(res.data), 'client');
  }

  async createCustomer(body: Readonly<Record<string, unknown>>): Promise<StaffCustomer> {
    const res = await this.client.post('/staff/customers', body, staff);
    return parseRecord(staffCustomerSchema, payload(res.data), 'client');
  }

  async updateCustomer(id: number, body: Readonly<Record<string, unknown>>): Promise<StaffCustomer> {
    const res = await this.client.patch(`/staff/customers/${id}`, body, staff);
    return parseRecord(staffCustomerSchema, payload(res.data), 'client');
  }

  async customerPhotos(customerId: number): Promise<CustomerPhoto[]> {
    const res = await this.client.get(`/staff/customers/${customerId}/photos`, staff);
    return parseRecord(list(customerPhotoSchema), payload(res.data), 'photos');
  }

  /**
   * Adds a photo to the customer's file, with their consent. A note of only blanks is no note.
   * `path` is the picture's address on the device.
   */
  async uploadCustomerPhoto({
    customerId,
    kind,
    note,
    path,
  }: {
    customerId: number;
    kind: string;
    note?: string | null;
    path: string;
  }): Promise<void> {
    const form = new FormData();
    form.append('kind', kind);
    form.append('consent', '1');
    if (note != null && note.trim() !== '') form.append('note', note);
    await this.appendFile(form, 'photo', path, 'photo.jpg');
    await this.client.post(`/staff/customers/${customerId}/photos`, form, staff);
  }

  async deleteCustomerPhoto(photoId: number): Promise<void> {
    await this.client.delete(`/staff/photos/${photoId}`, staff);
  }
}

/** The repository of the app: its session changes go to `staffSessionProvider`. */
export function createStaffRepository(client: AxiosInstance, store: SecureStore): StaffRepository {
  return new StaffRepository(client, store, (signedIn) => staffSessionProvider.getState().set(signedIn));
}

/** The day 30 days (of 24 hours) after `day` ("yyyy-MM-dd", read as local midnight). */
export function plusDays(day: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) throw new RangeError(`jour invalide : ${day}`);
  const midnight = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return ymd(new Date(midnight.getTime() + 30 * 24 * 60 * 60 * 1000));
}
