/*
 * Walks the booking form through its five steps (customer, service, employee, slot, confirmation)
 * and checks the result at two points: the creation request as the page sends it, and often the
 * appointment the server then holds. The tests share one computed Thursday and the seed's ids, and
 * the reset before each test frees the slots the previous one took. The browser is signed in as
 * the manager while direct API calls use the staff account; authenticator codes are tracked per
 * account, so neither sign-in uses up the other's.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { addDays } from 'date-fns';

import { ymd } from './booking_helpers';
import { DemoServer, expectAccessible } from './helpers';
import { pickCalendarDay } from './picker_helpers';
import { signInStaff, staffApi, staffToken } from './staff_helpers';

// The team books for a customer: found by two letters of a name or a phone typed with spaces, or
// created on the spot; services chained in the order ticked, an offer, a duo with its guest; no
// preference and a time that only one employee has free; a time taken meanwhile; a forced start;
// a weekly series with a taken week.

const COUPE = 1;
const MASSAGE = 5;
/**
 * An employee id. It equals COUPE, but the two belong to separate lists: in a request, 1 means the
 * cut under `service_ids` and Sarine under `employee_id`.
 */
const SARINE = 1;

test.beforeEach(async ({ request }) => {
  await new DemoServer(request).reset();
});

/**
 * A Thursday past the demo's seeded coming appointments (the first of them lie within a week, one
 * of them on a Thursday at 11:00): Sarine works alone on the cut that day, with a free morning.
 */
function nextThursday(): Date {
  // Starts 9 days ahead and moves on to a Thursday, so the result lies 9 to 15 days away. Run on a
  // Tuesday, day 9 is already a Thursday; run on a Wednesday, day 9 is a Friday and the loop goes
  // on to day 15.
  let day = addDays(new Date(), 9);
  while (day.getDay() !== 4) day = addDays(day, 1);
  return day;
}

/**
 * The heading names the current step, so waiting for it is how the tests know that the form has
 * moved on.
 */
const title = (page: Page, step: string) => page.getByRole('heading', { name: `Nouveau rendez-vous · ${step}` });
const search = (page: Page) => page.getByLabel('Rechercher un client (nom, téléphone, e-mail)', { exact: true });

/**
 * Returns the status instead of asserting it, because the callers expect refusals (422) as well as
 * creations (201).
 */
async function post(request: APIRequestContext, token: string, path: string, data: unknown) {
  const res = await request.post(`/api/v1${path}`, { data, headers: { Authorization: `Bearer ${token}` } });
  return { status: res.status(), body: (await res.json()) as { data: { id: number }; code?: string } };
}

/** Waits for the creation request the page sends while `act` runs: its JSON body. */
async function creationSent(page: Page, act: () => Promise<void>): Promise<Record<string, unknown>> {
  // The wait is set up before `act` runs; clicking first could let the request leave before anyone
  // listens. The path is compared whole, so a request to another appointments route does not
  // count.
  const [request] = await Promise.all([
    page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/v1/staff/appointments'),
    act(),
  ]);
  // This is the body as sent, before any answer: callers still have to wait for the page to change
  // before they read the server.
  return request.postDataJSON() as Record<string, unknown>;
}

/** The heading of a step of the form, "Étape 2 sur 5 · Prestation". */
const stepHeading = (page: Page, n: number, name: string) => page.getByRole('heading', { name: `Étape ${n} sur 5 · ${name}`, exact: true });

