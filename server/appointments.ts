import { chooseAssignment, salonPlan } from './availability';
import type { Plan } from './availability';
import type { AppointmentSeed, AppointmentStatus, CustomerRecord } from './seed';
import type { AppointmentRecord, BookedService, DepositRecord, Store } from './state';
import { SALON_TIME_ZONE, salonDay, salonInstant, salonTime } from './time';

// Appointments: how one is built from a plan, what the app reads of it, and the messages the salon sends
// about it.

export const STATUS_LABELS: Record<AppointmentStatus, string> = {
  pending: 'En attente',
  confirmed: 'Confirmé',
  completed: 'Terminé',
  no_show: 'Absent',
  cancelled: 'Annulé',
};

const MINUTE = 60_000;

export interface ContactDetails {
  first_name: string;
  last_name: string;
  email: string;
  phone: string | null;
}

export interface NewAppointment {
  plan: Plan;
  start: Date;
  /** The employee of each track. */
  assignment: number[];
  customer: ContactDetails;
  customer_id: number | null;
  guest_name: string | null;
  note: string | null;
  status: AppointmentStatus;
  deposit: DepositRecord | null;
  manage_token_hash: string | null;
  source: AppointmentRecord['source'];
  reference?: string;
  created_at?: string;
}

/** Puts an appointment's services at a start time with the given employees (one per track). */
export function placeAppointment(appointment: AppointmentRecord, plan: Plan, start: Date, assignment: number[]): void {
  appointment.starts_at = start.toISOString();
  appointment.ends_at = new Date(start.getTime() + plan.duration_minutes * MINUTE).toISOString();
  appointment.services = plan.services.map((s): BookedService => ({ ...s, employee_id: assignment[s.track] ?? null }));
}

export function createAppointment(store: Store, input: NewAppointment): AppointmentRecord {
  const now = store.now().toISOString();
  const appointment: AppointmentRecord = {
    id: store.newAppointmentId(),
    reference: input.reference ?? store.newReference(),
    status: input.status,
    starts_at: '',
    ends_at: '',
    services: [],
    offer_id: input.plan.offer?.id ?? null,
    offer_name: input.plan.offer?.name ?? null,
    simultaneous: input.plan.simultaneous,
    guest_name: input.plan.duo ? input.guest_name : null,
    customer_id: input.customer_id,
    customer: { ...input.customer },
    note: input.note,
    total_price_cents: input.plan.total_price_cents,
    deposit: input.deposit,
    manage_token_hash: input.manage_token_hash,
    source: input.source,
    created_at: input.created_at ?? now,
    updated_at: input.created_at ?? now,
    cancelled_at: null,
    cancel_reason: null,
  };
  placeAppointment(appointment, input.plan, input.start, input.assignment);
  store.appointments.push(appointment);
  return appointment;
}

/** The employee of each track of an appointment, as booked. */
export function currentAssignment(appointment: AppointmentRecord): number[] {
  const out: number[] = [];
  for (const s of appointment.services) if (s.employee_id !== null) out[s.track] ??= s.employee_id;
  return out;
}

/** The customer file a booking belongs to: the one with the same e-mail address, or a new one. */
/**
 * The customer file a booking joins. A signed-in customer booking with their own address: their file
 * (the marketing choice applies). Anyone else giving an address that has a file: none, and the file is
 * left as it is (a booking made with someone else's address changes nothing of theirs). A new address:
 * a new file.
 */
export function linkCustomer(
  store: Store,
  details: ContactDetails,
  marketingEmail: boolean,
  signedIn: CustomerRecord | undefined,
): CustomerRecord | null {
  const known = store.customerByEmail(details.email);
  if (known) {
    if (!signedIn || signedIn.id !== known.id) return null;
    if (marketingEmail) known.marketing_email = true;
    known.phone ??= details.phone;
    return known;
  }
  return store.addCustomer({
    first_name: details.first_name,
    last_name: details.last_name,
    email: details.email.trim(),
    phone: details.phone,
    marketing_email: marketingEmail,
  });
}

/** The appointment as the customer side reads it. The manage token only comes with the booking's answer. */
/** The status as the customer reads it: a held appointment says what it waits for. */
export function statusLabel(a: AppointmentRecord): string {
  if (a.status === 'pending' && a.deposit?.status === 'pending') return 'En attente du paiement de l’acompte';
  return STATUS_LABELS[a.status];
}

