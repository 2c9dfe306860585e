/*
 * Checks how an appointment is read from the server's JSON: the instants, the lists gathered from
 * its services, the optional parts and the statuses that count as active. One complete record
 * serves as the base, and each test overrides just the fields it is about. Bad records must fail
 * the whole read with an error that turns into the general message for the customer.
 */
import { asApiException } from '@/core/api_client';
import { RecordError } from '@/core/records';
import { Appointment } from '@/features/booking/appointment';
import { BookingTarget } from '@/features/booking/booking_target';

/**
 * The start carries an offset and the end is in UTC: 10:00+01:00 is 09:00Z, so the visit lasts 45
 * minutes. The three pause values are a real true, the text "true" and the number 1.
 */
const json = (extra: Record<string, unknown> = {}) => ({
  reference: 'ORV-AB12',
  status: 'confirmed',
  status_label: 'Confirmé',
  starts_at: '2025-03-05T10:00:00+01:00',
  ends_at: '2025-03-05T09:45:00.000Z',
  services: [
    { id: 3, name: 'A', steps: [{ local_time: '10:00', name: 'Pose', pause: true }, { local_time: '10:20', name: 'Temps de pose', pause: 'true' }] },
    { id: null, name: 'B' },
    { id: 7, name: 'C', steps: [{ local_time: '10:45', name: 'Rinçage', pause: 1 }] },
  ],
  employee: { name: 'Sarine' },
  total_price_cents: 9900,
  manage_token: 'mt',
  label: null,
  offer: null,
  offer_id: null,
  ...extra,
});

test('an appointment from its JSON', () => {
  const a = Appointment.fromJson(json());
  expect(a.startsAt.toISOString()).toBe('2025-03-05T09:00:00.000Z');
  expect(a.endsAt.toISOString()).toBe('2025-03-05T09:45:00.000Z');
  expect(a.services).toEqual(['A', 'B', 'C']);
  // A service without id keeps its name but adds no id; steps of every service, in order.
  expect(a.serviceIds).toEqual([3, 7]);
  // Only the boolean true counts as a pause; "true" and 1 read as false without failing the
  // record. Service B has no steps and adds none.
  expect(a.steps).toEqual([
    { localTime: '10:00', name: 'Pose', pause: true },
    { localTime: '10:20', name: 'Temps de pose', pause: false },
    { localTime: '10:45', name: 'Rinçage', pause: false },
  ]);
  expect(a.title).toBe('A + B + C');
  expect(a).toMatchObject({ employeeName: 'Sarine', totalPriceCents: 9900, manageToken: 'mt', label: undefined, offerId: undefined });
  expect(a.target.equals(new BookingTarget([3, 7]))).toBe(true);
});

test('optional parts absent or null', () => {
  const a = Appointment.fromJson(
    json({ employee: null, total_price_cents: null, manage_token: null, label: 'Duo Head SPA', offer: 'Duo Head SPA', offer_id: 1 }),
  );
  expect(a).toMatchObject({ employeeName: undefined, totalPriceCents: undefined, manageToken: undefined, offer: 'Duo Head SPA' });
  // The label wins over the joined service names.
  expect(a.title).toBe('Duo Head SPA');
  expect(a.target.route).toBe('/reserver?offer=1');
  expect(Appointment.fromJson(json({ employee: { name: null } })).employeeName).toBeUndefined();
});

// The match is exact, so "Confirmed" with a capital is not active.
test.each([
  ['pending', true],
  ['confirmed', true],
  ['completed', false],
  ['no_show', false],
  ['cancelled', false],
  ['Confirmed', false],
])('status "%s" active: %s', (status, active) => {
  expect(Appointment.fromJson(json({ status })).isActive).toBe(active);
});

test.each([
  ['no reference', { reference: undefined }],
  ['a start that is no date', { starts_at: 'mardi' }],
  ['no end', { ends_at: null }],
  ['services missing', { services: undefined }],
  ['a service without name', { services: [{ id: 1 }] }],
  ['a step without time', { services: [{ id: 1, name: 'A', steps: [{ name: 'Pose' }] }] }],
  ['a decimal price', { total_price_cents: 30.5 }],
  ['a number as manage token', { manage_token: 42 }],
])('%s: the read fails with "Une erreur est survenue."', (_name, extra) => {
  let error: unknown;
  try {
    Appointment.fromJson(json(extra));
  } catch (e) {
    error = e;
  }
  expect(error).toBeInstanceOf(RecordError);
  // The detail of what was wrong stays in the RecordError; the customer sees the general text.
  expect(asApiException(error).message).toBe('Une erreur est survenue.');
});