test('a customer found by name or phone, services ticked B then A, no preference: sent as B, A with the only free employee; a taken time goes back to the slots', async ({
  page,
  request,
}) => {
  const day = nextThursday();
  await signInStaff(page, 'manager');
  await page.goto(`/equipe/nouveau?date=${ymd(day)}`);
  await expect(title(page, 'Client')).toBeVisible();
  await expect(page).toHaveTitle('Nouveau rendez-vous · Orvane');
  await expect(search(page)).toBeFocused();
  // Two letters are enough to list both Perrins, which gives the phone search below something to
  // narrow down.
  await search(page).fill('Pe');
  await expect(page.getByRole('button', { name: /^Nadia Perrin, / })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Léa Perrin, / })).toBeVisible();
  await expectAccessible(page, 'nouveau rendez-vous : client');
  // Part of a number, typed with spaces. Léa's card must go, which also shows that the results of
  // the first search have been replaced.
  await search(page).fill('06 21 43 65');
  await expect(page.getByRole('button', { name: /^Léa Perrin, / })).toHaveCount(0);
  await page.getByRole('button', { name: /^Nadia Perrin, 06 21 43 65 87/ }).click();

  await expect(title(page, 'Prestation')).toBeVisible();
  // Each step takes the focus to its own heading, not to the top of the page.
  await expect(stepHeading(page, 2, 'Prestation')).toBeFocused();
  // The massage is ticked before the cut, against the order of their ids (5, then 1), so a form
  // that sorted the services would be caught further down.
  await page.getByRole('checkbox', { name: 'Enchaîner : Massage crânien et nuque' }).click();
  await page.getByRole('checkbox', { name: 'Enchaîner : Coupe énergétique au rasoir' }).click();
  await expect(page.getByRole('checkbox', { name: 'Enchaîner : Coupe énergétique au rasoir' })).toBeChecked();
  await expectAccessible(page, 'nouveau rendez-vous : prestations');
  await page.getByRole('button', { name: 'Continuer avec 2 prestations · 90 min' }).click();

  await expect(title(page, 'Collaborateur')).toBeVisible();
  await expect(stepHeading(page, 3, 'Collaborateur')).toBeFocused();
  await expect(page.getByRole('button', { name: /^Maëlle/ })).toHaveCount(0);
  await expectAccessible(page, 'nouveau rendez-vous : collaborateur');
  await page.getByRole('button', { name: /^Sans préférence/ }).click();

  await expect(title(page, 'Créneau')).toBeVisible();
  await expect(stepHeading(page, 4, 'Créneau')).toBeFocused();
  // Kept for later: the locator is looked up at each use, so it also serves when the form comes
  // back to the slots.
  const grid = page.getByLabel('Créneaux libres');
  await expect(grid.getByRole('button', { name: '10:00', exact: true })).toBeVisible();
  await expectAccessible(page, 'nouveau rendez-vous : créneau');
  await grid.getByRole('button', { name: '10:00', exact: true }).click();
  await expect(title(page, 'Confirmation')).toBeVisible();
  await expect(stepHeading(page, 5, 'Confirmation')).toBeFocused();
  // Reads the focused element's text itself: focus on a larger block around the heading would give
  // a longer text and fail.
  expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Étape 5 sur 5 · Confirmation');
  await expectAccessible(page, 'nouveau rendez-vous : confirmation');

  // Someone else books that time meanwhile.
  const token = await staffToken(request, 'staff');
  // The page still offers 10:00 when this takes Sarine, the one person free for the cut that day.
  // A date text without a zone is read in the zone of the process running the test, so it is the
  // salon's 10:00 only if the two zones agree.
  const other = await post(request, token, '/staff/appointments', {
    service_ids: [COUPE],
    customer_id: 6,
    employee_id: SARINE,
    starts_at: new Date(`${ymd(day)}T10:00:00`).toISOString(),
  });
  expect(other.status).toBe(201);
  await page.getByRole('button', { name: 'Enregistrer le rendez-vous' }).click();
  await expect(page.getByText('Ce créneau n’est plus libre. Choisissez un autre horaire.')).toBeVisible();
  await expect(title(page, 'Créneau')).toBeVisible();

  // Picking another time is all that is needed: the customer and the services chosen earlier are
  // kept, as the body below shows.
  await grid.getByRole('button', { name: '11:00', exact: true }).click();
  await page.getByLabel('Message pour le client (facultatif)', { exact: true }).fill('  À jeudi !  ');
  const body = await creationSent(page, () => page.getByRole('button', { name: 'Enregistrer le rendez-vous' }).click());
  // The order of `service_ids` counts in this comparison: [5, 1] passes, [1, 5] does not. "Sans
  // préférence" was chosen, yet the page sends Sarine's id, and the note goes out without its
  // outer spaces.
  expect(body).toMatchObject({ service_ids: [MASSAGE, COUPE], employee_id: SARINE, customer_id: 5, note: 'À jeudi !' });
  // A separate check, since `toMatchObject` ignores properties it was not given.
  expect(body).not.toHaveProperty('repeat');
  await expect(page.getByText('Rendez-vous enregistré.')).toBeVisible();
  await expect(page).toHaveURL(/\/equipe\/rdv\/\d+$/);
  // The last part of the path is the id: "/equipe/rdv/12" gives 12. The URL check above must come
  // first, or the address could still be the form's.
  const id = Number(new URL(page.url()).pathname.split('/').pop());
  const held = (await staffApi<{ services: { id: number }[]; local_time: string; employee: { id: number } }>(request, token, `/staff/appointments/${id}`)).data!;
  expect([held.services.map((s) => s.id), held.local_time, held.employee.id]).toEqual([[MASSAGE, COUPE], '11:00', SARINE]);
});

