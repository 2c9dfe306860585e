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

test('the sign-in sheet rests on the bottom edge, slides away when its backdrop is clicked and gives the focus back', async ({ page }) => {
  await page.goto('/accueil');
  await barItem(page, 'Rendez\u2011vous').click();
  const opener = page.getByRole('button', { name: 'Me connecter' });
  await opener.focus();
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: 'Espace client' });
  await expect(sheet).toBeVisible();
  await expect.poll(() => focusInside(page, 'Espace client')).toBe(true);

  // Once slid up, the sheet ends on the window's bottom edge and its top stays in the window.
  const { height } = page.viewportSize()!;
  const bottom = async () => {
    const box = (await sheet.boundingBox())!;
    return box.y + box.height;
  };
  await expect.poll(bottom).toBeGreaterThan(height - 80);
  expect(await bottom()).toBeLessThanOrEqual(height + 0.5);
  expect((await sheet.boundingBox())!.y).toBeGreaterThan(0);

  // A click on the dimmed page above the sheet closes it.
  await page.getByRole('button', { name: 'Fermer' }).click({ position: { x: 20, y: 20 } });
  await expect(sheet).toBeHidden();
  await expect(opener).toBeFocused();
  await expect(page.getByRole('button', { name: 'Fermer' })).toHaveCount(0);
  await expect(page.getByText('Retrouver tous mes rendez-vous')).toBeVisible();
});

test('the sign-in sheet follows its handle: a short drag puts it back, a long one closes it', async ({ page }) => {
  await page.goto('/accueil');
  await barItem(page, 'Rendez\u2011vous').click();
  await page.getByRole('button', { name: 'Me connecter' }).click();
  const sheet = page.getByRole('dialog', { name: 'Espace client' });
  await expect(sheet).toBeVisible();
  const top = async () => (await sheet.boundingBox())!.y;
  // Slid up: it no longer moves.
  let rest = 0;
  await expect
    .poll(async () => {
      const before = await top();
      await page.waitForTimeout(300);
      rest = await top();
      return rest === before;
    })
    .toBe(true);
  // The handle is the strip just above the sheet's content.
  const x = (await sheet.boundingBox())!.x + 100;
  const drag = async (by: number) => {
    await page.mouse.move(x, rest - 12);
    await page.mouse.down();
    for (let i = 1; i <= 5; i++) await page.mouse.move(x, rest - 12 + (by * i) / 5);
  };

  await drag(40);
  expect(await top()).toBeGreaterThan(rest + 20);
  await page.mouse.up();
  // Back where it was (a pixel or so apart: the field left its focus ring when the handle was pressed).
  await expect.poll(async () => Math.abs((await top()) - rest)).toBeLessThan(3);
  await expect(sheet).toBeVisible();

  await drag(300);
  await page.mouse.up();
  await expect(sheet).toBeHidden();
  await expect(page.getByRole('button', { name: 'Fermer' })).toHaveCount(0);
});
