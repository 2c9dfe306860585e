import { DEFAULT_PREFERENCES } from './records';
import type { AppointmentSeed, CustomerRecord, StaffAccountSeed, StaffSeed } from './records';
import { addDays } from '../time';
export type { AppointmentExtras, BlockedSlotRecord, SeriesRecord, StaffAccountSeed, StaffSeed, WaitlistRecord } from './records';

// The staff side of the demo: the team's accounts, the customers and appointments of today and the
// coming days that fill the agenda, the blocked periods and the waiting list.

/** The staff accounts to try the demo with (printed by the server at start, listed in its README). */
export const DEMO_STAFF_ACCOUNTS: readonly StaffAccountSeed[] = [
  {
    id: 1,
    name: 'Camille Roussel',
    email: 'camille@orvane.fr',
    roles: ['manager', 'staff'],
    employee_id: null,
    password: 'Orvane-Gerance-2025',
    totp_secret: 'ORVANEGERANCEDEMOKEY2345672QXPLA',
    backup_codes: ['K7QM-2XPA', 'R4TN-8WCH', 'Z3FD-6JLY', 'P9VB-5SKE', 'M2HX-7QRU'],
  },
  {
    id: 2,
    name: 'Sarine Dumas',
    email: 'sarine@orvane.fr',
    roles: ['staff'],
    employee_id: 1,
    password: 'Orvane-Equipe-2025',
    totp_secret: 'ORVANEEQUIPEDEMOKEY23456ABCDMNOP',
    backup_codes: ['T6WE-3NAF', 'H8KC-4PZM', 'B5YR-9DGV', 'X2LS-7TQJ', 'E4MU-6CWN'],
  },
];

/** The customers of the staff's demo days (ids after the customer side's demo files). */
export function demoStaffCustomers(today: string): CustomerRecord[] {
  const customer = (id: number, first_name: string, last_name: string, phone: string, days: number): CustomerRecord => ({
    id,
    first_name,
    last_name,
    email: `${first_name}.${last_name}`
      .toLowerCase()
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .concat('@example.fr'),
    phone,
    marketing_email: false,
    created_on: addDays(today, -days),
    referral_code: `ORV${last_name.slice(0, 3).toUpperCase()}${id}${id}`,
    loyalty_points: 0,
    referral: null,
    preferences: { ...DEFAULT_PREFERENCES },
  });
  return [
    customer(5, 'Nadia', 'Perrin', '06 21 43 65 87', 300),
    customer(6, 'Hugo', 'Lefèvre', '07 12 23 34 45', 90),
    customer(7, 'Emma', 'Rousseau', '06 78 89 90 01', 5),
    customer(8, 'Léa', 'Perrin', '06 32 54 76 98', 300),
    customer(9, 'Paul', 'Mercier', '06 44 55 66 77', 400),
  ];
}

/**
 * The agenda of today and the coming days. Today is filled whatever its week day, so that the
 * agenda always has a day to show: every status, a duo, an appointment of a series, one with a
 * customer's message and a staff note, one with an amount still due.
 */
export function demoStaffAppointments(today: string): AppointmentSeed[] {
  const at = (days: number) => addDays(today, days);
  return [
    { reference: 'HS1R4A', customer_id: 9, service_ids: [1], day: at(0), time: '09:00', employee_ids: [1], status: 'completed' },
    { reference: 'HS2N7B', customer_id: 6, service_ids: [6], day: at(0), time: '09:00', employee_ids: [3], status: 'no_show' },
    {
      reference: 'HS4M8D',
      customer_id: 7,
      service_ids: [5],
      day: at(0),
      time: '10:00',
      employee_ids: [2],
      status: 'pending',
      source: 'online',
      note: 'Première visite : cheveux très secs, je souhaite un avis sur les soins.',
    },
    { reference: 'HS3D5C', customer_id: 6, service_ids: [1], day: at(0), time: '11:00', employee_ids: [3], status: 'confirmed' },
    {
      reference: 'HS6K9G',
      customer_id: 5,
      service_ids: [5],
      day: at(0),
      time: '16:00',
      employee_ids: [3],
      status: 'cancelled',
      cancel_reason: 'Enfant malade.',
    },
    // A cut every four weeks: two done, today's, and the next one.
    { reference: 'HS7P3H', customer_id: 9, service_ids: [1], day: at(-56), time: '17:00', employee_ids: [3], status: 'completed' },
    { reference: 'HS7P3J', customer_id: 9, service_ids: [1], day: at(-28), time: '17:00', employee_ids: [3], status: 'completed' },
    { reference: 'HS7P3K', customer_id: 9, service_ids: [1], day: at(0), time: '17:00', employee_ids: [3], status: 'confirmed' },
    { reference: 'HS7P3M', customer_id: 9, service_ids: [1], day: at(28), time: '17:00', employee_ids: [3], status: 'confirmed' },
    { reference: 'HS5G2E', customer_id: 5, service_ids: [3], day: at(1), time: '18:15', employee_ids: [1], status: 'confirmed' },
    { reference: 'HS5G2F', customer_id: 8, service_ids: [3], day: at(1), time: '18:15', employee_ids: [2], status: 'confirmed' },
    { reference: 'HS8T6N', customer_id: 7, service_ids: [4], day: at(1), time: '10:00', employee_ids: [2], status: 'pending', source: 'online' },
    { reference: 'HS9W2P', customer_id: 5, service_ids: [6], day: at(2), time: '16:00', employee_ids: [3], status: 'confirmed' },
  ];
}

