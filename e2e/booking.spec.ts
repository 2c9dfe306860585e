/*
 * Drives the booking form in a browser, from choosing services or an offer to the stored
 * appointment, and compares the page with the demo server's appointments and recorded requests. A
 * test usually asks the availability API for a free day first, then picks that day and time on the
 * page, fills in the details, accepts the conditions and confirms. Injected faults stand for lost
 * answers and taken times, and the idempotency key on the recorded requests shows whether two
 * attempts count as one booking. The demo server is shared state, reset before each test. The last
 * test covers the service page that leads to booking.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { addDays, format } from 'date-fns';
import { fr } from 'date-fns/locale';

import { barItem, DemoServer, heldAppointments, requestsTo } from './helpers';

/**
 * Only the fields these tests use, taken from the JSON by a cast without a runtime check.
 * price_cents and duration_minutes can be null, so a price needs a null check before it is
 * compared.
 */
type ApiService = { id: number; name: string; slug: string; price_cents: number | null; online_booking_enabled: boolean; combinable_online: boolean; steps: { name: string; duration_minutes: number; pause: boolean }[]; duration_minutes: number | null };
type ApiOffer = { id: number; name: string; kind: string; simultaneous: boolean };
/**
 * local_time is the text on the slot button; starts_at is the instant to compare with the stored
 * appointment.
 */
type ApiSlot = { starts_at: string; local_time: string };

/**
 * Formats the local calendar day. A UTC date could name the day before or after when the tests run
 * near midnight.
 */
const ymd = (d: Date) => format(d, 'yyyy-MM-dd');
/**
 * Must equal the accessible name of the day's radio button exactly: Monday 5 January gives 'lun. 5
 * janv.'.
 */
const chip = (d: Date) => format(d, 'EEE d MMM', { locale: fr });

test.beforeEach(async ({ request }) => {
  await new DemoServer(request).reset();
});

/** The first day from today (or from `from` days on) with free slots for the query, and its slots. */
async function dayWithSlots(request: APIRequestContext, query: string, from = 0): Promise<{ day: Date; slots: ApiSlot[] }> {
  // The limit counts from today, not from `from`: with from = 1 the offsets 1 to 13 are tried, so
  // 13 days. The requests run one after the other and stop at the first day with a slot.
  for (let i = from; i < 14; i++) {
    const day = addDays(new Date(), i);
    const res = await request.get(`/api/v1/availability?${query}&date=${ymd(day)}`);
    const slots = ((await res.json()) as { data: ApiSlot[] }).data;
    if (slots.length > 0) return { day, slots };
  }
  // Throwing instead of returning an empty list lets callers use slots[0] without a check. A
  // second slot is not guaranteed.
  throw new Error('aucun créneau libre sur 14 jours');
}

/**
 * The day and slot should come from dayWithSlots with the same services or offer as the open page,
 * otherwise the time may not be offered. Returns once the details form is showing.
 */
async function pickSlot(page: Page, day: Date, slot: ApiSlot) {
  await page.getByRole('radio', { name: chip(day), exact: true }).click();
  // A time can appear on more than one button, and Playwright refuses to click a locator that
  // matches several.
  await page.getByRole('button', { name: slot.local_time, exact: true }).first().click();
  await expect(page.getByText('Vos coordonnées')).toBeVisible();
}

async function fillDetails(page: Page, person = { first: 'Léa', last: 'Durand', email: 'lea.durand@example.fr', phone: '06 12 34 56 78' }) {
  // Label matching is by substring and ignores case unless exact is set: 'Nom' would also find
  // 'Prénom', and 'Prénom' would also find the guest's field of a duo.
  await page.getByLabel('Prénom', { exact: true }).fill(person.first);
  await page.getByLabel('Nom', { exact: true }).fill(person.last);
  await page.getByLabel('Adresse e-mail', { exact: true }).fill(person.email);
  await page.getByLabel('Téléphone', { exact: true }).fill(person.phone);
}

/**
 * Only clicks. The outcome may be an error, a deposit step or the appointment page, so each caller
 * waits for the one it expects.
 */
const confirm = (page: Page) => page.getByRole('button', { name: 'Confirmer le rendez-vous' }).click();
/**
 * A click toggles the box, so a second call on the same form would take the consent back.
 */
const acceptTerms = (page: Page) => page.getByRole('checkbox', { name: "J'accepte les conditions de réservation" }).click();

