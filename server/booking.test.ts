/*
 * Starts one test server and drives availability, booking, deposits, gift cards and repeated
 * requests through its HTTP routes. The server reads its clock from a variable the tests can move,
 * and every test begins with that clock put back and the data reset, so tests do not depend on
 * each other's order. Small helpers build the query or body, and the development routes for state
 * and outbox then show what was stored and mailed. Expected times and amounts rest on the seed
 * below, which holds a single appointment, so a count of one means that nothing was booked.
 */
import type { AppointmentSeed, SeedData } from './seed';
import { startTestServer } from './test_server';
import type { TestServer } from './test_server';
import { salonInstant } from './time';

// Wednesday 5 March 2025, 10:00 in Paris. The salon opens 09:00–18:00 on Wednesdays, 10:00–20:00 on
// Thursdays, 09:00–12:30 and 14:00–19:00 on Tuesdays; closed on Sundays and Mondays.
const NOW = new Date('2025-03-05T09:00:00.000Z');
/**
 * Kept apart from NOW because the server's clock reads this variable on each call: a test
 * reassigns it to change the time without a restart.
 */
let now = NOW;

/**
 * Turns a salon wall-clock time into the UTC text the API takes: 12:00 on 5 March becomes 11:00Z,
 * as Paris is one hour ahead in winter.
 */
const at = (day: string, time: string) => salonInstant(day, time).toISOString();

// Sarine's colour on Thursday at 10:00: she works 10:00–10:30 and 11:30–12:00, the colour sets in between.
const COLOUR_THURSDAY: AppointmentSeed = {
  reference: 'PAUSE2',
  customer_id: 2,
  service_ids: [2],
  day: '2025-03-06',
  time: '10:00',
  employee_ids: [1],
  status: 'confirmed',
};

/**
 * The appointments are replaced, not added to, while offers and services keep their base entries.
 * Service 9 goes only to employees marked as duo partners, who may not take the track of an
 * ordinary chain. That is what leaves services 2 and 9 without a common employee. The overrides
 * come after each spread, otherwise the copied id and slug would win.
 */
const seed = (base: SeedData): SeedData => ({
  ...base,
  appointments: [COLOUR_THURSDAY],
  offers: [...base.offers, { ...base.offers[1], id: 9, slug: 'ancienne-offre', active: false }],
  // A care only a duo partner gives: nobody can chain it with another service.
  services: [...base.services, { ...base.services[5], id: 9, slug: 'soin-du-binome' }],
  employees: base.employees.map((e) => (e.duo_partner_only ? { ...e, service_ids: [...e.service_ids, 9] } : e)),
});

let server: TestServer;
beforeAll(async () => {
  // The clock is passed as a function, not as a date, so that a later change of the variable
  // reaches the running server.
  server = await startTestServer({ clock: () => now, seed });
});
afterAll(() => server.close());
beforeEach(async () => {
  // The clock goes back first, so the reset request itself already runs at NOW and not at a time
  // left by the previous test.
  now = NOW;
  await server.post('/__dev/reset');
});

/**
 * Checks the status before reading the data, so a refused query fails here with its code. Tests
 * that expect a 422 call the server directly instead.
 */
const slots = async (query: string) => {
  const res = await server.get(`/api/v1/availability?${query}`);
  expect(res.status).toBe(200);
  return res.json().data as { starts_at: string; local_time: string; employees: { id: number; name: string }[] }[];
};
/**
 * Keeps the order of the answer, so comparing with a list also checks that times are sorted and
 * not repeated.
 */
const times = async (query: string) => (await slots(query)).map((s) => s.local_time);
/**
 * Accepts undefined so that a slot missing from the answer shows up as a failed comparison, not as
 * a TypeError.
 */
const names = (s: { employees: { name: string }[] } | undefined) => s?.employees.map((e) => e.name);

const state = async () => (await server.get('/__dev/state')).json().data;
const outbox = async () => (await server.get('/__dev/outbox')).json().data as { to: string; subject: string; body: string }[];

const PERSON = { first_name: 'Léna', last_name: 'Roux', email: 'lena.roux@example.com', phone: '06 12 12 12 12' };
/**
 * A valid body by default, at 12:00, the very first time open to booking at NOW (10:00 plus 120
 * minutes). Overrides replace whole top-level keys, so a change inside the customer must spread
 * PERSON again. Offer tests set service_ids to undefined to take the default service out.
 */
