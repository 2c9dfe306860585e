/*
 * Acts on the staff appointment page in the browser, then reads the same appointment through the
 * API to check that the server holds what the screen says. Appointments are found by their fixed
 * references in the seeded data, while free times are searched from today's date at run time. The
 * reset before each test lets several of them change the same appointment. Inside a test the steps
 * build on one another: the history checked after a cancellation, for instance, is the one left by
 * the confirmation and the move before it.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { addDays, format } from 'date-fns';
import { fr } from 'date-fns/locale';

import { signIn } from './account_helpers';
import { DemoServer, expectAccessible } from './helpers';
import { signInStaff, staffApi, staffToken } from './staff_helpers';

// One appointment's page as the staff use it: what its transitions allow, a confirmation, a move
// with the picker, a cancellation, the history; a duo, a series, the internal note; refusals.

type Appointment = {
  id: number;
  reference: string;
  status: string;
  starts_at: string;
  local_date: string;
  local_time: string;
  internal_note: string | null;
  transitions: string[];
  /**
   * `to` is the status an entry led to; counting the entries with a given `to` shows whether a
   * change was recorded twice.
   */
  history: { event: string; to?: string }[];
  cancel_reason?: string | null;
  receipt: { number: unknown; pdf_url: string } | null;
};
/**
 * `starts_at` is what gets sent to and compared with the server, `local_time` is the label of the
 * button to click in the picker.
 */
type Slot = { starts_at: string; local_time: string };

const EMMA = 'emma.rousseau@example.fr';
const ymd = (d: Date) => format(d, 'yyyy-MM-dd');
/** The strip's name of a day: "Jeudi 24 décembre 2026". */
const longDay = (d: Date) => {
  const s = format(d, 'EEEE d MMMM yyyy', { locale: fr });
  return s.charAt(0).toUpperCase() + s.slice(1);
};

test.beforeEach(async ({ request }) => {
  await new DemoServer(request).reset();
  await new DemoServer(request).clearFaults();
});

/**
 * Changes data without going through the page, either to prepare a case or to act as a second
 * user. A refusal does not throw: the status is returned for the test to check. The body is parsed
 * in every case, so the answer must be JSON. `path` starts after `/staff`, unlike the paths given
 * to `staffApi`.
 */
async function staffCall(request: APIRequestContext, token: string, method: 'POST' | 'PATCH', path: string, data: unknown) {
  const res = await request.fetch(`/api/v1/staff${path}`, { method, data, headers: { Authorization: `Bearer ${token}` } });
  return { status: res.status(), body: (await res.json()) as { data: Appointment; message?: string } };
}

/** Finds a seeded appointment by its reference among the coming days. */
async function byReference(request: APIRequestContext, token: string, reference: string): Promise<Appointment> {
  // Two windows are searched: from 60 days back to 2 days ahead, then from 2 to 40 days ahead if
  // the first has no match. A reference must fall within these to be found.
  const from = ymd(addDays(new Date(), -60));
  const to = ymd(addDays(new Date(), 2));
  const list = (await staffApi<Appointment[]>(request, token, `/staff/appointments?from=${from}&to=${to}`)).data!;
  const found = list.find((a) => a.reference === reference);
  if (found) return found;
  const later = (await staffApi<Appointment[]>(request, token, `/staff/appointments?from=${to}&to=${ymd(addDays(new Date(), 40))}`)).data!;
  return later.find((a) => a.reference === reference)!;
}

/**
 * Asks the server anew at each call, so call it again after an action: an appointment read earlier
 * keeps its old values.
 */
const read = async (request: APIRequestContext, token: string, id: number) =>
  (await staffApi<Appointment>(request, token, `/staff/appointments/${id}`)).data!;

/** The first day from tomorrow (other than `except`) with free times for these services and this employee. */
async function dayWithSlots(request: APIRequestContext, token: string, query: string, except: string): Promise<{ day: Date; slots: Slot[] }> {
  // Tries tomorrow up to 29 days ahead, one request a day, and stops at the first day with a free
  // time. As it throws when there is none, callers can take the first or last slot without
  // checking for an empty list.
  for (let i = 1; i < 30; i += 1) {
    const day = addDays(new Date(), i);
    if (ymd(day) === except) continue;
    const slots = (await staffApi<Slot[]>(request, token, `/staff/appointments/availability?${query}&date=${ymd(day)}`)).data!;
    if (slots.length > 0) return { day, slots };
  }
  throw new Error('aucun jour libre');
}