/** The deposit as the customer reads it, or null when none was asked. */
function depositJson(a: AppointmentRecord) {
  const d = a.deposit;
  if (!d) return null;
  return { amount_cents: d.amount_cents, status: d.status, method: d.method, paid_at: d.paid_at, refunded_at: d.refunded_at ?? null };
}

export function appointmentJson(store: Store, a: AppointmentRecord, manageToken: string | null = null) {
  const start = Date.parse(a.starts_at);
  const main = a.services.find((s) => s.person === 1 && s.employee_id !== null) ?? a.services.find((s) => s.employee_id !== null);
  const employee = main ? store.employees.find((e) => e.id === main.employee_id) : undefined;
  return {
    reference: a.reference,
    status: a.status,
    status_label: statusLabel(a),
    starts_at: a.starts_at,
    ends_at: a.ends_at,
    services: a.services.map((s) => ({
      id: s.id,
      name: s.name,
      steps: s.steps.map((st) => ({
        local_time: salonTime(new Date(start + (s.offset_minutes + st.offset_minutes) * MINUTE)),
        name: st.name,
        pause: st.pause,
      })),
    })),
    employee: employee ? { id: employee.id, name: employee.name } : null,
    total_price_cents: a.total_price_cents,
    manage_token: manageToken,
    label: a.offer_name,
    offer: a.offer_name,
    offer_id: a.offer_id,
    guest_name: a.guest_name,
    deposit: depositJson(a),
  };
}

/** Everything the server holds about an appointment but the hash of its manage token, for the tests. */
export function appointmentDevView(store: Store, a: AppointmentRecord) {
  const { manage_token_hash, ...rest } = a;
  return {
    ...rest,
    status_label: STATUS_LABELS[a.status],
    local_date: salonDay(new Date(a.starts_at)),
    local_time: salonTime(new Date(a.starts_at)),
    has_manage_token: manage_token_hash !== null,
    services: a.services.map((s) => ({
      ...s,
      employee_name: store.employees.find((e) => e.id === s.employee_id)?.name ?? null,
    })),
  };
}