const booking = (over: Record<string, unknown> = {}) => ({
  service_ids: [5],
  starts_at: at('2025-03-05', '12:00'),
  customer: PERSON,
  accept_terms: true,
  marketing_email: false,
  ...over,
});
const book = (body: Record<string, unknown>, headers?: Record<string, string>) => server.post('/api/v1/appointments', body, headers);

describe('availability', () => {
  /** Every quarter of an hour from `from` to `to`, "HH:mm". */
  const range = (from: string, to: string) => {
    const minutes = (t: string) => Number(t.slice(0, 2)) * 60 + Number(t.slice(3));
    const out: string[] = [];
    // Both ends are included: 12:00 to 17:30 gives 23 times. The step is written out here and not
    // taken from GRID_MINUTES, so a change of the grid makes these tests fail.
    for (let m = minutes(from); m <= minutes(to); m += 15) {
      out.push(`${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`);
    }
    return out;
  };

  // The last time of each range is closing minus duration: 18:00 less 30 minutes is 17:30, and
  // 18:00 less 75 minutes for services 3 and 5 is 16:45. Before the lunch break, the one-hour
  // service stops at 11:30 to end at 12:30. Closed and past days give an empty list, not an error.
  test.each([
    ['today: from now + 2 h, until the service ends at closing', 'service_ids%5B%5D=5&date=2025-03-05', range('12:00', '17:30')],
    ['a day with a lunch break: no service across it', 'service_ids%5B%5D=1&date=2025-03-11', [...range('09:00', '11:30'), ...range('14:00', '18:00')]],
    ['two services chained, asked as service_ids[] twice', 'service_ids%5B%5D=3&service_ids%5B%5D=5&date=2025-03-05', range('12:00', '16:45')],
    ['Sunday (empty hours)', 'service_ids%5B%5D=5&date=2025-03-09', []],
    ['Monday (no hours)', 'service_ids%5B%5D=5&date=2025-03-10', []],
    ['a past day', 'service_ids%5B%5D=5&date=2025-03-04', []],
  ])('%s', async (_name, query, expected) => {
    expect(await times(query)).toEqual(expected);
  });

  test('slots carry the UTC instant, the Paris time and the employees able to take them', async () => {
    const tuesday = await slots('service_ids[]=1&date=2025-03-11');
    // For a plan with one track, the slot lists everyone able to take it, so a single name here
    // also proves that nobody else is offered.
    expect(tuesday[0]).toEqual({ starts_at: '2025-03-11T08:00:00.000Z', local_time: '09:00', employees: [{ id: 1, name: 'Sarine' }] });
    // Single bookings are Sarine's, as the services page says.
    expect(names(tuesday.find((s) => s.local_time === '14:00'))).toEqual(['Sarine']);
  });

  test('the lead time is rounded up to the next quarter of an hour', async () => {
    now = new Date('2025-03-05T09:07:00.000Z'); // 10:07
    // 10:07 plus two hours is 12:07; 12:00 would break the lead time, so 12:15 is the first. At
    // exactly 10:00 nothing is rounded and 12:00 stays open, as the other tests expect.
    expect((await times('service_ids%5B%5D=5&date=2025-03-05'))[0]).toBe('12:15');
  });

  test('an employee is busy during the work steps of an appointment and free during its pause', async () => {
    // Only Sarine cuts on Thursdays: the one-hour cut fits in her client's colour setting (10:30–11:30).
    const cut = await slots('service_ids%5B%5D=1&date=2025-03-06');
    // A cut at 10:30 ends at 11:30, just when the colour work resumes; intervals that only touch
    // do not overlap. From 10:45 it would run into the 11:30–12:00 step, so the next start is
    // 12:00. Starts at 10:00 and 10:15 meet the first work step.
    expect(cut.slice(0, 3).map((s) => [s.local_time, names(s)])).toEqual([
      ['10:30', ['Sarine']],
      ['12:00', ['Sarine']],
      ['12:15', ['Sarine']],
    ]);
  });

  test('a simultaneous duo needs two employees free at once', async () => {
    // Tuesday: Sarine is the only one doing Head SPA.
    expect((await times('service_ids%5B%5D=3&date=2025-03-11')).length).toBeGreaterThan(0);
    // The check above shows that Head SPA has free times that day, so the empty list comes from
    // the missing second employee and not from closed hours.
    expect(await times('offer_id=1&date=2025-03-11')).toEqual([]);
    // Thursday: Sarine is busy at 10:00, free from 10:30 (during the colour setting), with Maëlle.
    const duo = await slots('offer_id=1&date=2025-03-06');
    expect(duo[0].local_time).toBe('10:30');
    // The names follow the tracks, so the employee of the person booking comes first and the order
    // is part of what is checked.
    expect(names(duo[0])).toEqual(['Sarine', 'Maëlle']);
  });

  test('a duo one after the other lasts both services and can stay with one employee', async () => {
    // Cut (60 min) then head massage (30 min): Sarine alone, on Friday 09:00–19:00.
    const duo = await slots('offer_id=2&date=2025-03-07');
    // 60 plus 30 minutes must end by 19:00, hence 17:30 at the latest. When one employee can do
    // both tracks, the slot shows that person alone, even if pairs are possible too.
    expect([duo[0].local_time, duo.at(-1)?.local_time, names(duo[0])]).toEqual(['09:00', '17:30', ['Sarine']]);
  });

  // Services 2 and 9 each pass the checks made service by service; they fail only afterwards, when
  // no employee is found for the whole track. In the pair 4 and 5, only service 4 refuses to be
  // combined, so a single message is expected.
  test.each([
    ['no service', 'date=2025-03-05', 'service_ids', 'Choisissez au moins une prestation.'],
    ['an unknown service', 'service_ids%5B%5D=99&date=2025-03-05', 'service_ids', 'La prestation n° 99 est introuvable.'],
    ['a service booked by phone only', 'service_ids%5B%5D=8&date=2025-03-05', 'service_ids', 'uniquement par téléphone'],
    ['a service that cannot be combined, with another', 'service_ids%5B%5D=4&service_ids%5B%5D=5&date=2025-03-05', 'service_ids', '« Rituel Head SPA complet » ne peut pas'],
    ['services no employee does together', 'service_ids%5B%5D=2&service_ids%5B%5D=9&date=2025-03-05', 'service_ids', 'réservez-les séparément'],
    ['no date', 'service_ids%5B%5D=5', 'date', 'La date est obligatoire.'],
    ['an impossible date', 'service_ids%5B%5D=5&date=2025-02-30', 'date', "Cette date n'est pas valide"],
    ['an inactive offer', 'offer_id=9&date=2025-03-05', 'offer_id', "Cette offre n'est plus proposée."],
    ['an unknown offer', 'offer_id=77&date=2025-03-05', 'offer_id', 'Cette offre est introuvable.'],
  ])('%s → 422', async (_name, query, field, message) => {
    const res = await server.get(`/api/v1/availability?${query}`);
    expect([res.status, res.json().code]).toEqual([422, 'validation_failed']);
    // The array has one element, so a second message on the same field would fail, while the text
    // itself is matched only in part.
    expect(res.json().errors[field]).toEqual([expect.stringContaining(message)]);
  });
});

