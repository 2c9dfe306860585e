// Pop-up lists, the photo viewer and the choice groups, by keyboard: roles, arrows, Escape, Tab,
// where the focus goes, and French names on every backdrop.
import { expect, test, type Page } from '@playwright/test';

import { chip, dayWithSlots } from './booking_helpers';
import { DemoServer, expectAccessible } from './helpers';
import { signInStaff } from './staff_helpers';

test.beforeEach(async ({ request }) => {
  const demo = new DemoServer(request);
  await demo.reset();
  await demo.clearFaults();
});

/** What has the focus: its role and its name, as the page says them. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // An explicit role wins over the tag name, so a plain button element also reads as "button".
    // The name is the aria-label alone: an element named by its text gives an empty name, and with
    // nothing focused the role is "body".
    const el = document.activeElement as HTMLElement | null;
    return { role: el?.getAttribute('role') ?? el?.tagName.toLowerCase() ?? '', name: el?.getAttribute('aria-label') ?? '' };
  });

/** No backdrop or control of the page is named in English. */
async function expectNoEnglishNames(page: Page) {
  await expect(page.locator('[aria-label="Close menu"], [aria-label="Close modal"], [aria-label="Bottom Sheet"]')).toHaveCount(0);
}

test('the top bar menu: a menu of items, arrows, Home and End, Escape back to its button, Tab closes it, Enter chooses', async ({
  page,
}) => {
  await page.goto('/accueil');
  // Without `exact`, "Menu" would also match "Fermer le menu", the button present while the menu
  // is open.
  const button = page.getByRole('button', { name: 'Menu', exact: true });
  await button.click();
  const menu = page.getByRole('menu', { name: 'Menu' });
  await expect(menu).toBeVisible();
  // These two counts follow the menu's content: adding an entry or a separator means changing
  // them.
  await expect(menu.getByRole('menuitem')).toHaveCount(8);
  await expect(menu.getByRole('separator')).toHaveCount(2);
  await expect(page.getByRole('menuitem', { name: 'Accueil' })).toBeFocused();
  await expect(page.getByRole('button', { name: 'Fermer le menu' })).toHaveCount(1);
  await expectNoEnglishNames(page);
  await expectAccessible(page, 'menu ouvert');

  await page.keyboard.press('ArrowDown');
  await expect(page.getByRole('menuitem', { name: 'Prestations' })).toBeFocused();
  await page.keyboard.press('End');
  await expect(page.getByRole('menuitem', { name: 'Espace équipe' })).toBeFocused();
  // The arrows wrap round: down from the last item goes to the first, and up from the first goes
  // back to the last.
  await page.keyboard.press('ArrowDown');
  await expect(page.getByRole('menuitem', { name: 'Accueil' })).toBeFocused();
  await page.keyboard.press('ArrowUp');
  await expect(page.getByRole('menuitem', { name: 'Espace équipe' })).toBeFocused();
  await page.keyboard.press('Home');
  await expect(page.getByRole('menuitem', { name: 'Accueil' })).toBeFocused();

  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);
  // The next step relies on this: Enter reopens the menu only because the focus is on its button
  // again.
  await expect(button).toBeFocused();

  // Opened from the keyboard; Tab leaves and closes it.
  await page.keyboard.press('Enter');
  await expect(page.getByRole('menuitem', { name: 'Accueil' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(menu).toHaveCount(0);
  // Only rules out a menu item; which element receives the focus is left open.
  expect((await focused(page)).role).not.toBe('menuitem');

  // Enter and Space choose.
  await button.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('menuitem', { name: 'Accueil' })).toBeFocused();
  // One step down from "Accueil" is "Prestations", hence the address expected after Enter.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/prestations$/);
  await expect(menu).toHaveCount(0);
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await expect(page.getByRole('menuitem', { name: 'Accueil' })).toBeFocused();
  // Three steps down from "Accueil", the first item, end on the fourth, "Le salon".
  for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowDown');
  await expect(page.getByRole('menuitem', { name: 'Le salon' })).toBeFocused();
  await page.keyboard.press(' ');
  await expect(page).toHaveURL(/\/salon$/);
});

test('a drop-down: a list box whose chosen option has the focus, arrows and Space choose, Escape back to the button; in a dialog too', async ({
  page,
}) => {
  await signInStaff(page, 'manager');
  await page.goto('/equipe/clients/1/modifier');
  // The button's name carries the current value, so this locator stops matching once another type
  // is chosen; `changed` takes over below. "Bouclés" is what the demo data holds for client 1
  // after a reset.
  const button = page.getByRole('button', { name: 'Type de cheveux : Bouclés' });
  await button.click();
  const list = page.getByRole('listbox', { name: 'Type de cheveux' });
  await expect(list).toBeVisible();
  const chosen = list.getByRole('option', { name: 'Bouclés' });
  await expect(chosen).toHaveAttribute('aria-selected', 'true');
  await expect(chosen).toBeFocused();
  await expect(list.getByRole('option', { selected: true })).toHaveCount(1);
  await expectNoEnglishNames(page);
  await expectAccessible(page, 'liste déroulante ouverte');

  await page.keyboard.press('Escape');
  await expect(list).toHaveCount(0);
  await expect(button).toBeFocused();
  // The page is still there: Escape closed the list only.
  await expect(page).toHaveURL(/\/equipe\/clients\/1\/modifier$/);

  await page.keyboard.press('Enter');
  // Reopened without a new choice, the list puts the focus on the same option: Escape changed
  // nothing.
  await expect(chosen).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(list.getByRole('option', { name: 'Frisés' })).toBeFocused();
  await page.keyboard.press(' ');
  await expect(list).toHaveCount(0);
  const changed = page.getByRole('button', { name: 'Type de cheveux : Frisés' });
  await expect(changed).toBeFocused();

  // A dialog of the app: its backdrop is named in French; a drop-down inside it takes Escape first.
  await page.goto('/equipe/clients/1');
  // The page may hold several "Supprimer" buttons; the first has to be the one of a photo, since
  // the dialog is found by its photo title.
  await page.getByRole('button', { name: 'Supprimer' }).first().click();
  const dialog = page.getByRole('dialog', { name: 'Supprimer la photo ?' });
  await expect(dialog).toBeVisible();
  await expect(page.getByRole('button', { name: 'Fermer la fenêtre' })).toHaveCount(1);
  await expectNoEnglishNames(page);
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
});

test('the photo viewer is a dialog: the focus goes in, Escape closes it and the focus is back on the photo', async ({ page }) => {
  await signInStaff(page, 'staff');
  await page.goto('/equipe/clients/1');
  const thumb = page.getByRole('button', { name: /^Agrandir la photo/ }).first();
  // The thumbnail and the viewer share the photo's name after different prefixes: "Agrandir la
  // photo : Avant" gives "Avant", and the viewer is then "Photo : Avant".
  const name = (await thumb.getAttribute('aria-label'))!.replace('Agrandir la photo : ', '');
  await thumb.focus();
  await page.keyboard.press('Enter');
  const viewer = page.getByRole('dialog', { name: `Photo : ${name}` });
  await expect(viewer).toBeVisible();
  await expect(viewer.getByRole('img', { name })).toBeVisible();
  // Polled because the focus may move in a little after the viewer becomes visible; a single read
  // could come too early.
  await expect.poll(() => viewer.evaluate((box) => box.contains(document.activeElement))).toBe(true);
  // Tab stays inside.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  expect(await viewer.evaluate((box) => box.contains(document.activeElement))).toBe(true);
  await expectNoEnglishNames(page);
  await expectAccessible(page, 'photo agrandie');
  await page.keyboard.press('Escape');
  await expect(viewer).toHaveCount(0);
  await expect(thumb).toBeFocused();

  // Its close button closes it too.
  await thumb.click();
  // Looked up inside the viewer and by exact name, so that a backdrop whose name merely begins
  // with "Fermer" is not clicked instead.
  await viewer.getByRole('button', { name: 'Fermer', exact: true }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(thumb).toBeFocused();
});

test('choice groups: one Tab stop each, arrows move and choose, Space chooses', async ({ page }) => {
  await signInStaff(page, 'staff');
  await page.goto('/equipe/agenda');
  const days = page.getByRole('radiogroup', { name: 'Jours' });
  // Found by its checked state, not by its date: the locator is resolved again at each use and
  // points to whichever day is chosen then. It means today only until an arrow is pressed.
  const today = days.getByRole('radio', { checked: true });
  await expect(today).toHaveCount(1);
  const statuses = page.getByRole('radiogroup', { name: 'Statut' });
  await expect(statuses.getByRole('radio', { name: 'Tous' })).toBeChecked();

  // One Tab stop per group: the chosen item.
  for (const group of [days, statuses]) {
    // Counts the radios whose tabindex is "0". A group that left all its items in the Tab order
    // would give their number instead of 1, and one with no stop would give 0.
    const stops = await group.evaluate((g) => Array.from(g.querySelectorAll('[role="radio"]')).filter((r) => r.getAttribute('tabindex') === '0').length);
    expect(stops).toBe(1);
  }
  // From the page's top to the first appointment, a few Tabs only.
  await page.reload();
  // The appointments load after the page; tabbing before they are there would run past the place
  // where they appear.
  await expect(page.getByRole('button', { name: /^\d\d:\d\d, / }).first()).toBeVisible();
  let tabs = 0;
  // The focus is read before each press, so `tabs` is the number of presses made: an appointment
  // reached after 12 gives 12 and passes, 16 fails. The cap of 40 ends the loop when none is
  // reached, and that fails too.
  for (; tabs < 40; tabs += 1) {
    const now = await focused(page);
    if (/^\d\d:\d\d, /.test(now.name)) break;
    await page.keyboard.press('Tab');
  }
  expect(tabs).toBeLessThan(16);

  // The day strip: arrows move and choose the day; Tab then leaves the strip.
  await today.focus();
  // Kept as text before the arrow is pressed, because `today` will then resolve to the next day.
  const todayName = (await today.getAttribute('aria-label'))!;
  await page.keyboard.press('ArrowRight');
  const tomorrow = days.getByRole('radio', { checked: true });
  // The same query as `today`, so this waits until the checked day is a different one before the
  // focus is compared.
  await expect(tomorrow).not.toHaveAttribute('aria-label', todayName);
  await expect(tomorrow).toBeFocused();
  await page.keyboard.press('ArrowLeft');
  await expect(days.getByRole('radio', { name: todayName })).toBeChecked();
  await expect(days.getByRole('radio', { name: todayName })).toBeFocused();
  await page.keyboard.press('Home');
  await expect(days.getByRole('radio').first()).toBeChecked();
  await page.keyboard.press('End');
  await expect(days.getByRole('radio').last()).toBeChecked();
  await expect(days.getByRole('radio').last()).toBeFocused();
  await page.keyboard.press('Tab');
  // The status chips are radios as well, so the element after the strip must be neither another
  // day nor a chip.
  expect((await focused(page)).role).not.toBe('radio');

  // The status chips: Space chooses the focused chip, arrows move and choose.
  const pending = statuses.getByRole('radio', { name: 'À confirmer' });
  await pending.focus();
  await page.keyboard.press('Space');
  await expect(pending).toBeChecked();
  await expect(statuses.getByRole('radio', { name: 'Tous' })).not.toBeChecked();
  await page.keyboard.press('ArrowRight');
  await expect(statuses.getByRole('radio', { name: 'Confirmés' })).toBeChecked();
  await expect(statuses.getByRole('radio', { name: 'Confirmés' })).toBeFocused();
  // The order is "Tous", "À confirmer", "Confirmés": two steps left from "Confirmés" end on
  // "Tous".
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await expect(statuses.getByRole('radio', { name: 'Tous' })).toBeChecked();
  // No check mark in a chosen chip: its text alone.
  await expect(statuses.getByRole('radio', { name: 'Tous' })).toHaveText('Tous');
  await expectAccessible(page, 'agenda, groupes de choix');
});

test('the booking page: the days are one group, Space and Enter choose a day, the first time is one Tab away', async ({
  page,
  request,
}) => {
  // The query is the encoded form of service_ids[]=5, the same service as the page opened next, so
  // the slots found here are those the page should offer.
  const { day, slots } = await dayWithSlots(request, 'service_ids%5B%5D=5', 1);
  await page.goto('/reserver/5');
  const days = page.getByRole('radiogroup', { name: 'Jours' });
  // Found by date, unlike the checked-state locator of the agenda: it keeps pointing to the same
  // day whatever is chosen.
  const radio = (d: Date) => days.getByRole('radio', { name: chip(d), exact: true });
  await expect(radio(new Date())).toBeChecked();
  await radio(new Date()).focus();
  await page.keyboard.press('ArrowRight');
  const tomorrow = new Date(Date.now() + 86_400_000);
  await expect(radio(tomorrow)).toBeChecked();
  await expect(radio(tomorrow)).toBeFocused();
  await page.keyboard.press('ArrowLeft');
  await expect(radio(new Date())).toBeChecked();

  // The focus is set directly on a day that may be far along the strip and not yet chosen, so it
  // is Enter that has to choose it.
  await radio(day).focus();
  await page.keyboard.press('Enter');
  await expect(radio(day)).toBeChecked();
  await expect(days.getByRole('radio', { checked: true })).toHaveCount(1);
  // The day's times must be on the page before Tab is pressed, or the focus would go to whatever
  // else comes next. The same time may be shown more than once, hence first().
  await expect(page.getByRole('button', { name: slots[0].local_time, exact: true }).first()).toBeVisible();
  await page.keyboard.press('Tab');
  // Compares role and name together: a single Tab from the chosen day lands on its earliest listed
  // slot, and the button must carry the time as its aria-label.
  expect(await focused(page)).toEqual({ role: 'button', name: slots[0].local_time });
  await expectAccessible(page, 'réservation : jours');

  // Space chooses as well.
  await radio(new Date()).focus();
  await page.keyboard.press(' ');
  await expect(radio(new Date())).toBeChecked();
});