/** The names of the action buttons shown, in their order. */
const actions = (page: Page) =>
  page
    .getByRole('button', { name: /^(Encaisser|Note n°|Établir|Confirmer|Marquer|Déplacer|Envoyer un message|Arrêter la série|Annuler le rendez-vous)/ })
    .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label') ?? ''));

/**
 * Takes the list items of the whole page, so the exact check of the history also requires that
 * nothing else there is a list item.
 */
const historyRows = (page: Page) => page.getByRole('listitem');

test('a pending appointment: its transitions, confirmed, moved with the picker, cancelled with a reason; the customer sees it', async ({
  page,
  context,
  request,
}) => {
  const token = await staffToken(request, 'manager');
  const pending = await byReference(request, token, 'HS8T6N'); // Emma, tomorrow 10:00 with Maëlle
  const dashboard = async () =>
    (await staffApi<{ to_handle: { pending_confirmations: number } }>(request, token, '/staff/dashboard')).data!.to_handle.pending_confirmations;
  // Read before the confirmation, so that the test checks a difference and not a fixed number:
  // with 3 to confirm at first, the dashboard must then say 2.
  const toConfirm = await dashboard();

  await signInStaff(page, 'manager');
  await page.goto(`/equipe/rdv/${pending.id}`);
  await expect(page).toHaveTitle('Rendez-vous · Orvane');
  await expect(page.getByText(`Réf. ${pending.reference}`)).toBeVisible();
  // `actions` reads the buttons once without waiting, hence the poll until the page has loaded
  // them. The payment button is matched by its start only, since text follows it.
  await expect.poll(() => actions(page)).toEqual([expect.stringMatching(/^Encaisser avec SumUp · /), 'Confirmer', 'Déplacer', 'Envoyer un message', 'Annuler le rendez-vous']);
  await expect(page.getByRole('button', { name: 'Marquer réalisé' })).toHaveCount(0);
  await expectAccessible(page, 'Rendez-vous');

  // `exact` matters: by default Playwright accepts a name that merely contains the text, in any
  // case.
  await page.getByRole('button', { name: 'Confirmer', exact: true }).click();
  await expect(page.getByText('Rendez-vous confirmé.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Confirmer', exact: true })).toHaveCount(0);
  // The button went with the new status: the focus stays on the actions, not on the page.
  await expect(page.getByRole('group', { name: 'Actions' })).toBeFocused();
  expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Actions');
  expect((await read(request, token, pending.id)).status).toBe('confirmed');
  expect(await dashboard()).toBe(toConfirm - 1);
  await page.goto('/equipe/tableau-de-bord');
  await expect(page.getByRole('button', { name: `À confirmer, ${toConfirm - 1} à venir`, exact: true })).toBeVisible();
  await page.goto(`/equipe/rdv/${pending.id}`);

  // Moved with the picker to another day where Maëlle has a free time.
  const { day, slots } = await dayWithSlots(request, token, `service_ids[]=4&employee_id=2&ignore_appointment_id=${pending.id}`, pending.local_date);
  // The search left out the appointment's current day, so this move changes the day.
  // `ignore_appointment_id` names the appointment being moved in the search for free times.
  const slot = slots.at(-1)!;
  await page.getByRole('button', { name: 'Déplacer' }).click();
  const sheet = page.getByRole('dialog', { name: 'Choisir un créneau' });
  // The picker offers 60 days and `dayWithSlots` looks at most 29 days ahead, so the day it found
  // can be clicked here.
  await expect(sheet.getByRole('radiogroup', { name: 'Jours' }).getByRole('radio')).toHaveCount(60);
  await expectAccessible(page, 'Choisir un créneau');
  await sheet.getByRole('radio', { name: new RegExp(`^${longDay(day)}`) }).click();
  // Clicking a time is the last step: the move is made without a button to confirm it.
  await sheet.getByRole('button', { name: slot.local_time, exact: true }).click();
  await expect(page.getByText('Rendez-vous déplacé.')).toBeVisible();
  await expect(page.getByText(`${longDay(day)} · ${slot.local_time} – `)).toBeVisible();
  const moved = await read(request, token, pending.id);
  expect([moved.starts_at, moved.local_time]).toEqual([slot.starts_at, slot.local_time]);

  // The customer's own list shows the new time.
  const customer = await context.newPage();
  // Pages of one context share cookies and local storage. The staff page is used again further
  // down, so its session has to outlast the customer's sign-in.
  await customer.goto('/rendez-vous');
  await signIn(customer, request, EMMA);
  await expect(customer.getByText(`${longDay(day)} · ${slot.local_time}`)).toBeVisible();

  // A text message, with the subject prepared from the day.
  await page.getByRole('button', { name: 'Envoyer un message' }).click();
  const message = page.getByRole('dialog', { name: 'Envoyer un message' });
  // The subject has the day in figures, unlike the page: 5 June 2025 gives "05/06/2025".
  await expect(message.getByLabel('Objet')).toHaveValue(`Votre rendez-vous du ${format(day, 'dd/MM/yyyy')}`);
  await expectAccessible(page, 'Envoyer un message');
  await message.getByRole('radio', { name: 'SMS' }).click();
  await expect(message.getByRole('radio', { name: 'SMS' })).toBeChecked();
  await message.getByLabel('Message').fill('Bonjour Emma, à bientôt au salon.');
  await message.getByRole('button', { name: 'Envoyer' }).click();
  await expect(page.getByText('Message envoyé.')).toBeVisible();
  // Read after the page says the message is sent; before that, the last entry could be another
  // message.
  const outbox = ((await (await request.get('/__dev/outbox')).json()) as { data: { to: string; body: string }[] }).data;
  expect(outbox.at(-1)).toMatchObject({ to: '06 78 89 90 01', body: 'Bonjour Emma, à bientôt au salon.' });

  // Cancelled with a reason; the buttons go, the history reads in order.
  await page.getByRole('button', { name: 'Annuler le rendez-vous' }).click();
  const dialog = page.getByRole('dialog', { name: 'Annuler le rendez-vous' });
  await expect(dialog.getByLabel('Motif (facultatif)')).toBeFocused();
  await expectAccessible(page, 'Annuler le rendez-vous');
  // Typed with blanks around it on purpose: the reason read back below must come without them.
  await dialog.getByLabel('Motif (facultatif)').fill('  Fermeture exceptionnelle ');
  await dialog.getByRole('button', { name: 'Valider' }).click();
  await expect(page.getByText('Rendez-vous annulé.')).toBeVisible();
  await expect.poll(() => actions(page)).toEqual([]);
  const cancelled = await read(request, token, pending.id);
  expect([cancelled.status, cancelled.cancel_reason]).toEqual(['cancelled', 'Fermeture exceptionnelle']);
  // Four rows, oldest first: created as pending, confirmed, moved, cancelled. The exact list also
  // shows that the message sent in between adds no row.
  await expect(historyRows(page)).toHaveText([/Statut : à confirmer$/, /· Statut : confirmé$/, /· Déplacé$/, /· Statut : annulé$/]);

  // This page was loaded before the cancellation, so it is reloaded to read the list again. The
  // text looked for is the one it showed after the move.
  await customer.reload();
  await expect(customer.getByText(`${longDay(day)} · ${slot.local_time}`)).toHaveCount(0);
});