describe('booking', () => {
  test('without a deposit: confirmed at once, in a new customer file, confirmation e-mailed', async () => {
    const res = await book(booking({ employee_id: 1 }));
    expect(res.status).toBe(201);
    const appointment = res.json().data;
    // Compares the whole answer, so a new field with a value must be added here too. The reference
    // pattern leaves out I, L, O, 0 and 1, which are easily confused, and 43 URL-safe base64
    // characters are what 32 bytes give without padding.
    expect(appointment).toEqual({
      reference: expect.stringMatching(/^[ABCDEFGHJKMNPQRSTUVWXYZ2-9]{6,8}$/),
      status: 'confirmed',
      status_label: 'Confirmé',
      starts_at: '2025-03-05T11:00:00.000Z',
      ends_at: '2025-03-05T11:30:00.000Z',
      services: [{ id: 5, name: 'Massage crânien et nuque', steps: [{ local_time: '12:00', name: 'Massage', pause: false }] }],
      employee: { id: 1, name: 'Sarine' },
      total_price_cents: 3500,
      manage_token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      label: null,
      offer: null,
      offer_id: null,
      guest_name: null,
      deposit: null,
    });

    const held = (await state()).appointments.find((a: { reference: string }) => a.reference === appointment.reference);
    const file = (await state()).customers.find((c: { email: string }) => c.email === PERSON.email);
    expect(held).toMatchObject({ status: 'confirmed', customer_id: file.id, has_manage_token: true });
    // The state only says that a token exists; its value must appear nowhere in the dump, since
    // the booking answer is where the customer gets it.
    expect(JSON.stringify(await state())).not.toContain(appointment.manage_token);
    const [mail] = await outbox();
    expect(mail.subject).toBe('Votre rendez-vous du mercredi 5 mars 2025 à 12:00 est confirmé');
    expect(mail.body).toContain(`Référence : ${appointment.reference}`);
  });

  test('a time is booked once per employee: no double booking', async () => {
    expect((await book(booking({ employee_id: 1 }))).status).toBe(201);
    const again = await book(booking({ employee_id: 1 }));
    // The first booking keeps employee 1 busy from 12:00 to 12:30, so the same request, valid in
    // itself, is a conflict (409) and not a validation error (422).
    expect([again.status, again.json()]).toEqual([
      409,
      { message: "Ce créneau vient d'être réservé. Choisissez un autre horaire.", code: 'slot_unavailable' },
    ]);
    // Without a chosen employee the salon gives the time to whoever is free: nobody is.
    expect((await book(booking())).json().code).toBe('slot_unavailable');
    // A time outside the free slots (before the lead time) is refused the same way.
    expect((await book(booking({ starts_at: at('2025-03-05', '10:30') }))).json().code).toBe('slot_unavailable');
    expect((await state()).appointments).toHaveLength(2); // the seeded colour and the booking
  });

  test.each([
    ['an empty first name', { customer: { ...PERSON, first_name: '  ' } }, 'customer.first_name', 'Le prénom est obligatoire.'],
    ['a malformed e-mail', { customer: { ...PERSON, email: 'lena@roux' } }, 'customer.email', "L'adresse e-mail n'est pas valide."],
    ['a phone with 5 digits', { customer: { ...PERSON, phone: '12 34 5' } }, 'customer.phone', "Le numéro de téléphone n'est pas valide."],
    ['conditions given as a text', { accept_terms: 'true' }, 'accept_terms', 'Vous devez accepter les conditions de réservation.'],
    ['a duo without the second person', { service_ids: undefined, offer_id: 2 }, 'guest_name', 'Le prénom de la deuxième personne est obligatoire.'],
    ['a start that is not an instant', { starts_at: 'mercredi 12h' }, 'starts_at', "Cet horaire n'est pas valide."],
    ['an unknown deposit provider', { service_ids: [2], provider: 'cheque' }, 'provider', "Ce moyen de paiement n'est pas proposé."],
  ])('%s → 422 on the field', async (_name, over, field, message) => {
    const res = await book(booking(over));
    // The whole errors object is compared: one bad value must not bring up messages on other
    // fields.
    expect([res.status, res.json().code, res.json().errors]).toEqual([422, 'validation_failed', { [field]: [message] }]);
    expect((await state()).appointments).toHaveLength(1);
  });

  test('every missing customer field is reported at once', async () => {
    const res = await book(booking({ customer: undefined }));
    // Object.keys gives names in the order they were added, so this also fixes the order of the
    // fields. A missing customer is treated as four empty fields.
    expect(Object.keys(res.json().errors)).toEqual(['customer.first_name', 'customer.last_name', 'customer.email', 'customer.phone']);
  });

  // The doubled percent sign prints a single one, because test.each formats its titles. The bodies
  // carry neither a provider nor a gift card, and that absence of a choice is what leads to the
  // 402.
  test.each([
    ['a service of 80 € or more', { service_ids: [2] }, 2700],
    ['an offer', { service_ids: undefined, offer_id: 3 }, 4200],
  ])('%s asks for a 30 %% deposit (402), and books nothing', async (_name, over, amount) => {
    const res = await book(booking(over));
    expect([res.status, res.json()]).toEqual([
      402,
      {
        message: 'Un acompte est demandé pour ce rendez-vous.',
        code: 'deposit_required',
        deposit: {
          amount_cents: amount,
          providers: [
            { code: 'carte', name: 'Carte bancaire', fee_cents: 0, total_cents: amount },
            { code: 'paypal', name: 'PayPal', fee_cents: 150, total_cents: amount + 150 },
          ],
        },
      },
    ]);
    expect((await state()).appointments).toHaveLength(1);
  });

  test('an online deposit holds the time as pending until the payment page is used', async () => {
    const res = await book(booking({ service_ids: [2], provider: 'paypal' }));
    expect(res.status).toBe(200);
    const answer = res.json().data;
    // The fee is added to what is paid, not to the deposit: 2700 plus 150 makes 2850. The hold
    // ends 30 minutes after NOW. The status is 200 here, against 201 for a booking confirmed at
    // once.
    expect(answer).toEqual({
      deposit_required: true,
      payment_url: expect.stringMatching(new RegExp(`^${server.url}/paiement/[A-Za-z0-9_-]{43}$`)),
      amount_cents: 2700,
      reference: expect.any(String),
      total_cents: 2850,
      manage_token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      expires_at: '2025-03-05T09:30:00.000Z',
    });
    // A function and not a stored value, because the same appointment is read again after payment
    // to see it change from pending to confirmed.
    const held = () => state().then((s) => s.appointments.find((a: { reference: string }) => a.reference === answer.reference));
    expect(await held()).toMatchObject({ status: 'pending', deposit: { amount_cents: 2700, method: 'paypal', status: 'pending' } });
    // Only cancelled appointments free their time, so a pending one already blocks its slot for
    // others.
    expect(await times('service_ids%5B%5D=2&date=2025-03-05')).not.toContain('12:00');

    // The token is part of the path, and the form posts back to that same path, so the payment
    // below needs no field in its body.
    const path = new URL(answer.payment_url).pathname;
    const page = await server.get(path);
    expect([page.status, page.headers['content-type']]).toEqual([200, 'text/html; charset=utf-8']);
    // The amounts have a no-break space before the euro sign; an ordinary space would not match.
    expect(page.text).toContain('Acompte de 27,00\u00a0€');
    expect(page.text).toContain('28,50\u00a0€');
    expect(page.text).toContain(`<form method="post" action="${path}">`);
    expect(page.text).toContain('>Payer</button>');

    const form = { headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: '' };
    const paid = await server.request('POST', path, form);
    expect([paid.status, paid.text.includes('Votre rendez-vous est confirmé.')]).toEqual([200, true]);
    expect(await held()).toMatchObject({ status: 'confirmed', deposit: { status: 'paid' } });
    // The exact list shows the order and the count: the request for payment goes out first, and
    // the confirmation only once the deposit is paid.
    expect((await outbox()).map((m) => m.subject)).toEqual([
      'Acompte à régler pour votre rendez-vous du mercredi 5 mars 2025 à 12:00',
      'Votre rendez-vous du mercredi 5 mars 2025 à 12:00 est confirmé',
    ]);
    // Posting the form a second time must answer that the deposit is already paid, as can happen
    // when a customer reloads the page.
    expect((await server.request('POST', path, form)).text).toContain('Cet acompte a déjà été réglé.');
    expect((await server.get('/paiement/inconnu')).status).toBe(404);
  });

  test('a gift card whose balance covers the deposit confirms at once and is debited', async () => {
    // 35 € + 49 € = 84 €: a deposit of 25 €. The number may be typed without its dashes.
    const res = await book(booking({ service_ids: [5, 3], gift_card_number: 'bc7k2p9qxd', gift_card_code: '4821' }));
    expect(res.status).toBe(201);
    const appointment = res.json().data;
    expect([appointment.status, appointment.manage_token]).toEqual(['confirmed', expect.any(String)]);
    // The second service starts when the first ends, at 12:30, and its steps begin 0, 5 and 35
    // minutes later. Step times in the answer are thus counted from the appointment's start, not
    // from each service's own.
    expect(appointment.services.map((s: { id: number; steps: { local_time: string }[] }) => [s.id, s.steps.map((st) => st.local_time)])).toEqual([
      [5, ['12:00']],
      [3, ['12:30', '12:35', '13:05']],
    ]);
    const card = (await state()).gift_cards.find((c: { number: string }) => c.number === 'BC-7K2P-9QXD');
    // The card is found under its stored form with dashes and capitals. It starts at 10000 and
    // loses the deposit of 2500, not the full price of 8400, which leaves 7500.
    expect(card).toMatchObject({ balance_cents: 7500, status: 'partially_used' });
    expect(card.ledger.at(-1)).toMatchObject({ type: 'redeem', amount_cents: 2500, appointment_reference: appointment.reference });
  });

  // A wrong code and an unknown number give the same message on the same field, so the answer does
  // not tell whether a number exists. Balance and expiry are named only in the cases where the
  // code is not at fault.
  test.each([
    ['a wrong code', 'BC-7K2P-9QXD', '0000', 'gift_card_code', 'Bon cadeau ou code invalide.'],
    ['an unknown number', 'BC-AAAA-BBBB', '4821', 'gift_card_code', 'Bon cadeau ou code invalide.'],
    ['a balance too low', 'BC-3HQM-T7WA', '1935', 'gift_card_number', "Le solde de ce bon (15,00\u00a0€) ne couvre pas l'acompte de 27,00\u00a0€"],
    ['an expired card', 'BC-9CXF-4NRE', '6072', 'gift_card_number', 'Ce bon cadeau a expiré.'],
  ])('a gift card with %s is refused and nothing is debited', async (_name, number, code, field, message) => {
    const res = await book(booking({ service_ids: [2], gift_card_number: number, gift_card_code: code }));
    expect([res.status, res.json().errors[field]]).toEqual([422, [expect.stringContaining(message)]]);
    const s = await state();
    expect(s.appointments).toHaveLength(1);
    // Lists the balance of each card in the seed, so a debit on a card other than the one sent
    // would be caught too.
    expect(s.gift_cards.map((c: { balance_cents: number }) => c.balance_cents)).toEqual([10000, 1500, 5500, 6000, 0]);
  });

  test('a simultaneous duo takes two employees at once and keeps the second person', async () => {
    const res = await book(
      booking({ service_ids: undefined, offer_id: 1, guest_name: 'Hugo', gift_card_number: 'BC-7K2P-9QXD', gift_card_code: '4821' }),
    );
    expect(res.status).toBe(201);
    expect(res.json().data).toMatchObject({ label: 'Duo Head SPA', offer: 'Duo Head SPA', offer_id: 1, guest_name: 'Hugo', total_price_cents: 9900 });
    const held = (await state()).appointments.at(-1);
    // Both services start at offset 0 with different employees, and the person booking has the
    // first track. With both employees busy, a single Head SPA at 12:00 is no longer offered
    // either.
    expect(held.services.map((s: { id: number; employee_id: number; offset_minutes: number }) => [s.id, s.employee_id, s.offset_minutes])).toEqual([
      [3, 1, 0],
      [3, 2, 0],
    ]);
    expect(await times('service_ids%5B%5D=3&date=2025-03-05')).not.toContain('12:00');
  });
});

