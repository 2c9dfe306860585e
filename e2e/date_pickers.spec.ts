import { expect, test, type Locator, type Page } from '@playwright/test';
import { addDays, addMonths, format } from 'date-fns';
import { fr } from 'date-fns/locale';

import { DemoServer, expectAccessible } from './helpers';
import { calendarDay, dayName, pickCalendarDay } from './picker_helpers';
import { signInStaff } from './staff_helpers';

test.beforeEach(async ({ request }) => {
  await new DemoServer(request).reset();
});

const capitalized = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);
const monthTitle = (d: Date) => capitalized(format(d, 'LLLL yyyy', { locale: fr }));

/** What has the focus, by its name (aria-label or text). */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return el?.getAttribute('aria-label') ?? el?.innerText ?? '';
  });

/** The Tab presses from where the focus is until an element named `name` has it (at most `limit`). */
async function tabsTo(page: Page, name: string, limit = 40): Promise<number> {
  for (let i = 1; i <= limit; i++) {
    await page.keyboard.press('Tab');
    if ((await focusedName(page)) === name) return i;
  }
  return Infinity;
}

/** The left edge of each element, rounded. */
const lefts = (all: Locator) => all.evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().left)));

test('the calendar: French, named, weeks from Monday, one Tab stop for the days, arrows, the typed day and the years', async ({ page }) => {
  await signInStaff(page, 'staff');
  await page.goto('/equipe/agenda');
  const opener = page.getByRole('button', { name: 'Choisir une date' });
  await opener.click();
  const dialog = page.getByRole('dialog', { name: 'Sélectionner une date' });
  await expect(dialog).toBeVisible();
  const today = new Date();

  // The focus is on the chosen day (today), the only day Tab stops at.
  await expect(calendarDay(page, today)).toBeFocused();
  await expect(calendarDay(page, today)).toBeChecked();
  await expect(calendarDay(page, today)).toHaveAccessibleName(`${dayName(today)}, aujourd'hui`);
  await expect(dialog.getByRole('radiogroup', { name: monthTitle(today) })).toBeVisible();
  await expect(dialog.getByLabel('Date (JJ/MM/AAAA)')).toHaveValue(format(today, 'dd/MM/yyyy'));
  await expectAccessible(page, 'calendrier');

  // Weeks start on Monday: the header reads L M M J V S D and every Monday sits in the first column.
  const days = dialog.getByRole('radio');
  const mondays = dialog.getByRole('radio', { name: /^lundi / });
  const firstColumn = Math.min(...(await lefts(days)));
  expect(new Set(await lefts(mondays))).toEqual(new Set([firstColumn]));
  const sundays = await lefts(dialog.getByRole('radio', { name: /^dimanche / }));
  expect(Math.min(...sundays)).toBeGreaterThan(firstColumn);
  await expect(dialog.getByText('L', { exact: true })).toBeVisible();
  const [l] = await lefts(dialog.getByText('L', { exact: true }));
  const [dim] = await lefts(dialog.getByText('D', { exact: true }));
  expect(l).toBeLessThan(dim);
  // Nothing English.
  await expect(dialog).not.toContainText(/Save|Cancel|Select|Type in|toggle/i);

  // A short path: a few Tabs from the chosen day to « Enregistrer », and all the dialog's stops
  // (years hidden) in one short round that comes back to the chosen day.
  const toSave = await tabsTo(page, 'Enregistrer');
  expect(toSave).toBeLessThanOrEqual(5);
  const round = await tabsTo(page, `${dayName(today)}, aujourd'hui`);
  expect(toSave + round).toBeLessThanOrEqual(10);
  await expect(dialog.getByRole('button', { name: String(today.getFullYear()), exact: true })).toHaveCount(0);

  // Arrows move the chosen day (and the focus): a day on, a week down, a month later.
  await page.keyboard.press('ArrowRight');
  await expect(calendarDay(page, addDays(today, 1))).toBeFocused();
  await expect(calendarDay(page, addDays(today, 1))).toBeChecked();
  await page.keyboard.press('ArrowDown');
  await expect(calendarDay(page, addDays(today, 8))).toBeChecked();
  await page.keyboard.press('PageDown');
  const target = addMonths(addDays(today, 8), 1);
  await expect(dialog.getByRole('radiogroup', { name: monthTitle(target) })).toBeVisible();
  await expect(calendarDay(page, target)).toBeFocused();
  await expect(dialog.getByLabel('Date (JJ/MM/AAAA)')).toHaveValue(format(target, 'dd/MM/yyyy'));

  // A typed day that is none, or outside the year around today, is refused in French.
  const field = dialog.getByLabel('Date (JJ/MM/AAAA)');
  await field.fill('31/02/2025');
  await dialog.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(dialog.getByText('Date attendue au format JJ/MM/AAAA')).toBeVisible();
  await field.fill(format(addDays(today, 400), 'dd/MM/yyyy'));
  await expect(dialog.getByText(/^Choisissez une date du \d\d\/\d\d\/\d{4} au \d\d\/\d\d\/\d{4}$/)).toBeVisible();

  // The years show only once their list is opened; one chosen shows that year's month.
  const yearButton = dialog.getByRole('button', { name: /, choisir l'année$/ });
  await expect(yearButton).toHaveAttribute('aria-expanded', 'false');
  await yearButton.click();
  await expect(yearButton).toHaveAttribute('aria-expanded', 'true');
  const lastYear = today.getFullYear() - 1;
  await expect(dialog.getByRole('button', { name: String(lastYear), exact: true })).toBeVisible();
  await expectAccessible(page, 'calendrier, années');
  await dialog.getByRole('button', { name: String(lastYear), exact: true }).click();
  await expect(dialog.getByRole('radiogroup', { name: new RegExp(` ${lastYear}$`) })).toBeVisible();

  // Escape closes it, changes nothing and gives the focus back.
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(opener).toBeFocused();
  const title = capitalized(format(today, 'EEEE d MMMM yyyy', { locale: fr }));
  await expect(page.getByRole('heading', { name: title })).toBeVisible();

  // Space chooses the focused day; Enter on « Enregistrer » keeps it.
  await opener.click();
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press(' ');
  await tabsTo(page, 'Enregistrer');
  await page.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);
  const before = capitalized(format(addDays(today, -2), 'EEEE d MMMM yyyy', { locale: fr }));
  await expect(page.getByRole('heading', { name: before })).toBeVisible();
});

test('the clock: named, hours and minutes fields in French, checked, a short path', async ({ page }) => {
  await signInStaff(page, 'staff');
  await page.goto('/equipe/plus/blocages');
  await page.getByRole('button', { name: 'Bloquer', exact: true }).click();
  const tomorrow = addDays(new Date(), 1);
  if (tomorrow.getMonth() !== new Date().getMonth()) await page.getByRole('button', { name: 'Mois suivant' }).click();
  await pickCalendarDay(page, tomorrow);

  const clock = page.getByRole('dialog', { name: 'Début' });
  await expect(clock).toBeVisible();
  const hours = clock.getByRole('textbox', { name: 'Heures' });
  const minutes = clock.getByRole('textbox', { name: 'Minutes' });
  await expect(hours).toHaveValue('09');
  await expect(minutes).toHaveValue('00');
  await expect(hours).toBeFocused();
  await expect(clock).not.toContainText(/toggle|keyboard|Cancel|Hour|Select/i);
  await expectAccessible(page, 'horloge');
  expect(await tabsTo(page, 'OK')).toBeLessThanOrEqual(4);

  // Out of range: refused under its field; then 14:30 gives an end proposed an hour later.
  await hours.fill('25');
  await clock.getByRole('button', { name: 'OK' }).click();
  await expect(clock.getByText('Heures de 00 à 23')).toBeVisible();
  await hours.fill('14');
  await minutes.fill('3O');
  await expect(minutes).toHaveValue('3');
  await minutes.fill('30');
  await minutes.press('Enter');
  const end = page.getByRole('dialog', { name: 'Fin' });
  await expect(end).toBeVisible();
  await expect(end.getByRole('textbox', { name: 'Heures' })).toHaveValue('15');
  await expect(end.getByRole('textbox', { name: 'Minutes' })).toHaveValue('30');
  await end.getByRole('button', { name: 'Annuler' }).click();
  await expect(end).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});