test('moved to another employee who gives its services, at one of their free times', async ({ page, request }) => {
  const token = await staffToken(request, 'manager');
  const a = await byReference(request, token, 'HS8T6N'); // tomorrow 10:00 with Maëlle; Sarine gives the service too, Jonas does not
  const { day, slots } = await dayWithSlots(request, token, `service_ids[]=4&employee_id=1&ignore_appointment_id=${a.id}`, '');
  const slot = slots[0]!;

  await signInStaff(page, 'manager');
  await page.goto(`/equipe/rdv/${a.id}`);
  await page.getByRole('button', { name: 'Déplacer' }).click();
  const sheet = page.getByRole('dialog', { name: 'Choisir un créneau' });
  const employees = sheet.getByRole('radiogroup', { name: 'Collaborateur' });
  // The exact list shows two things: Jonas is not offered, and Maëlle appears only as "Même
  // collaborateur", not a second time under her name.
  await expect(employees.getByRole('radio')).toHaveText(['Même collaborateur', 'Sarine']);
  await expect(employees.getByRole('radio', { name: 'Même collaborateur' })).toBeChecked();
  // Comes before the choice of the time, because `slot` was taken from Sarine's free times and
  // Maëlle may not have it.
  await employees.getByRole('radio', { name: 'Sarine' }).click();
  await expect(employees.getByRole('radio', { name: 'Sarine' })).toBeChecked();
  await sheet.getByRole('radio', { name: new RegExp(`^${longDay(day)}`) }).click();
  await expect(sheet.getByRole('button', { name: slot.local_time, exact: true })).toBeVisible();
  await expectAccessible(page, 'Choisir un créneau et un collaborateur');
  await sheet.getByRole('button', { name: slot.local_time, exact: true }).click();
  await expect(page.getByText('Rendez-vous déplacé.')).toBeVisible();
  await expect(page.getByText(`${longDay(day)} · ${slot.local_time} – `)).toBeVisible();
  // `read` would do the same request, but its type has no employee, which is what this move
  // changes.
  const moved = (await staffApi<Appointment & { employee: { id: number; name: string } }>(request, token, `/staff/appointments/${a.id}`)).data!;
  expect([moved.starts_at, moved.employee.name]).toEqual([slot.starts_at, 'Sarine']);
});

