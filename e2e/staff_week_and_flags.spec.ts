/*
 * Compares the agenda's week view and the flags on today's rows with what the staff API returns
 * for the same dates. Each test first reads the appointments through the API and works out the
 * expected counts or flags, then signs in and reads them off the accessible names on screen.
 * Cancelled appointments are left out of both expectations. The server is reset before each test,
 * so the data starts from the same seed.
 */
import { expect, test } from '@playwright/test';
import { addDays, format } from 'date-fns';
import { fr } from 'date-fns/locale';

import { DemoServer, expectAccessible } from './helpers';
import { signInStaff, staffApi, staffToken } from './staff_helpers';

// The agenda's week and the flags of its rows, both against the demo server's own data.

type Row = {
  id: number;
  status: string;
  local_date: string;
  local_time: string;
  customer: { name: string | null; completed_visits: number | null };
  internal_note: string | null;
  note: string | null;
  group: unknown;
  series: unknown;
  paid_cents: number;
  due_cents: number | null;
};

test.beforeEach(async ({ request }) => {
  await new DemoServer(request).reset();
  await new DemoServer(request).clearFaults();
});

test('the week: seven days from Monday, their counts as the server has them, one read; a day opens in the list', async ({ page, request }) => {
  const token = await staffToken(request, 'staff');
  const now = new Date();
  // getDay() counts from Sunday as 0, so the shift makes Monday 0: a Wednesday (3) goes back two
  // days, a Sunday (0) goes back six, to the Monday before it and not the one after.
  const monday = addDays(now, -((now.getDay() + 6) % 7));
  const days = Array.from({ length: 7 }, (_, i) => format(addDays(monday, i), 'yyyy-MM-dd'));
  const week = (await staffApi<Row[]>(request, token, `/staff/appointments?from=${days[0]}&to=${days[6]}`)).data!;
  const counts = days.map((d) => week.filter((a) => a.local_date === d && a.status !== 'cancelled').length);

  await signInStaff(page, 'manager');
  await page.getByRole('button', { name: 'Agenda', exact: true }).first().click();
  await expect(page).toHaveURL(/\/equipe\/agenda$/);
  // Listening starts once the agenda is open and just before the switch to the week, so the list's
  // earlier read should not count. One entry for the whole range is expected, not one per day.
  const reads: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/v1/staff/appointments?')) reads.push(new URL(r.url()).search);
  });
  await page.getByRole('radiogroup', { name: 'Affichage' }).getByRole('radio', { name: 'Semaine' }).click();

  const dayButtons = page.getByRole('button', { name: /^(Lundi|Mardi|Mercredi|Jeudi|Vendredi|Samedi|Dimanche) \d+ / });
  await expect(dayButtons).toHaveCount(7);
  for (let i = 0; i < 7; i++) {
    const expected = counts[i] === 0 ? 'Aucun rendez-vous' : `${counts[i]} rendez-vous`;
    // The comma and space before the count keep "1 rendez-vous" from matching inside "11
    // rendez-vous".
    await expect(dayButtons.nth(i)).toHaveAccessibleName(new RegExp(`, ${expected}(,|$)`));
  }
  expect(reads).toEqual([`?from=${days[0]}&to=${days[6]}`]);
  await expectAccessible(page, 'agenda, semaine');

  // Tomorrow (or today on a Sunday) opens in the list, the view last used.
  const target = Math.min(days.indexOf(format(now, 'yyyy-MM-dd')) + 1, 6);
  await dayButtons.nth(target).click();
  await expect(page.getByRole('radiogroup', { name: 'Affichage' }).getByRole('radio', { name: 'Liste' })).toBeChecked();
  await expect(page.getByRole('heading', { name: new RegExp(`${format(addDays(monday, target), 'd MMMM yyyy', { locale: fr })}$`) })).toBeVisible();
});

test("today's rows carry the flags the server's data gives them", async ({ page, request }) => {
  const token = await staffToken(request, 'staff');
  const today = format(new Date(), 'yyyy-MM-dd');
  const day = (await staffApi<Row[]>(request, token, `/staff/appointments?from=${today}`)).data!.filter((a) => a.status !== 'cancelled');
  // The order of this list counts, as it is compared with toEqual: it must stay that of the names
  // in `shown` below. A null visit count gives no first-visit flag. A sum due is flagged only once
  // something was paid or the visit is completed: 2000 due with 0 paid on a coming appointment
  // gives none, with 500 paid it does.
  const flagsOf = (a: Row) =>
    [
      a.customer.completed_visits === 0 ? '1re visite' : null,
      a.internal_note?.trim() ? 'Note' : null,
      a.due_cents != null && a.due_cents > 0 && (a.paid_cents > 0 || a.status === 'completed') ? 'À régler' : null,
      a.note?.trim() ? 'Message' : null,
      a.group ? 'Duo' : null,
      a.series ? 'Série' : null,
    ].filter((f): f is string => f !== null);
  // The seeded day has a first visit, a team note, a rest to pay, a customer's message and a series.
  const all = day.flatMap(flagsOf);
  // Guards against an empty comparison: without these flags in the data, the rows could match
  // while showing none.
  for (const flag of ['1re visite', 'Note', 'À régler', 'Message', 'Série']) expect(all).toContain(flag);

  await signInStaff(page, 'manager');
  await page.getByRole('button', { name: 'Agenda', exact: true }).first().click();
  const rows = page.getByRole('button', { name: /^\d\d:\d\d, / });
  await expect(rows).toHaveCount(day.length);
  for (const a of day) {
    const row = rows.filter({ hasText: a.customer.name ?? 'Client' }).filter({ hasText: a.local_time });
    const name = (await row.first().getAttribute('aria-label')) ?? '';
    // A comma is added to the name so that a flag at its very end is matched like one in the
    // middle.
    const shown = ['1re visite', 'Note', 'À régler', 'Message', 'Duo', 'Série'].filter((f) => new RegExp(`, ${f}( |,)`).test(`${name},`));
    expect(shown, `${a.local_time} ${a.customer.name}`).toEqual(flagsOf(a));
  }
  await expectAccessible(page, 'agenda, drapeaux');
});
