// Record types of the demo data, keyed as the API's JSON, and the helpers the demo data files share.

/** An opening period of a day, local salon times "HH:mm". */
export interface Period {
  opens_at: string;
  closes_at: string;
}

/** Periods per day of the week, keyed "1" (Monday) … "7" (Sunday). A missing day is closed. */
export type WeekHours = Partial<Record<'1' | '2' | '3' | '4' | '5' | '6' | '7', Period[]>>;

export interface SalonRecord {
  name: string;
  address: { line: string | null; postal_code: string | null; city: string | null };
  phone: string | null;
  email: string | null;
  latitude: number | null;
  longitude: number | null;
  opening_hours: WeekHours;
  /** Values starting with "/" are pages of this server and go out as absolute URLs of the request's origin. */
  links: Record<string, string>;
}

export interface ServiceStep {
  name: string;
  duration_minutes: number;
  pause: boolean;
}

export interface ServiceRecord {
  id: number;
  slug: string;
  name: string;
  category: string | null;
  short_description: string | null;
  description: string | null;
  duration_minutes: number;
  price_cents: number | null;
  promo_price_cents: number | null;
  online_booking_enabled: boolean;
  combinable_online: boolean;
  /** The phases of the service, in order; their durations add up to `duration_minutes`. */
  steps: ServiceStep[];
  /** Shown to customers only while true; the staff side sees every service. */
  active: boolean;
}

export interface OfferItem {
  id: number;
  name: string;
  quantity: number;
}

export interface OfferRecord {
  id: number;
  slug: string;
  /** "duo": for two people; "package": several services for one person. */
  kind: string;
  name: string;
  short_description: string | null;
  description: string | null;
  services: OfferItem[];
  duration_minutes: number;
  price_cents: number | null;
  list_price_cents: number | null;
  savings_cents: number;
  is_featured: boolean;
  /** Last day of the offer, "yyyy-MM-dd", or null when it does not end. */
  valid_until: string | null;
  online_booking_enabled: boolean;
  /** For a duo: both people are served at the same time, by two employees. */
  simultaneous: boolean;
  active: boolean;
}

export interface EmployeeRecord {
  id: number;
  name: string;
  color: string;
  /** The services this employee performs. */
  service_ids: number[];
  working_hours: WeekHours;
  /**
   * Takes only the second person of a duo served side by side (two people at once need two employees);
   * every other booking goes to the rest of the team.
   */
  duo_partner_only?: boolean;
  /** Given only to the bookings the team makes itself, never to an online booking. */
  staff_only?: boolean;
}

/** A customer file of the salon. */
export interface CustomerRecord {
  id: number;
  first_name: string;
  last_name: string;
  /** Unique among customers, compared without regard to case. */
  email: string;
  phone: string | null;
  /** Agreed to receive the salon's news by e-mail. */
  marketing_email: boolean;
  /** Day the file was opened, "yyyy-MM-dd". */
  created_on: string;
  /** The code this customer gives to friends, e.g. "ORVCLA27" (unique, in capitals). */
  referral_code: string;
  loyalty_points: number;
  /** Set once the customer has entered a friend's referral code. */
  referral: ReferralRecord | null;
  /** Which messages the customer accepts (appointment confirmations are always sent). */
  preferences: CustomerPreferences;
  /** What the staff keep in the file besides the identity; never shown on the customer's side. */
  file?: CustomerFileRecord;
  /**
   * A walk-in the team booked with a first name only: kept apart from the customer files (not
   * listed, not searched, not counted) and never e-mailed.
   */
  passing?: boolean;
}

/** The staff's part of a customer file. */
export interface CustomerFileRecord {
  /** "yyyy-MM-dd", or null. */
  birth_date: string | null;
  /** Hair follow-up: hair_type, hair_length, hair_color, products_used, likes, recommendations. */
  hair: Record<string, string | null> | null;
  /** The managers' note. */
  internal_note: string | null;
  tags: string[];
}