test('two chained services, ticked 2nd then 1st: validation, deposit covered by a gift card, appointment held', async ({ page, request }) => {
  const demo = new DemoServer(request);
  const chainable = (await demo.api<ApiService[]>('/services')).filter((s) => s.online_booking_enabled && s.combinable_online);
  // Needs at least two services that can be chained. They are used in reverse from here on, so
  // that the order of ticking differs from the order of the list.
  const [first, second] = chainable;
  const query = `service_ids%5B%5D=${second.id}&service_ids%5B%5D=${first.id}`;
  // Starting at 1 also means that this search never asks for today, so the request for today's
  // date expected below can only come from the page.
  const { day, slots } = await dayWithSlots(request, query, 1);

  await page.goto('/prestations');
  await page.getByRole('checkbox', { name: `Sélectionner ${second.name}` }).click();
  await page.getByRole('checkbox', { name: `Sélectionner ${first.name}` }).click();
  await page.getByRole('button', { name: 'Réserver 2 prestations enchaînées' }).click();
  // The URL is decoded first because the comma may be escaped. If the first service has id 3 and
  // the second id 7, the address ends in services=7,3.
  await expect.poll(() => decodeURIComponent(page.url())).toMatch(new RegExp(`/reserver\\?services=${second.id},${first.id}$`));
  await expect(page.getByText('2 prestations enchaînées dans un même rendez-vous.')).toBeVisible();
  await expect(page.getByText('Choisir un créneau')).toBeVisible();

  // Today's slots are asked for first; then another day's.
  await expect
    .poll(async () => (await requestsTo(request, '/api/v1/availability', 'GET')).map((r) => r.url).join(' '))
    .toContain(`date=${ymd(new Date())}`);
  await pickSlot(page, day, slots[0]);

  // The form refuses an empty name, an e-mail without ".", a 5-digit phone, and unticked conditions.
  await confirm(page);
  await expect(page.getByText('Champ obligatoire').first()).toBeVisible();
  // Filled names leave only the formats to complain about: the domain has no dot and the phone
  // number has five digits.
  await fillDetails(page, { first: 'Léa', last: 'Durand', email: 'lea@exemple', phone: '12 34 5' });
  await confirm(page);
  await expect(page.getByText('Adresse e-mail invalide')).toBeVisible();
  await expect(page.getByText('Numéro invalide')).toBeVisible();
  await page.getByLabel('Adresse e-mail', { exact: true }).fill('lea.durand@example.fr');
  await page.getByLabel('Téléphone', { exact: true }).fill('06 12 34 56 78');
  await confirm(page);
  await expect(page.getByText("Merci d'accepter les conditions de réservation.")).toBeVisible();
  // Three confirmations have been refused by now, and none of them reached the server.
  expect(await requestsTo(request, '/api/v1/appointments')).toHaveLength(0);

  await acceptTerms(page);
  await confirm(page);
  // 100 € of services ask for a deposit: the first option is preselected; a gift card covers it.
  await expect(page.getByText(/^Acompte de \d+,\d\d €$/)).toBeVisible();
  await page.getByRole('button', { name: "J'ai un bon cadeau" }).click();
  // The card number and its verification code must belong to a card in the demo data with enough
  // balance for the deposit.
  await page.getByLabel('Numéro du bon').fill('BC-7K2P-9QXD');
  await page.getByLabel('Code de vérification').fill('4821');
  await page.getByRole('button', { name: 'Utiliser le bon' }).click();

  // Using the card finishes the booking by itself, without another confirmation.
  await expect(page).toHaveURL(/\/rendez-vous\/[A-Z0-9]+$/);
  await expect(page.getByText('Rendez-vous enregistré. Un e-mail de confirmation vous est envoyé.')).toBeVisible();
  const reference = page.url().split('/').pop();
  // The e-mail filter leaves out the appointments of other customers.
  const held = (await heldAppointments(request)).filter((a) => a.customer.email === 'lea.durand@example.fr');
  expect(held).toHaveLength(1);
  expect(held[0].reference).toBe(reference);
  expect(held[0].status).toBe('confirmed');
  // The services are kept in the order they were ticked, not in the order of the list.
  expect(held[0].services.map((s) => s.id)).toEqual([second.id, first.id]);
  expect(held[0].starts_at).toBe(slots[0].starts_at);
  // Both attempts (deposit asked, then the gift card) went with one key.
  const keys = (await requestsTo(request, '/api/v1/appointments')).map((r) => r.headers['idempotency-key']);
  // The count comes first because a single request would also give a set of size 1.
  expect(keys).toHaveLength(2);
  expect(new Set(keys).size).toBe(1);
});