test('a customer created on the spot books an offer; a duo needs its guest', async ({ page, request }) => {
  const day = nextThursday();
  await signInStaff(page, 'manager');
  await page.goto(`/equipe/nouveau?date=${ymd(day)}`);
  await page.getByRole('button', { name: 'Nouveau client' }).click();
  await page.getByRole('button', { name: 'Créer le client et continuer' }).click();
  await expect(page.getByText('Prénom et nom sont requis.')).toBeVisible();
  // The spaces around the name must be gone by the next step, which greets "Zoé Roy".
  await page.getByLabel('Prénom', { exact: true }).fill(' Zoé ');
  await page.getByLabel('Nom', { exact: true }).fill('Roy');
  await page.getByLabel('Téléphone', { exact: true }).fill('06 11 22 33 44');
  await page.getByLabel('E-mail (pour la confirmation)', { exact: true }).fill('zoe.roy@example.fr');
  await expectAccessible(page, 'nouveau rendez-vous : nouveau client');
  await page.getByRole('button', { name: 'Créer le client et continuer' }).click();
  await expect(title(page, 'Prestation')).toBeVisible();
  await expect(page.getByText(/^Pour Zoé Roy · cochez/)).toBeVisible();
  const token = await staffToken(request, 'staff');
  // Searching in lower case must find "Roy". The step heading above has already shown that the
  // customer was created.
  const [zoe] = (await staffApi<{ id: number; email: string; phone: string }[]>(request, token, '/staff/customers?q=roy')).data!;
  expect(zoe).toMatchObject({ email: 'zoe.roy@example.fr', phone: '06 11 22 33 44' });

  // A package that only Sarine gives: the employee step passes on by itself.
  await page.getByRole('button', { name: /^Parenthèse complète, / }).click();
  await expect(title(page, 'Créneau')).toBeVisible();
  await page.getByLabel('Créneaux libres').getByRole('button', { name: '10:00', exact: true }).click();
  await expect(page.getByText('Coupe énergétique au rasoir + Head SPA essentiel + Massage crânien et nuque')).toBeVisible();
  await expect(page.getByText('Avec Sarine')).toBeVisible();
  const pack = await creationSent(page, () => page.getByRole('button', { name: 'Enregistrer le rendez-vous' }).click());
  expect(pack).toMatchObject({ offer_id: 3, employee_id: SARINE, customer_id: zoe.id });
  // An offer is sent by its id alone; the services it contains are not listed next to it.
  expect(pack).not.toHaveProperty('service_ids');
  await expect(page).toHaveURL(/\/equipe\/rdv\/\d+$/);

  // With `client` in the address the form opens directly on the services, the customer already
  // chosen.
  await page.goto(`/equipe/nouveau?date=${ymd(day)}&client=${zoe.id}`);
  await expect(title(page, 'Prestation')).toBeVisible();
  await page.getByRole('button', { name: /^Duo Head SPA, / }).click();
  await expect(title(page, 'Collaborateur')).toBeVisible();
  await page.getByRole('button', { name: /^Sarine/ }).click();
  // Sarine already has Zoé's package from 10:00 that day, so the duo is placed in the afternoon.
  await page.getByLabel('Créneaux libres').getByRole('button', { name: '15:30', exact: true }).click();
  await expect(title(page, 'Confirmation')).toBeVisible();
  await page.getByRole('button', { name: 'Enregistrer le rendez-vous' }).click();
  await expect(page.getByText('Indiquez le prénom de la deuxième personne.')).toBeVisible();
  await page.getByLabel('Prénom de la deuxième personne (duo)', { exact: true }).fill(' Jade ');
  const duo = await creationSent(page, () => page.getByRole('button', { name: 'Enregistrer le rendez-vous' }).click());
  expect(duo).toMatchObject({ offer_id: 1, guest_name: 'Jade', employee_id: SARINE });
  await expect(page).toHaveURL(/\/equipe\/rdv\/\d+$/);
  const id = Number(new URL(page.url()).pathname.split('/').pop());
  const held = (await staffApi<{ services: { participant: string; employee_id: number }[] }>(request, token, `/staff/appointments/${id}`)).data!;
  // One entry per person: Sarine, who was picked in the form, looks after Zoé, and the guest goes
  // to employee 2, whom nobody picked.
  expect(held.services.map((s) => [s.participant, s.employee_id])).toEqual([
    ['Zoé Roy', SARINE],
    ['Jade', 2],
  ]);
});