/** A customer's referral by another customer (the sponsor). */
export interface ReferralRecord {
  /** Null once the sponsor's data has been deleted. */
  sponsor_id: number | null;
  at: string;
  /** Both have received their points (at the first appointment the referred customer completed). */
  rewarded: boolean;
}

/** The message preferences of a customer file; `marketing_email` lives beside them in the record. */
export const PREFERENCE_KEYS = ['notify_email', 'notify_sms', 'notify_push', 'review_requests_ok', 'reminder_ok'] as const;
export type PreferenceKey = (typeof PREFERENCE_KEYS)[number];
export type CustomerPreferences = Record<PreferenceKey, boolean>;

export const DEFAULT_PREFERENCES: CustomerPreferences = {
  notify_email: true,
  notify_sms: true,
  notify_push: true,
  review_requests_ok: true,
  reminder_ok: true,
};

/** One movement of a gift card's value. */
export interface GiftCardMovement {
  /** "issue", "redeem", "refund", "cancel", "expire", or an adjustment. */
  type: string;
  at: string;
  by: string | null;
  note: string | null;
  amount_cents: number;
  /** The appointment whose deposit the movement paid, if any. */
  appointment_reference: string | null;
}

export interface GiftCardRecord {
  id: number;
  /** Printed on the card and in its QR code, e.g. "BC-7K2P-9QXD". */
  number: string;
  /** Verification code printed on the card, asked with the number when the card pays online. */
  code: string;
  /** "amount": a money value usable in several times; "service": one service. */
  type: 'amount' | 'service';
  service_id: number | null;
  value_label: string;
  initial_amount_cents: number;
  balance_cents: number;
  /** "issued", "sent", "partially_used", "pending_payment", "paid", "used", "cancelled", "refunded", "expired". */
  status: string;
  format: 'digital' | 'physical';
  buyer_name: string;
  buyer_email: string;
  buyer_customer_id: number | null;
  recipient_name: string;
  recipient_email: string | null;
  recipient_customer_id: number | null;
  message: string | null;
  issued_at: string;
  /** Last day of validity, "yyyy-MM-dd". */
  expires_at: string | null;
  ledger: GiftCardMovement[];
  /** The card's design (`GiftCardTemplate`); null: the plain card. */
  template_id: number | null;
  /** Day the recipient's e-mail goes out, "yyyy-MM-dd"; null: at once. */
  send_on?: string | null;
  /** How the awaited payment of a card sold but not paid yet comes ("transfer", "sumup_app", "onsite"). */
  pending_provider?: string | null;
  payments?: GiftCardPayment[];
  /** E-mails sent about the card. */
  deliveries?: GiftCardDelivery[];
  created_at?: string;
  sent_at?: string | null;
}

/** A payment taken (or awaited) for a gift card. */
export interface GiftCardPayment {
  /** "onsite", "sumup_app", "transfer", "paypal"… */
  provider: string;
  amount_cents: number;
  /** "paid", "pending", "refunded", "partially_refunded", "failed", "cancelled". */
  status: string;
  refunded_cents: number;
  paid_at: string | null;
}

export interface GiftCardDelivery {
  status: 'sent' | 'failed';
  /** "buyer" or "recipient". */
  target: string;
  email: string;
  at: string;
  error: string | null;
}

/** A design of gift card: the title printed on it and its accent colour. */
export interface GiftCardTemplate {
  id: number;
  name: string;
  occasion: string | null;
  headline: string;
  /** "#RRGGBB" */
  accent_color: string;
}

/** A before/after picture of a customer's hair, kept with their consent. */
export interface PhotoRecord {
  id: number;
  customer_id: number;
  kind: 'before' | 'after' | 'other';
  note: string | null;
  /** "yyyy-MM-dd", or null when unknown. */
  taken_on: string | null;
  /** The staff member who added it. */
  uploaded_by: string | null;
  content_type: string;
  bytes: Uint8Array;
  created_at: string;
}

export interface ReceiptLine {
  label: string;
  quantity: number;
  unit_price_cents: number;
  total_cents: number;
}

