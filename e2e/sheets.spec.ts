import { expect, test, type Page } from '@playwright/test';

import { barItem, DemoServer, expectAccessible } from './helpers';

test.beforeEach(async ({ request }) => {
  await new DemoServer(request).reset();
});

/** Whether the element that has the focus lies inside `dialog`'s element. */
const focusInside = (page: Page, name: string) =>
  page.getByRole('dialog', { name }).evaluate((box) => box.contains(document.activeElement));

test('the sign-in sheet: a named dialog that takes and keeps the focus, closes on Escape and gives the focus back', async ({ page }) => {
  await page.goto('/accueil');
  await barItem(page, 'Rendez\u2011vous').click();
  const opener = page.getByRole('button', { name: 'Me connecter' });
  await opener.focus();
  await page.keyboard.press('Enter');

  const sheet = page.getByRole('dialog', { name: 'Espace client' });
  await expect(sheet).toBeVisible();
  await expect(sheet).toHaveAttribute('aria-modal', 'true');
  await expect(page.getByLabel('Adresse e-mail', { exact: true })).toBeVisible();
  await expect.poll(() => focusInside(page, 'Espace client')).toBe(true);
  // The sheet's frame, paper and handle are no controls of their own (no nameless slider).
  await expectAccessible(page, 'connexion');
  // Tabbing round never leaves the sheet for the page behind it.
  for (let i = 0; i < 8; i++) {
    await page.keyboard.press('Tab');
    expect(await focusInside(page, 'Espace client')).toBe(true);
  }
  // The backdrop says what it does, in French.
  await expect(page.getByRole('button', { name: 'Fermer' })).toHaveCount(1);

  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await expect(opener).toBeFocused();
  // Once down it leaves nothing in the page.
  await expect(page.getByRole('slider')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Fermer' })).toHaveCount(0);

  // Opened again, it starts afresh and closes the same way.
  await opener.click();
  await expect(page.getByRole('dialog', { name: 'Espace client' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: 'Espace client' })).toBeHidden();
  await expect(page.getByText('Retrouver tous mes rendez-vous')).toBeVisible();
});