describe('Idempotency-Key', () => {
  test('the same key gives back the first answer and books nothing more, whatever the body', async () => {
    const key = { 'idempotency-key': 'a1b2c3d4e5f60718293a4b5c6d7e8f90' };
    const first = await book(booking(), key);
    // Takes the customer out and puts it back in front, which changes the order of the JSON keys
    // but none of the values.
    const { customer, ...rest } = booking();
    const again = await book({ customer, ...rest }, key); // same body, keys in another order
    expect([again.status, again.json()]).toEqual([201, first.json()]);
    const s = await state();
    expect(s.appointments).toHaveLength(2);
    expect(s.idempotency_keys).toEqual([expect.objectContaining({ key: key['idempotency-key'], status: 201, reference: first.json().data.reference })]);

    // Even a body asking for 15:00 gets the first answer back, with its 201. The key alone
    // decides, so a client needs a new key for each new booking.
    const other = await book(booking({ starts_at: at('2025-03-05', '15:00') }), key);
    expect([other.status, other.json()]).toEqual([201, first.json()]);
    expect((await state()).appointments).toHaveLength(2);
  });

  test('a deposit refusal is not kept: the same key then carries the chosen provider', async () => {
    const key = { 'idempotency-key': 'k-deposit' };
    // If this 402 were stored under the key, the next request, which carries a provider, would get
    // the refusal again and could never book.
    expect((await book(booking({ service_ids: [2] }), key)).status).toBe(402);
    const online = await book(booking({ service_ids: [2], provider: 'carte' }), key);
    expect(online.status).toBe(200);
    const repeated = await book(booking({ service_ids: [2], provider: 'carte' }), key);
    expect([repeated.status, repeated.json()]).toEqual([200, online.json()]);
    // The answer to the choice was lost and the app confirms again, without a choice: the same
    // booking, the same payment page.
    const withoutChoice = await book(booking({ service_ids: [2] }), key);
    // Under a fresh key this body would give a 402, as in the first request; here the stored 200
    // is returned. The count below is the seeded colour plus one booking for all four requests.
    expect([withoutChoice.status, withoutChoice.json()]).toEqual([200, online.json()]);
    expect((await state()).appointments).toHaveLength(2);
  });

  test('a gift-card choice sent with empty fields asks for the number and the code', async () => {
    // Empty strings still count as choosing the gift card: the answer is a 422 on both fields, not
    // the 402 that a body without any choice receives.
    const res = await book(booking({ service_ids: [2], gift_card_number: '', gift_card_code: '' }));
    expect([res.status, res.json().errors]).toEqual([
      422,
      {
        gift_card_number: ['Indiquez le numéro du bon cadeau.'],
        gift_card_code: ['Indiquez le code de vérification du bon cadeau.'],
      },
    ]);
  });
});