/** A receipt (note) for services or a purchase, or a credit note (avoir) that cancels one. */
export interface ReceiptRecord {
  id: number;
  /** Receipts "2025-0041", credit notes "AV-2025-0003". */
  number: string;
  kind: 'receipt' | 'credit';
  /** "cancelled": a credit note has cancelled this receipt. */
  status: 'issued' | 'cancelled';
  /** Null once the customer's data has been deleted (the document itself is kept for the accounts). */
  customer_id: number | null;
  customer_name: string;
  source: 'appointment' | 'gift_card' | null;
  appointment_reference: string | null;
  gift_card_id: number | null;
  /** What was done or sold, in a few words. */
  summary: string | null;
  /** Day of the service or the sale, "yyyy-MM-dd". */
  performed_on: string | null;
  issued_at: string;
  lines: ReceiptLine[];
  /** Negative for a credit note. */
  total_cents: number;
  /** How it was paid, in words ("Carte bancaire", "Bon cadeau BC-…"). */
  payment_method: string | null;
  /** For a credit note: the receipt it cancels. */
  reverses_number: string | null;
  /** For a cancelled receipt: the credit note that cancels it. */
  cancelled_by_number: string | null;
}

export type AppointmentStatus = 'pending' | 'confirmed' | 'completed' | 'no_show' | 'cancelled';

/** An appointment already in the salon's book when the demo starts (built like an online booking). */
export interface AppointmentSeed {
  reference: string;
  customer_id: number;
  /** The services chained, in order; or an offer. */
  service_ids?: number[];
  offer_id?: number;
  guest_name?: string | null;
  day: string;
  /** Local start time "HH:mm". */
  time: string;
  /** The employee of each person's part: one id, or two for a duo. */
  employee_ids: number[];
  status: AppointmentStatus;
  note?: string | null;
  /** "salon" (default): booked by telephone or at the desk; "online": on the website or in the app. */
  source?: 'online' | 'salon';
  cancel_reason?: string | null;
}

export interface SeedData {
  salon: SalonRecord;
  services: ServiceRecord[];
  offers: OfferRecord[];
  employees: EmployeeRecord[];
  customers: CustomerRecord[];
  gift_cards: GiftCardRecord[];
  gift_card_templates: GiftCardTemplate[];
  appointments: AppointmentSeed[];
  photos: PhotoRecord[];
  receipts: ReceiptRecord[];
  /** The staff side: accounts, notes on appointments, blocked periods, waiting list. */
  staff?: StaffSeed;
}

/** How a test adjusts the demo data: keys replacing the defaults, or a function of the defaults. */
export type SeedOption = Partial<SeedData> | ((base: SeedData) => SeedData);

export function applySeedOption(base: SeedData, option: SeedOption | undefined): SeedData {
  if (!option) return base;
  return typeof option === 'function' ? option(base) : { ...base, ...option };
}


/** An opening period. */
export const p = (opens_at: string, closes_at: string): Period => ({ opens_at, closes_at });
/** A phase of a service. */
export const step = (name: string, duration_minutes: number, pause = false): ServiceStep => ({ name, duration_minutes, pause });

/** Loyalty points of a referral, earned at the first appointment the referred customer completes. */
export const REFERRAL_POINTS_SPONSOR = 50;
export const REFERRAL_POINTS_REFERRED = 20;

/** A staff account as the demo creates it; the password and backup codes are hashed when seeded. */
export interface StaffAccountSeed {
  id: number;
  name: string;
  email: string;
  /** "manager" or "superadmin" open the salon's figures, messages and reviews. */
  roles: string[];
  /** The employee this account belongs to, if any. */
  employee_id: number | null;
  password: string;
  /** Base32 secret of the authenticator app. */
  totp_secret: string;
  backup_codes: string[];
}

/** What the staff keep about an appointment besides the booking itself, by reference. */
export interface AppointmentExtras {
  internal_note?: string | null;
  series?: { id: number; index: number };
  /** Two appointments for two people at the same time. */
  group?: { id: number; primary: boolean };
  /** A title shown instead of the services. */
  label?: string | null;
  /** Already taken at the salon or online. */
  paid_cents?: number;
}