/** Builds the appointments the demo starts with. */
export function seedAppointments(store: Store, seeds: AppointmentSeed[]): void {
  for (const seed of seeds) {
    // Data adjusted by a test may lack what an appointment needs: the appointment is then left out.
    const plan = salonPlan(store, { service_ids: seed.service_ids ?? [], offer_id: seed.offer_id ?? null });
    const customer = store.customerById(seed.customer_id);
    if (!plan || !customer) continue;
    const start = salonInstant(seed.day, seed.time);
    const assignment = chooseAssignment(plan, [seed.employee_ids], null) ?? seed.employee_ids;
    const booked = new Date(Math.min(start.getTime(), store.now().getTime()) - 3 * 86_400_000).toISOString();
    const appointment = createAppointment(store, {
      plan,
      start,
      assignment,
      customer: { first_name: customer.first_name, last_name: customer.last_name, email: customer.email, phone: customer.phone },
      customer_id: customer.id,
      guest_name: seed.guest_name ?? null,
      note: seed.note ?? null,
      status: seed.status,
      deposit: null,
      manage_token_hash: null,
      source: seed.source ?? 'salon',
      reference: seed.reference,
      created_at: booked,
    });
    if (seed.status === 'cancelled') {
      appointment.cancelled_at = booked;
      appointment.cancel_reason = seed.cancel_reason ?? null;
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Texts

const longDateFormat = new Intl.DateTimeFormat('fr-FR', {
  timeZone: SALON_TIME_ZONE,
  weekday: 'long',
  day: 'numeric',
  month: 'long',
  year: 'numeric',
});

/** "mercredi 5 mars 2025" (salon calendar). */
export function salonDateText(instant: Date): string {
  return longDateFormat.format(instant);
}

/** "27,00 €" */
export function eurosText(cents: number): string {
  return `${(cents / 100).toFixed(2).replace('.', ',')}\u00a0€`;
}

/** "mercredi 5 mars 2025 à 12:00" */
export function whenText(a: AppointmentRecord): string {
  const start = new Date(a.starts_at);
  return `${salonDateText(start)} à ${salonTime(start)}`;
}

/** The title of an appointment: its offer, or its services joined with " + ". */
export function titleText(a: AppointmentRecord): string {
  return a.offer_name ?? a.services.map((s) => s.name).join(' + ');
}

function summaryLines(store: Store, a: AppointmentRecord): string[] {
  const names = [...new Set(a.services.map((s) => s.employee_id))]
    .map((id) => store.employees.find((e) => e.id === id)?.name)
    .filter((n): n is string => !!n);
  const lines = [
    `${whenText(a).replace(/^./, (c) => c.toUpperCase())} (fin prévue à ${salonTime(new Date(a.ends_at))})`,
    titleText(a),
  ];
  if (a.offer_name) lines.push(a.services.map((s) => s.name).join(' + '));
  if (a.guest_name) lines.push(`Avec vous : ${a.guest_name}`);
  if (names.length > 0) lines.push(`Avec ${names.join(' et ')}`);
  if (a.total_price_cents !== null) lines.push(`Prix : ${eurosText(a.total_price_cents)}`);
  lines.push(`Référence : ${a.reference}`);
  return lines;
}

function signature(store: Store): string[] {
  const address = [store.salon.address.line, `${store.salon.address.postal_code ?? ''} ${store.salon.address.city ?? ''}`.trim()]
    .filter((p) => !!p)
    .join(', ');
  return ['', 'À bientôt,', store.salon.name, [address, store.salon.phone].filter((p) => !!p).join(' · ')];
}

const MANAGE_LINE = 'Pour déplacer ou annuler votre rendez-vous : application Orvane, onglet « Rendez-vous ».';

function mail(store: Store, a: AppointmentRecord, subject: string, lines: string[]): void {
  // A walk-in booked with a first name only has no address to write to.
  if (a.customer_id !== null && store.customers.find((c) => c.id === a.customer_id)?.passing) return;
  store.send({ to: a.customer.email, subject, body: [`Bonjour ${a.customer.first_name},`, '', ...lines, ...signature(store)].join('\n') });
}

export function sendConfirmation(store: Store, a: AppointmentRecord): void {
  const deposit =
    a.deposit?.status === 'paid'
      ? [`Acompte reçu : ${eurosText(a.deposit.amount_cents)}${a.deposit.method === 'gift_card' ? ' (bon cadeau)' : ''}, déduit du prix le jour du rendez-vous.`, '']
      : [];
  mail(store, a, `Votre rendez-vous du ${whenText(a)} est confirmé`, [
    `Votre rendez-vous chez ${store.salon.name} est confirmé.`,
    '',
    ...summaryLines(store, a),
    '',
    ...deposit,
    MANAGE_LINE,
  ]);
}

export function sendDepositRequest(store: Store, a: AppointmentRecord, paymentUrl: string, totalCents: number): void {
  mail(store, a, `Acompte à régler pour votre rendez-vous du ${whenText(a)}`, [
    'Votre créneau est réservé. Il sera confirmé dès réception de l’acompte.',
    '',
    ...summaryLines(store, a),
    '',
    `Acompte à régler : ${eurosText(totalCents)}`,
    `Page de paiement : ${paymentUrl}`,
  ]);
}

/** How a deposit was given back. */
export interface RefundNote {
  amount_cents: number;
  /** Where the money goes, e.g. "le bon cadeau BC-…". */
  to: string;
}

export function sendCancellation(store: Store, a: AppointmentRecord, refund: RefundNote | null = null): void {
  const deposit =
    refund !== null
      ? [`Votre acompte de ${eurosText(refund.amount_cents)} vous est rendu sur ${refund.to}.`, '']
      : a.deposit?.status === 'paid'
        ? ['Annulé moins de 24 h avant le rendez-vous, l’acompte reste acquis au salon, selon les conditions de réservation.', '']
        : [];
  mail(store, a, `Votre rendez-vous du ${whenText(a)} est annulé`, [
    'Votre rendez-vous est annulé, comme vous l’avez demandé.',
    '',
    ...summaryLines(store, a),
    '',
    ...deposit,
    'Au plaisir de vous recevoir une autre fois : vous pouvez réserver à nouveau depuis l’application.',
  ]);
}

export function sendMoved(store: Store, a: AppointmentRecord): void {
  mail(store, a, `Votre rendez-vous est déplacé au ${whenText(a)}`, [
    'Votre rendez-vous est déplacé. Voici le nouvel horaire :',
    '',
    ...summaryLines(store, a),
    '',
    MANAGE_LINE,
  ]);
}
