/*
 * Checks how services and offers are read from JSON: what missing or odd optional values become,
 * and which inputs are refused. Two minimal objects hold the required keys, and the cases vary
 * them. The refusal tables share readFails, which demands both that the read throws and that the
 * error gives the general message.
 */
import { asApiException } from '@/core/api_client';
import { offerFromJson, serviceFromJson, servicesLabel, isDuo, isSimultaneousDuo } from '@/features/services/service';

const service = { id: 1, slug: 'coupe', name: 'Coupe' };
const offer = { id: 9, slug: 'duo', kind: 'duo', name: 'Duo', services: [{ id: 1, name: 'Coupe' }] };

const readFails = (read: () => unknown) => {
  let caught: unknown;
  try {
    read();
  } catch (e) {
    caught = e;
  }
  // A read that succeeds leaves this undefined and fails here, before any message is looked at.
  expect(caught).toBeDefined();
  expect(asApiException(caught).message).toBe('Une erreur est survenue.');
};

describe('Service', () => {
  test('fallbacks of the optional keys', () => {
    // 30.0 and 30 are the same number in JavaScript, so this passes the whole-number check that
    // refuses 30.5 below.
    const s = serviceFromJson({ ...service, steps: null, duration_minutes: 30.0, price_cents: null });
    expect(s).toMatchObject({ steps: [], durationMinutes: 30, priceCents: undefined, combinableOnline: false, onlineBookingEnabled: false });
    expect(serviceFromJson(service).steps).toEqual([]);
    const withSteps = serviceFromJson({
      ...service,
      combinable_online: true,
      steps: [
        { name: 'Pose', duration_minutes: 20, pause: true },
        { name: 'Rinçage', duration_minutes: 10, pause: 'yes' },
      ],
    });
    expect(withSteps.combinableOnline).toBe(true);
    // A pause of another type counts as false, whereas a booking flag of another type on the
    // service itself is refused below.
    expect(withSteps.steps.map((st) => st.pause)).toEqual([true, false]);
  });

  test.each([
    ['id missing', { slug: 'x', name: 'X' }],
    ['id a decimal', { ...service, id: 1.5 }],
    ['slug not a text', { ...service, slug: 3 }],
    ['duration a decimal', { ...service, duration_minutes: 30.5 }],
    ['a boolean of another type', { ...service, online_booking_enabled: 'true' }],
    ['a step without duration', { ...service, steps: [{ name: 'Pose' }] }],
  ])('refused: %s', (_name, json) => readFails(() => serviceFromJson(json)));
});

describe('Offer', () => {
  test('fallbacks and derived values', () => {
    const o = offerFromJson({
      ...offer,
      simultaneous: false,
      services: [
        { id: 1, name: 'Coupe', quantity: null },
        { id: 2, name: 'Massage', quantity: 2 },
      ],
    });
    // The base offer gives neither a duration nor savings, so both fall back to 0.
    expect(o.durationMinutes).toBe(0);
    expect(o.savingsCents).toBe(0);
    expect(o.services[0].quantity).toBe(1);
    expect(servicesLabel(o)).toBe('Coupe + Massage × 2');
    expect(isDuo(o)).toBe(true);
    expect(isSimultaneousDuo(o)).toBe(false);
    expect(isSimultaneousDuo(offerFromJson({ ...offer, simultaneous: true }))).toBe(true);
    // Here 'yes' reads as false; the same key on a service has to be a real boolean.
    expect(offerFromJson({ ...offer, online_booking_enabled: 'yes' }).onlineBookingEnabled).toBe(false);
  });

  test.each([
    ['slug missing', { ...offer, slug: undefined }],
    ['services missing', { ...offer, services: undefined }],
    ['an included service without name', { ...offer, services: [{ id: 1 }] }],
  ])('refused: %s', (_name, json) => readFails(() => offerFromJson(json)));
});