test('a simultaneous duo: note, required guest, online deposit with its fee, payment page', async ({ page, request, context }) => {
  const demo = new DemoServer(request);
  const duo = (await demo.api<ApiOffer[]>('/offers')).find((o) => o.kind === 'duo' && o.simultaneous)!;
  // No start offset here, so a slot later today is accepted too.
  const { day, slots } = await dayWithSlots(request, `offer_id=${duo.id}`);

  await page.goto('/prestations');
  await page.getByRole('button', { name: `Réserver ${duo.name}` }).click();
  await expect(page).toHaveURL(new RegExp(`/reserver\\?offer=${duo.id}$`));
  await expect(page.getByText(new RegExp(`^${duo.name} · `))).toBeVisible();
  await pickSlot(page, day, slots[0]);
  await expect(
    page.getByText('Duo simultané : vous et votre invité(e) êtes reçus en même temps par deux praticiens.'),
  ).toBeVisible();
  await fillDetails(page);
  await acceptTerms(page);
  await confirm(page);
  // No first() here: the locator must match exactly one message, so the guest's name has to be the
  // only field still missing.
  await expect(page.getByText('Champ obligatoire')).toBeVisible();
  await page.getByLabel('Prénom de la deuxième personne').fill('Inès');
  await confirm(page);

  const amount = page.getByText(/^Acompte de \d+,\d\d €$/);
  await expect(amount).toBeVisible();
  // Strips everything but digits and the comma: 'Acompte de 30,00 €' becomes '30,00', then 30.
  const deposit = Number((await amount.textContent())!.replace(/[^\d,]/g, '').replace(',', '.'));
  const euro = (n: number) => `${n.toFixed(2).replace('.', ',')} €`;
  await expect(page.getByRole('radio', { name: /Carte bancaire/ })).toHaveAttribute('aria-checked', 'true');
  // The card fee is added to the amount read from the page: a deposit of 30 must show 31,50 € to
  // pay. After the switch to PayPal the button names the deposit alone.
  await expect(page.getByText(`+ 1,50 € de frais · ${euro(deposit + 1.5)} à payer`)).toBeVisible();
  await page.getByRole('radio', { name: /PayPal/ }).click();
  // The wait is set up before the click, since a tab that opens earlier than the listener would be
  // missed.
  const popup = context.waitForEvent('page');
  await page.getByRole('button', { name: `Payer l'acompte · ${euro(deposit)}` }).click();
  const payment = await popup;
  await expect(page.getByText('Acompte à régler')).toBeVisible();
  await page.getByRole('button', { name: "J'ai compris" }).click();
  await expect(page).toHaveURL(/\/rendez-vous$/);

  // Read before payment, while the appointment is still pending, and read again after it; hence
  // let.
  let held = (await heldAppointments(request)).filter((a) => a.customer.email === 'lea.durand@example.fr');
  expect(held).toHaveLength(1);
  expect(held[0]).toMatchObject({ offer_id: duo.id, guest_name: 'Inès', status: 'pending' });

  // The held appointment is on the device: listed, and its page gives the server's state.
  await page.getByRole('button', { name: new RegExp(`^${duo.name}, `) }).click();
  await expect(page.getByText(`Référence ${held[0].reference}`)).toBeVisible();
  // The dot in the pattern accepts either kind of apostrophe.
  await expect(page.getByText(/En attente du paiement de l.acompte/i)).toBeVisible();
  const sent = (await requestsTo(request, '/api/v1/appointments')).at(-1)!.body as { provider: string };
  expect(sent.provider).toBe('paypal');

  // The payment tab has stayed open while the first page moved on. The server is read again only
  // after this tab shows the confirmation.
  await payment.getByRole('button', { name: 'Payer' }).click();
  await expect(payment.getByText(/confirm/i).first()).toBeVisible();
  held = (await heldAppointments(request)).filter((a) => a.customer.email === 'lea.durand@example.fr');
  expect(held[0].status).toBe('confirmed');
});