test('a forced start waits for an employee and a reason; a 4-week series of 6 lists its taken week for 10 seconds', async ({ page, request }) => {
  const day = nextThursday();
  const token = await staffToken(request, 'staff');
  // The server refuses a forced start without an employee or a reason too.
  const forced = { service_ids: [COUPE], customer_id: 5, starts_at: new Date(`${ymd(day)}T10:05:00`).toISOString(), force: true };
  // Each of these two requests has a single fault, so the 422 can be put down to it: here the
  // employee is missing, in the next one the reason is a mere space.
  expect((await post(request, token, '/staff/appointments', { ...forced, employee_id: null, force_reason: 'Client fidèle' })).status).toBe(422);
  expect((await post(request, token, '/staff/appointments', { ...forced, employee_id: SARINE, force_reason: ' ' })).status).toBe(422);

  await signInStaff(page, 'manager');
  await page.goto(`/equipe/nouveau?date=${ymd(day)}&client=5`);
  await page.getByRole('button', { name: /^Coupe énergétique au rasoir, / }).click();
  await page.getByRole('button', { name: /^Sans préférence/ }).click();
  // Has to be called from the slot step and ends on the confirmation. The time picker is accepted
  // as it opens, which gives the 09:00 expected in the request further down.
  const forceAt = async () => {
    await page.getByRole('button', { name: 'Forcer un horaire hors grille' }).click();
    await pickCalendarDay(page, day);
    await expect(page.getByText('Heure de début')).toBeVisible();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await expect(title(page, 'Confirmation')).toBeVisible();
  };
  await forceAt();
  const submit = page.getByRole('button', { name: 'Enregistrer le rendez-vous' });
  // A forced start cannot be repeated: the switch used later for the series is absent here.
  await expect(page.getByText('Répéter ce rendez-vous')).toHaveCount(0);
  await expect(submit).toBeDisabled();
  await page.getByLabel('Justification du forçage (obligatoire)', { exact: true }).fill('Client fidèle');
  // Nobody chosen: still refused, whatever the reason.
  await expect(submit).toBeDisabled();
  await expectAccessible(page, 'nouveau rendez-vous : horaire forcé');

  await page.getByRole('button', { name: 'Changer de créneau' }).click();
  await page.getByRole('button', { name: 'Retour' }).click();
  // Opened for a customer, the back button leaves the page.
  await expect(page).toHaveURL(/\/equipe\/agenda$/);
  await page.goto(`/equipe/nouveau?date=${ymd(day)}&client=5`);
  await page.getByRole('button', { name: /^Coupe énergétique au rasoir, / }).click();
  await page.getByRole('button', { name: /^Sarine/ }).click();
  await forceAt();
  // The mirror of the first attempt: now an employee is chosen and the reason is missing. It takes
  // both to enable the button.
  await expect(submit).toBeDisabled();
  await page.getByLabel('Justification du forçage (obligatoire)', { exact: true }).fill('  Client fidèle ');
  await expect(submit).toBeEnabled();
  const body = await creationSent(page, () => submit.click());
  expect(body).toMatchObject({ force: true, force_reason: 'Client fidèle', employee_id: SARINE, starts_at: new Date(`${ymd(day)}T09:00:00`).toISOString() });
  await expect(page).toHaveURL(/\/equipe\/rdv\/\d+$/);
  const id = Number(new URL(page.url()).pathname.split('/').pop());
  const held = (await staffApi<{ history: { event: string }[]; local_time: string }>(request, token, `/staff/appointments/${id}`)).data!;
  // Forcing leaves its own entry in the history, after the creation.
  expect([held.local_time, held.history.map((h) => h.event)]).toEqual(['09:00', ['created', 'forced']]);

  // The second week of the series is blocked for Sarine.
  const taken = addDays(day, 28);
  // Blocks 09:00 to 12:00, which covers the 11:00 start of the second appointment. The series
  // falls on days 0, 28, 56, 84, 112 and 140, so one of the six is lost and five are created.
  const block = await post(request, token, '/staff/blocked-slots', {
    starts_at: new Date(`${ymd(taken)}T09:00:00`).toISOString(),
    ends_at: new Date(`${ymd(taken)}T12:00:00`).toISOString(),
    employee_id: SARINE,
  });
  expect(block.status).toBe(201);
  await page.goto(`/equipe/nouveau?date=${ymd(day)}&client=5`);
  await page.getByRole('button', { name: /^Massage crânien et nuque, / }).click();
  await page.getByRole('button', { name: /^Sarine/ }).click();
  await page.getByLabel('Créneaux libres').getByRole('button', { name: '11:00', exact: true }).click();
  await page.getByRole('switch', { name: 'Répéter ce rendez-vous' }).click();
  await expect(page.getByText('Toutes les 4 semaines, 6 rendez-vous à la même heure')).toBeVisible();
  await expectAccessible(page, 'nouveau rendez-vous : série');
  // The list's button is named after its current value, so it is looked up as "Toutes les 1
  // semaine" once the interval has changed. Going back to 4 weeks keeps the second appointment on
  // the blocked day.
  await page.getByRole('button', { name: 'Toutes les 4 semaines', exact: true }).click();
  await page.getByRole('option', { name: '1 semaine', exact: true }).click();
  await expect(page.getByText('Toutes les 1 semaine, 6 rendez-vous à la même heure')).toBeVisible();
  await page.getByRole('button', { name: 'Toutes les 1 semaine', exact: true }).click();
  await page.getByRole('option', { name: '4 semaines', exact: true }).click();
  const series = await creationSent(page, () => page.getByRole('button', { name: 'Enregistrer la série' }).click());
  // The count of 6 includes the first appointment, and the page asks for all six: it is the server
  // that leaves out the taken one.
  expect(series).toMatchObject({ service_ids: [MASSAGE], employee_id: SARINE, repeat: { every_weeks: 4, count: 6 } });
  // Months count from 0, hence the + 1, and padding gives two digits: 5 March 2026 becomes 05, 03
  // and 2026, shown as 05/03/2026.
  const [d, m, y] = [taken.getDate(), taken.getMonth() + 1, taken.getFullYear()].map((n) => String(n).padStart(2, '0'));
  const message = page.getByText(`5 rendez-vous créés · ignorés (créneau pris) : ${d}/${m}/${y} 11:00.`);
  await expect(message).toBeVisible();
  const shown = Date.now();
  // The message must still be there after 7 seconds, then go within the next 8.
  await page.waitForTimeout(7000);
  await expect(message).toBeVisible();
  await expect(message).toHaveCount(0, { timeout: 8000 });
  // Narrows the lower bound to 8.5 seconds. It stays under the announced 10 because the clock
  // starts when the test sees the message, a little after it appears.
  expect(Date.now() - shown).toBeGreaterThan(8500);
});