export function demoStaff(today: string): StaffSeed {
  const instant = (days: number, time: string) => `${addDays(today, days)}T${time}`;
  const created = `${addDays(today, -3)}T09:00:00.000Z`;
  return {
    accounts: DEMO_STAFF_ACCOUNTS.map((a) => ({ ...a, roles: [...a.roles], backup_codes: [...a.backup_codes] })),
    series: [{ id: 1, interval_weeks: 4, status: 'active', stopped_at: null, stop_reason: null }],
    appointment_extras: {
      HS1R4A: { paid_cents: 6500 },
      HS3D5C: { paid_cents: 2000, internal_note: 'Acompte de 20 € réglé par téléphone.' },
      HS4M8D: { internal_note: 'Prévoir le diagnostic complet et des échantillons.' },
      HS5G2E: { group: { id: 1, primary: true }, label: 'Duo Head SPA' },
      HS5G2F: { group: { id: 1, primary: false }, label: 'Duo Head SPA' },
      HS7P3H: { series: { id: 1, index: 1 }, paid_cents: 6500 },
      HS7P3J: { series: { id: 1, index: 2 }, paid_cents: 6500 },
      HS7P3K: { series: { id: 1, index: 3 } },
      HS7P3M: { series: { id: 1, index: 4 } },
    },
    // Two days ago the team confirmed a booking, wrote a note and moved an appointment of the series.
    history: {
      HS3D5C: [
        { event: 'status', to: 'confirmed', at: `${addDays(today, -2)}T09:05:00.000Z`, by: 'Camille Roussel' },
        { event: 'note', at: `${addDays(today, -2)}T09:06:00.000Z`, by: 'Camille Roussel' },
      ],
      HS7P3K: [
        { event: 'status', to: 'confirmed', at: `${addDays(today, -2)}T10:00:00.000Z`, by: 'Sarine' },
        { event: 'rescheduled', at: `${addDays(today, -2)}T10:01:00.000Z`, by: 'Sarine' },
      ],
    },
    // Local times, turned into instants when seeded.
    blocked_slots: [
      { id: 1, employee_id: 2, starts_at: instant(1, '12:00'), ends_at: instant(1, '14:00'), reason: 'Formation produits', source: 'manual', created_at: created },
      { id: 2, employee_id: null, starts_at: instant(3, '18:00'), ends_at: instant(3, '20:00'), reason: "Réunion d'équipe", source: 'manual', created_at: created },
      {
        id: 3,
        employee_id: 3,
        starts_at: instant(4, '09:00'),
        ends_at: instant(4, '11:00'),
        reason: 'Rendez-vous personnel',
        source: 'google_calendar',
        created_at: created,
      },
    ],
    waitlist: [
      {
        id: 1,
        customer_id: 6,
        name: 'Hugo Lefèvre',
        phone: '07 12 23 34 45',
        email: 'hugo.lefevre@example.fr',
        service_id: 4,
        employee_id: 2,
        date_from: addDays(today, 1),
        date_until: addDays(today, 7),
        time_from: '09:00',
        time_until: '12:00',
        status: 'waiting',
        created_at: created,
      },
      {
        id: 2,
        customer_id: null,
        name: 'Sofia Marchal',
        phone: '06 09 87 65 43',
        email: null,
        service_id: 1,
        employee_id: null,
        date_from: addDays(today, 0),
        date_until: addDays(today, 3),
        time_from: null,
        time_until: null,
        status: 'offered',
        created_at: created,
      },
      {
        id: 3,
        customer_id: 5,
        name: 'Nadia Perrin',
        phone: null,
        email: 'nadia.perrin@example.fr',
        service_id: 6,
        employee_id: 3,
        date_from: addDays(today, 2),
        date_until: addDays(today, 14),
        time_from: '17:00',
        time_until: '19:00',
        status: 'waiting',
        created_at: created,
      },
    ],
  };
}