test('a lost answer is retried with the same key and books once; a taken time sends back to the slots with a new key', async ({ page, request }) => {
  const demo = new DemoServer(request);
  // These bookings must go from confirmation straight to the appointment page, without a deposit
  // step, so the service has to be cheap: 7999 cents passes, 8000 does not. The null test is
  // needed because ?? 0 lets an unknown price through the comparison.
  const service = (await demo.api<ApiService[]>('/services')).find((s) => s.online_booking_enabled && (s.price_cents ?? 0) < 8000 && s.price_cents !== null)!;
  const query = `service_ids%5B%5D=${service.id}`;
  const { day, slots } = await dayWithSlots(request, query, 1);

  await page.goto(`/reserver/${service.id}`);
  await pickSlot(page, day, slots[0]);
  await fillDetails(page);
  await acceptTerms(page);

  // The server books, but its answers never arrive (the browser itself resends a request whose
  // kept-alive connection breaks before any answer, so every resend is cut too).
  await demo.fault({ method: 'POST', path: '/api/v1/appointments', times: 20, drop: 'after' });
  await confirm(page);
  await expect(page.getByText('Connexion impossible. Vérifiez votre accès à internet.')).toBeVisible();
  await expect(page.getByText('Vos coordonnées')).toBeVisible();
  // Part of the 20 cuts may be left over and would also swallow the answer to the next attempt.
  await demo.clearFaults();
  await confirm(page);
  await expect(page).toHaveURL(/\/rendez-vous\/[A-Z0-9]+$/);
  let sent = await requestsTo(request, '/api/v1/appointments');
  // The number varies with the browser's own resends, so it is kept as the starting point for the
  // second booking's requests instead of being fixed at 2.
  const firstBooking = sent.length;
  expect(firstBooking).toBeGreaterThanOrEqual(2);
  expect(sent[0].headers['idempotency-key']).toMatch(/^[0-9a-f]{32}$/);
  expect(new Set(sent.map((r) => r.headers['idempotency-key'])).size).toBe(1);
  // However many requests arrived with the one key, a single appointment is held.
  expect((await heldAppointments(request)).filter((a) => a.customer.email === 'lea.durand@example.fr')).toHaveLength(1);

  // Another booking: the time was taken meanwhile.
  const later = await dayWithSlots(request, query, 1);
  await page.goto(`/reserver/${service.id}`);
  await pickSlot(page, later.day, later.slots[0]);
  await fillDetails(page, { first: 'Marc', last: 'Petit', email: 'marc.petit@example.fr', phone: '0611223344' });
  await acceptTerms(page);
  // Only one request gets this answer, and the time is not really taken; the next confirmation
  // reaches the server's normal handling.
  await demo.fault({
    method: 'POST',
    path: '/api/v1/appointments',
    times: 1,
    status: 409,
    body: { message: "Ce créneau vient d'être réservé. Choisissez un autre horaire.", code: 'slot_unavailable' },
  });
  await confirm(page);
  await expect(page.getByText("Ce créneau vient d'être réservé. Choisissez un autre horaire.")).toBeVisible();
  await expect(page.getByText('Choisir un créneau')).toBeVisible();
  // Needs a day with at least two free slots.
  await pickSlot(page, later.day, later.slots[1]);
  // The details survive the return to the slots, and so does the consent: the form is confirmed
  // again without ticking the box, which would untick it.
  await expect(page.getByLabel('Prénom', { exact: true })).toHaveValue('Marc');
  await confirm(page);
  await expect(page).toHaveURL(/\/rendez-vous\/[A-Z0-9]+$/);
  // Skips the requests of the first booking, leaving the refused attempt and the one that
  // succeeded.
  sent = (await requestsTo(request, '/api/v1/appointments')).slice(firstBooking);
  expect(sent).toHaveLength(2);
  // Unlike a retry after a lost answer, a new time after a refusal is a new booking, so reusing
  // the key would be wrong here.
  expect(sent[1].headers['idempotency-key']).not.toBe(sent[0].headers['idempotency-key']);
  const marc = (await heldAppointments(request)).filter((a) => a.customer.email === 'marc.petit@example.fr');
  expect(marc.map((a) => a.starts_at)).toEqual([later.slots[1].starts_at]);
});