export interface SeriesRecord {
  id: number;
  interval_weeks: number;
  status: 'active' | 'stopped';
  stopped_at: string | null;
  stop_reason: string | null;
}

export interface BlockedSlotRecord {
  id: number;
  /** Null: the whole salon. */
  employee_id: number | null;
  starts_at: string;
  ends_at: string;
  reason: string | null;
  /** "manual", or "google_calendar" for a period imported from an employee's calendar. */
  source: 'manual' | 'google_calendar';
  created_at: string;
}

export interface WaitlistRecord {
  id: number;
  customer_id: number | null;
  name: string;
  phone: string | null;
  email: string | null;
  service_id: number | null;
  employee_id: number | null;
  date_from: string;
  date_until: string;
  time_from: string | null;
  time_until: string | null;
  /** "waiting", "offered" (a free slot was proposed), "booked" or "cancelled". */
  status: 'waiting' | 'offered' | 'booked' | 'cancelled';
  created_at: string;
}

export interface StaffSeed {
  accounts: StaffAccountSeed[];
  series: SeriesRecord[];
  appointment_extras: Record<string, AppointmentExtras>;
  /** Changes already made by the team, by appointment reference, oldest first. */
  history?: Record<string, { event: string; to?: string; at: string; by: string | null }[]>;
  blocked_slots: BlockedSlotRecord[];
  waitlist: WaitlistRecord[];
}

/** A phone registered for push messages, and who it receives them for. */
export interface DeviceRecord {
  token: string;
  platform: string;
  locale: string;
  /** The appointment this phone follows, when registered for one appointment booked without an account. */
  appointment_reference: string | null;
  /** The signed-in customer this phone receives messages for. */
  customer_id: number | null;
  /** SHA-256 of the bearer token the registration came with (a customer or a staff member). */
  bearer_token_hash: string | null;
  /** SHA-256 of the X-Manage-Token the registration came with (one appointment). */
  manage_token_hash: string | null;
  registered_at: string;
}

/** One phase of a booked service, placed relative to the appointment's start. */
export interface BookedStep {
  name: string;
  offset_minutes: number;
  duration_minutes: number;
  /** The customer waits (a colour setting…): the employee is free for someone else meanwhile. */
  pause: boolean;
}

/** One service of an appointment, as booked (a copy: later changes of the catalogue do not touch it). */
export interface BookedService {
  id: number;
  name: string;
  /** 1: the person who booked; 2: the second person of a duo. */
  person: 1 | 2;
  /** Services of the same track are done one after another by the same employee. */
  track: number;
  employee_id: number | null;
  /** From the appointment's start. */
  offset_minutes: number;
  duration_minutes: number;
  price_cents: number | null;
  steps: BookedStep[];
}

export interface DepositRecord {
  amount_cents: number;
  fee_cents: number;
  /** "gift_card" or the online provider's code. */
  method: string;
  status: 'pending' | 'paid' | 'refunded';
  gift_card_id: number | null;
  paid_at: string | null;
  /** Given back when the appointment was cancelled in time. */
  refunded_at?: string | null;
}

export interface AppointmentRecord {
  id: number;
  /** Short code the customer quotes, e.g. "K7MZ3Q". */
  reference: string;
  status: AppointmentStatus;
  starts_at: string;
  ends_at: string;
  /** In the order they were chosen. */
  services: BookedService[];
  offer_id: number | null;
  offer_name: string | null;
  /** A duo whose two people are served at the same time. */
  simultaneous: boolean;
  guest_name: string | null;
  customer_id: number | null;
  customer: { first_name: string; last_name: string; email: string; phone: string | null };
  note: string | null;
  total_price_cents: number | null;
  deposit: DepositRecord | null;
  /** SHA-256 of the manage token handed out with the booking; null when none was. */
  manage_token_hash: string | null;
  source: 'online' | 'salon';
  created_at: string;
  updated_at: string;
  cancelled_at: string | null;
  cancel_reason: string | null;
}