test('a duo cancels both; a series stopped cancels its coming appointments and keeps the past ones', async ({ page, request }) => {
  const token = await staffToken(request, 'manager');
  const first = await byReference(request, token, 'HS5G2E');
  const second = await byReference(request, token, 'HS5G2F');
  // The duo is tomorrow evening: first moved to another time free for both employees, both people moving together.
  let start: string | null = null;
  for (let i = 1; i < 30 && start === null; i += 1) {
    const day = ymd(addDays(new Date(), i));
    // The free times of one employee, leaving out that employee's own half of the duo: the first
    // appointment for employee 1, the second for employee 2.
    const of = async (e: number) =>
      (await staffApi<Slot[]>(request, token, `/staff/appointments/availability?service_ids[]=3&employee_id=${e}&date=${day}&ignore_appointment_id=${e === 1 ? first.id : second.id}`)).data!;
    const [sarine, maelle] = [await of(1), await of(2)];
    // Keeps the first start found in both lists: with 09:00 and 10:00 for one and 10:00 and 11:00
    // for the other, it is 10:00. With no common start it stays null and the loop tries the next
    // day.
    start = sarine.find((s) => maelle.some((m) => m.starts_at === s.starts_at))?.starts_at ?? null;
  }
  // Only the first appointment is moved here; the next line checks that the second followed it to
  // the same start.
  expect((await staffCall(request, token, 'POST', `/appointments/${first.id}/reschedule`, { starts_at: start })).status).toBe(200);
  expect((await read(request, token, second.id)).starts_at).toBe(start);

  await signInStaff(page, 'manager');
  // The duo is cancelled from the second person's page, whereas it was moved through the first:
  // the link has to work both ways.
  await page.goto(`/equipe/rdv/${second.id}`);
  await expect(page.getByText('Duo simultané · 2e personne · annulation et déplacement portent sur les deux')).toBeVisible();
  await page.getByRole('button', { name: 'Annuler le rendez-vous' }).click();
  await page.getByRole('dialog', { name: 'Annuler le rendez-vous' }).getByRole('button', { name: 'Valider' }).click();
  await expect(page.getByText('Rendez-vous annulé.')).toBeVisible();
  expect([(await read(request, token, first.id)).status, (await read(request, token, second.id)).status]).toEqual(['cancelled', 'cancelled']);

  // `Promise.all` keeps the order of the references, so `series[2]` is the third one, the coming
  // appointment, and the statuses checked at the end line up with them.
  const series = await Promise.all(['HS7P3H', 'HS7P3J', 'HS7P3M'].map((r) => byReference(request, token, r)));
  await page.goto(`/equipe/rdv/${series[2]!.id}`);
  await expect(page.getByText('Rendez-vous récurrent n° 4 · toutes les 4 semaines')).toBeVisible();
  await page.getByRole('button', { name: 'Arrêter la série (rendez-vous à venir)' }).click();
  const dialog = page.getByRole('dialog', { name: 'Arrêter la série' });
  await dialog.getByRole('button', { name: 'Valider' }).click();
  await expect(page.getByText('Série arrêtée.')).toBeVisible();
  await expect(page.getByText('Rendez-vous récurrent n° 4 · toutes les 4 semaines · série arrêtée')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Arrêter la série (rendez-vous à venir)' })).toHaveCount(0);
  const after = await Promise.all(series.map((a) => read(request, token, a.id)));
  expect(after.map((a) => a.status)).toEqual(['completed', 'completed', 'cancelled']);
});

test('the internal note is saved and cleared, and never reaches the customer', async ({ page, context, request }) => {
  const token = await staffToken(request, 'manager');
  const a = await byReference(request, token, 'HS8T6N');
  await signInStaff(page, 'manager');
  await page.goto(`/equipe/rdv/${a.id}`);
  await expect(page.getByText('Aucune note interne')).toBeVisible();

  await page.getByRole('button', { name: /Modifier la note interne$/ }).click();
  // A locator is looked up each time it is used, so this one also serves when the dialog is opened
  // again to clear the note.
  const dialog = page.getByRole('dialog', { name: 'Note interne' });
  await dialog.getByRole('textbox').fill('Cliente sensible au froid, prévoir une couverture.');
  await dialog.getByRole('button', { name: 'Valider' }).click();
  await expect(page.getByText('Note enregistrée.')).toBeVisible();
  await expect(page.getByText('Cliente sensible au froid, prévoir une couverture.')).toBeVisible();
  expect((await read(request, token, a.id)).internal_note).toBe('Cliente sensible au froid, prévoir une couverture.');

  // Every answer the customer's pages read leaves it out.
  const customer = await context.newPage();
  const bodies: string[] = [];
  // Set before the first load so that it sees both the list and the appointment's own page. A body
  // that can no longer be read, as may happen when the page moves on, counts as empty text instead
  // of failing the test.
  customer.on('response', async (r) => {
    if (r.url().includes('/api/v1/') && r.request().method() === 'GET') bodies.push(await r.text().catch(() => ''));
  });
  await customer.goto('/rendez-vous');
  await signIn(customer, request, EMMA);
  await customer.goto(`/rendez-vous/${a.reference}`);
  await expect(customer.getByText(a.reference).first()).toBeVisible();
  // Proves that answers about this appointment were really collected; with none, the next check
  // would pass without having looked at anything.
  await expect.poll(() => bodies.some((b) => b.includes(a.reference))).toBe(true);
  // Searches for the field's name as well as the text, so an answer that carries the field with no
  // value fails too.
  expect(bodies.filter((b) => b.includes('internal_note') || b.includes('sensible au froid'))).toEqual([]);

  await page.getByRole('button', { name: /Modifier la note interne$/ }).click();
  await dialog.getByRole('textbox').fill('');
  await dialog.getByRole('button', { name: 'Valider' }).click();
  await expect(page.getByText('Aucune note interne')).toBeVisible();
  // Clearing the field stores null, not an empty text.
  expect((await read(request, token, a.id)).internal_note).toBeNull();
});

test('a refused action says the server message and changes nothing', async ({ page, request }) => {
  const token = await staffToken(request, 'manager');
  const a = await byReference(request, token, 'HS8T6N');
  await signInStaff(page, 'manager');
  await page.goto(`/equipe/rdv/${a.id}`);
  // The page must have loaded the appointment as pending before the status changes behind it, or
  // the button would not be there to click.
  await expect(page.getByRole('button', { name: 'Confirmer', exact: true })).toBeVisible();

  // Confirmed from another phone meanwhile: confirming again is refused.
  expect((await staffCall(request, token, 'POST', `/appointments/${a.id}/status`, { status: 'confirmed' })).status).toBe(200);
  await page.getByRole('button', { name: 'Confirmer', exact: true }).click();
  await expect(page.getByText('Ce changement de statut n’est pas possible pour ce rendez-vous.')).toBeVisible();
  // One entry, from the call made outside the page: the refused click has added nothing to the
  // history.
  expect((await read(request, token, a.id)).history.filter((h) => h.to === 'confirmed')).toHaveLength(1);

  // A time taken meanwhile (Maëlle blocked then): the move is refused, the appointment stays.
  const { day, slots } = await dayWithSlots(request, token, `service_ids[]=4&employee_id=2&ignore_appointment_id=${a.id}`, a.local_date);
  const slot = slots[0]!;
  await page.getByRole('button', { name: 'Déplacer' }).click();
  const sheet = page.getByRole('dialog', { name: 'Choisir un créneau' });
  await sheet.getByRole('radio', { name: new RegExp(`^${longDay(day)}`) }).click();
  // The time has to be on screen before it is blocked; otherwise the picker could load without it
  // and there would be nothing to click.
  await expect(sheet.getByRole('button', { name: slot.local_time, exact: true })).toBeVisible();
  // 60 × 60,000 ms is one hour: a slot at 10:00 is blocked until 11:00.
  const end = new Date(Date.parse(slot.starts_at) + 60 * 60_000).toISOString();
  const block = await request.post('/api/v1/staff/blocked-slots', {
    data: { starts_at: slot.starts_at, ends_at: end, employee_id: 2, reason: 'Urgence' },
    headers: { Authorization: `Bearer ${token}` },
  });
  // If the block were not created the time would still be free, and the move would go through
  // instead of being refused.
  expect(block.ok()).toBeTruthy();
  await sheet.getByRole('button', { name: slot.local_time, exact: true }).click();
  await expect(page.getByText('Ce créneau n’est pas libre pour ce collaborateur. Choisissez un autre horaire.')).toBeVisible();
  expect((await read(request, token, a.id)).starts_at).toBe(a.starts_at);
});

test('a completed appointment: its receipt issued, then opened as a PDF', async ({ page, context, request }) => {
  const token = await staffToken(request, 'manager');
  const done = await byReference(request, token, 'HS1R4A');
  await signInStaff(page, 'manager');
  await page.goto(`/equipe/rdv/${done.id}`);
  // Without a receipt yet, a completed appointment offers this one action: neither a move nor a
  // cancellation.
  await expect.poll(() => actions(page)).toEqual(['Établir la note']);
  await page.getByRole('button', { name: 'Établir la note' }).click();
  await expect(page.getByText('Note établie et envoyée au client.')).toBeVisible();
  const receipt = page.getByRole('button', { name: /^Note n° .+ \(PDF\)$/ });
  await expect(receipt).toBeVisible();
  const held = await read(request, token, done.id);
  // `expect.anything()` accepts any value but null and undefined, so the number must exist
  // whatever its form.
  expect(held.receipt).toMatchObject({ number: expect.anything(), pdf_url: expect.stringMatching(/^http/) });
  await expectAccessible(page, 'Rendez-vous réalisé');

  // The wait starts before the click and is awaited after it, so the new tab cannot open
  // unnoticed.
  const opened = context.waitForEvent('page');
  await receipt.click();
  const pdf = await opened;
  // A new tab may still be on a blank page when the event fires, hence the poll on its address.
  await expect.poll(() => pdf.url()).toBe(held.receipt!.pdf_url);
  // Fetched directly as well, which checks the status and type without depending on how the
  // browser displays a PDF.
  const res = await request.get(held.receipt!.pdf_url);
  expect([res.status(), res.headers()['content-type']]).toEqual([200, expect.stringMatching(/^application\/pdf/)]);
});