test('a lost answer, then the form edited and confirmed again: the first booking, said so, on the device', async ({ page, request }) => {
  const demo = new DemoServer(request);
  const service = (await demo.api<ApiService[]>('/services')).find((s) => s.online_booking_enabled && (s.price_cents ?? 0) < 8000 && s.price_cents !== null)!;
  const { day, slots } = await dayWithSlots(request, `service_ids%5B%5D=${service.id}`, 1);
  await page.goto(`/reserver/${service.id}`);
  await pickSlot(page, day, slots[0]);
  await fillDetails(page);
  await acceptTerms(page);
  await demo.fault({ method: 'POST', path: '/api/v1/appointments', times: 20, drop: 'after' });
  await confirm(page);
  await expect(page.getByText('Connexion impossible. Vérifiez votre accès à internet.')).toBeVisible();
  await demo.clearFaults();

  await page.getByRole('button', { name: 'Modifier' }).click();
  // The server already holds slots[0] from the attempt whose answer was lost; the time and the
  // phone number now differ from what it stored.
  await pickSlot(page, day, slots[1]);
  await page.getByLabel('Téléphone', { exact: true }).fill('07 00 00 00 00');
  await confirm(page);
  await expect(page.getByText('Votre rendez-vous avait déjà été enregistré.')).toBeVisible();
  await expect(page).toHaveURL(/\/rendez-vous\/[A-Z0-9]+$/);
  const reference = page.url().split('/').pop()!;
  const mine = (await heldAppointments(request)).filter((a) => a.customer.email === 'lea.durand@example.fr');
  // One pair in the array means one appointment: the page leads to the first booking, still at
  // slots[0], and the edited time has not created or moved anything.
  expect(mine.map((a) => [a.reference, a.starts_at])).toEqual([[reference, slots[0].starts_at]]);
  // The tab's label contains a non-breaking hyphen, so a plain '-' would not match. Going through
  // the bar avoids a reload.
  await barItem(page, 'Rendez\u2011vous').click();
  await expect(page.getByRole('button', { name: new RegExp(`^${service.name}, `) })).toHaveCount(1);
});

test('a duo opened by its address alone: its summary, the guest field, and the deposit asked', async ({ page, request }) => {
  const demo = new DemoServer(request);
  const duo = (await demo.api<ApiOffer[]>('/offers')).find((o) => o.kind === 'duo' && o.simultaneous)!;
  const { day, slots } = await dayWithSlots(request, `offer_id=${duo.id}`);
  // Skips the price list, so the page has to load the offer from the id in its address.
  await page.goto(`/reserver?offer=${duo.id}`);
  await expect(page.getByText(new RegExp(`^${duo.name} · `))).toBeVisible();
  await pickSlot(page, day, slots[0]);
  await fillDetails(page);
  await page.getByLabel('Prénom de la deuxième personne').fill('Inès');
  await acceptTerms(page);
  await confirm(page);
  await expect(page.getByText(/^Acompte de \d+,\d\d €$/)).toBeVisible();
  // Read after the deposit step is visible, when the request has been answered. It carries the
  // offer and the guest although nothing has been paid yet.
  const sent = (await requestsTo(request, '/api/v1/appointments')).at(-1)!.body as { offer_id: number; guest_name: string };
  expect(sent).toMatchObject({ offer_id: duo.id, guest_name: 'Inès' });
});

test('the service page: chips, the course with its pause, and the phone note when not bookable online', async ({ page, request }) => {
  const demo = new DemoServer(request);
  const services = await demo.api<ApiService[]>('/services');
  // The demo data must contain a service that has a pause and can be booked online.
  const withPause = services.find((s) => s.steps.some((st) => st.pause) && s.online_booking_enabled)!;
  await page.goto(`/prestations/${withPause.slug}`);
  await expect(page.getByText(withPause.name, { exact: true })).toBeVisible();
  // exact keeps this from matching a line of the course, which also contains a number of minutes.
  await expect(page.getByText(`${withPause.duration_minutes} min`, { exact: true })).toBeVisible();
  await expect(page.getByText(`En ${withPause.steps.length} temps`)).toBeVisible();
  await expect(page.getByText('Déroulé')).toBeVisible();
  // The page counts steps from 1: a pause at index 1 is shown as '2.'.
  const i = withPause.steps.findIndex((st) => st.pause);
  const st = withPause.steps[i];
  await expect(page.getByText(`${i + 1}. ${st.name} · ${st.duration_minutes} min (pause)`)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Prendre rendez-vous' })).toBeVisible();

  const byPhone = services.find((s) => !s.online_booking_enabled)!;
  await page.goto(`/prestations/${byPhone.slug}`);
  await expect(page.getByText('Cette prestation se réserve par téléphone ou via le formulaire de contact du salon.')).toBeVisible();
  // Checked after the phone note is visible; on a page still loading, a count of 0 would prove
  // nothing.
  await expect(page.getByRole('button', { name: 'Prendre rendez-vous' })).toHaveCount(0);
  // The page opened before this one was another service's, yet the button has to lead to the list.
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(page).toHaveURL(/\/prestations$/);
});
