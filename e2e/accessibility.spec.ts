import { expect, test, type Locator } from '@playwright/test';

import { signIn } from './account_helpers';
import { bookOnDevice, chip, dayWithSlots } from './booking_helpers';
import { barItem, DemoServer, expectAccessible, expectSelectedBarItem } from './helpers';

type ApiService = { id: number; name: string; slug: string; online_booking_enabled: boolean; combinable_online: boolean };

const LEA = { first: 'Léa', last: 'Durand', email: 'lea.durand@example.fr', phone: '06 12 34 56 78' };
const MASSAGE = 5; // a short service without deposit

test.beforeEach(async ({ request }) => {
  const demo = new DemoServer(request);
  await demo.reset();
  await demo.clearFaults();
});

async function chainable(demo: DemoServer): Promise<ApiService[]> {
  return (await demo.api<ApiService[]>('/services')).filter((s) => s.online_booking_enabled && s.combinable_online);
}

type Box = { x: number; y: number; width: number; height: number };
const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 0.5 &&
  inner.y >= outer.y - 0.5 &&
  inner.x + inner.width <= outer.x + outer.width + 0.5 &&
  inner.y + inner.height <= outer.y + outer.height + 0.5;

/** The box of an element's text itself (not of the element), as the browser lays it out. */
async function textBox(el: Locator): Promise<Box> {
  return el.evaluate((node) => {
    const range = document.createRange();
    range.selectNodeContents(node);
    const r = range.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });
}

/** Whether an element's own text is cut off (overflowing its box, or ellipsed). */
async function clipped(el: Locator): Promise<boolean> {
  return el.evaluate((node) => {
    for (const e of [node as HTMLElement, ...Array.from(node.querySelectorAll<HTMLElement>('*'))]) {
      if (e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1) return true;
    }
    return false;
  });
}

test('the customer pages pass axe-core, signed out and signed in', async ({ page, request }) => {
  const demo = new DemoServer(request);
  const [service] = await chainable(demo);
  const visit = async (path: string, ready: Locator, name: string, knownFaults: string[] = []) => {
    await page.goto(path);
    await expect(ready).toBeVisible();
    await expectAccessible(page, name, knownFaults);
  };
  // Still open: the back arrow of the top bars (a Paper icon) is an image without a name, and a
  // gift card's tile is named in another order than its texts read.
  const BACK_ICON = 'role-img-alt';
  const TILE_NAME = 'label-content-name-mismatch';
  // Still open: the booking form's two checkboxes do not say whether they are ticked.
  const FORM_BOXES = 'aria-required-attr';

  await visit('/accueil', page.getByText('Prendre soin de vos cheveux,'), 'accueil');
  await visit('/prestations', page.getByText('Les prestations', { exact: true }), 'prestations');
  await visit(`/prestations/${service.slug}`, page.getByRole('button', { name: 'Prendre rendez-vous' }), 'prestation', [BACK_ICON]);
  await visit('/salon', page.getByText('Horaires', { exact: true }), 'salon');
  await visit('/equipe', page.getByRole('button', { name: 'Se connecter' }), 'espace équipe');

  // The booking page, at the slots and then at the form.
  const { day, slots } = await dayWithSlots(request, `service_ids%5B%5D=${MASSAGE}`, 1);
  await visit(`/reserver/${MASSAGE}`, page.getByText('Choisir un créneau'), 'réservation : créneaux', [BACK_ICON]);
  await page.getByRole('button', { name: chip(day), exact: true }).click();
  await page.getByRole('button', { name: slots[0].local_time, exact: true }).first().click();
  await expect(page.getByText('Vos coordonnées')).toBeVisible();
  await expectAccessible(page, 'réservation : coordonnées', [BACK_ICON, FORM_BOXES]);

  const reference = await bookOnDevice(page, MASSAGE, day, slots[1] ?? slots[0], LEA);
  await expect(page.getByText(`Référence ${reference}`)).toBeVisible();
  await expectAccessible(page, 'détail du rendez-vous', [BACK_ICON]);

  await visit('/rendez-vous', page.getByText('Retrouver tous mes rendez-vous'), 'rendez-vous');
  await signIn(page, request, 'claire.martin@example.fr');
  // The page itself, opened afresh: the sign-in sheet it leaves mounted is checked with the sheets.
  await visit('/rendez-vous', page.getByText(/^Connecté·e en tant que /), 'rendez-vous (connectée)');
  await visit('/mes-bons', page.getByRole('button', { name: /Solde 15,00 €/ }), 'bons cadeaux', [BACK_ICON, TILE_NAME]);
  await visit('/mes-photos', page.getByRole('button', { name: /^Agrandir la photo/ }).first(), 'photos', [BACK_ICON]);
  await visit('/mes-notes', page.getByText('Mes notes').first(), 'notes', [BACK_ICON]);
});

test('page language, titles, landmarks and headings', async ({ page }) => {
  const cases: [string, string][] = [
    ['/accueil', 'Accueil · Orvane'],
    ['/prestations', 'Prestations · Orvane'],
    ['/salon', 'Le salon · Orvane'],
    ['/rendez-vous', 'Mes rendez-vous · Orvane'],
    [`/reserver/${MASSAGE}`, 'Réservation · Orvane'],
  ];
  for (const [path, title] of cases) {
    await page.goto(path);
    await expect(page).toHaveTitle(title);
    await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
    await expect(page.getByRole('main')).toHaveCount(1);
  }
  // The frame's pages: the bottom bar is the navigation, outside the main area.
  await page.goto('/prestations');
  await expect(page.getByRole('navigation', { name: 'Navigation principale' })).toBeVisible();
  await expect(page.getByRole('main').getByRole('navigation')).toHaveCount(0);
  // One main heading, the page's name; the sections below it.
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(['Prestations']);
  await expect(page.getByRole('heading', { level: 2, name: 'Les prestations' })).toBeVisible();
  // The booking page has no bar.
  await page.goto(`/reserver/${MASSAGE}`);
  await expect(page.getByText('Choisir un créneau')).toBeVisible();
  await expect(page.getByRole('navigation')).toHaveCount(0);
});

test('checkboxes say whether they are ticked and toggle with Space; the chosen bar item, day and time are marked', async ({
  page,
  request,
}) => {
  const [first, second] = await chainable(new DemoServer(request));
  await page.goto('/prestations');
  const box = page.getByRole('checkbox', { name: `Sélectionner ${first.name}` });
  await expect(box).toHaveAttribute('aria-checked', 'false');
  await box.focus();
  await page.keyboard.press('Space');
  await expect(box).toBeChecked();
  await expect(page.getByRole('checkbox', { checked: true })).toHaveCount(1);
  await page.keyboard.press('Space');
  await expect(box).not.toBeChecked();
  // Space ticks; the page does not scroll instead.
  await page.keyboard.press('Space');
  await page.getByRole('checkbox', { name: `Sélectionner ${second.name}` }).click();
  await expect(page.getByRole('checkbox', { checked: true })).toHaveCount(2);
  await expect(page.getByRole('button', { name: 'Réserver 2 prestations enchaînées' })).toBeVisible();
  await expectSelectedBarItem(page, 'Prestations');
  await expect(barItem(page, 'Accueil')).not.toHaveAttribute('aria-current', /.*/);

  const { day } = await dayWithSlots(request, `service_ids%5B%5D=${MASSAGE}`, 1);
  await page.goto(`/reserver/${MASSAGE}`);
  const today = page.getByRole('button', { name: chip(new Date()), exact: true });
  await expect(today).toHaveAttribute('aria-current', 'date');
  const dayChip = page.getByRole('button', { name: chip(day), exact: true });
  await dayChip.click();
  await expect(dayChip).toHaveAttribute('aria-current', 'date');
  await expect(today).not.toHaveAttribute('aria-current', /.*/);
  await expect(page.locator('[aria-selected]')).toHaveCount(0);
});

test('at 200 % zoom the time cells hold their text and long button labels wrap', async ({ page, request }) => {
  const [first, second] = await chainable(new DemoServer(request));
  // A 412-pixel-wide window zoomed to 200 % lays the page out 206 CSS pixels wide.
  await page.setViewportSize({ width: 206, height: 458 });

  await page.goto('/prestations');
  await page.getByRole('checkbox', { name: `Sélectionner ${first.name}` }).click();
  await page.getByRole('checkbox', { name: `Sélectionner ${second.name}` }).click();
  const book = page.getByRole('button', { name: 'Réserver 2 prestations enchaînées' });
  await expect(book).toBeVisible();
  const label = book.getByText('Réserver 2 prestations enchaînées');
  expect(await clipped(label)).toBe(false);
  expect(inside(await textBox(label), (await book.boundingBox())!)).toBe(true);
  // It wraps: the label takes more than one line in the narrow page.
  expect((await textBox(label)).height).toBeGreaterThan(30);

  const { day, slots } = await dayWithSlots(request, `service_ids%5B%5D=${MASSAGE}`, 1);
  await page.goto(`/reserver/${MASSAGE}`);
  await page.getByRole('button', { name: chip(day), exact: true }).click();
  const cell = page.getByRole('button', { name: slots[0].local_time, exact: true }).first();
  await expect(cell).toBeVisible();
  const text = cell.getByText(slots[0].local_time, { exact: true });
  expect(await clipped(text)).toBe(false);
  expect(inside(await textBox(text), (await cell.boundingBox())!)).toBe(true);
});

test('in a wide window the app keeps a phone-width column and the day strip scrolls with the wheel', async ({ page, request }) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  const [first, second] = await chainable(new DemoServer(request));
  await page.goto('/prestations');
  await page.getByRole('checkbox', { name: `Sélectionner ${first.name}` }).click();
  await page.getByRole('checkbox', { name: `Sélectionner ${second.name}` }).click();
  const book = (await page.getByRole('button', { name: 'Réserver 2 prestations enchaînées' }).boundingBox())!;
  expect(book.width).toBeLessThanOrEqual(520);
  expect(book.x).toBeGreaterThan(300);
  const bar = (await page.getByRole('navigation').boundingBox())!;
  expect(bar.width).toBeLessThanOrEqual(520);

  const { day, slots } = await dayWithSlots(request, `service_ids%5B%5D=${MASSAGE}`, 1);
  await page.goto(`/reserver/${MASSAGE}`);
  await page.getByRole('button', { name: chip(day), exact: true }).click();
  const cell = (await page.getByRole('button', { name: slots[0].local_time, exact: true }).first().boundingBox())!;
  expect(cell.width).toBeLessThan(200);
  expect(cell.height).toBeLessThan(100);

  // The last day is out of sight; the wheel over the strip brings it in.
  const last = page.getByRole('button', { name: chip(new Date(Date.now() + 13 * 86_400_000)), exact: true });
  await expect(last).not.toBeInViewport();
  const today = page.getByRole('button', { name: chip(new Date()), exact: true });
  const start = (await today.boundingBox())!;
  await page.mouse.move(start.x + start.width / 2, start.y + start.height / 2);
  for (let i = 0; i < 10; i++) await page.mouse.wheel(0, 300);
  await expect(last).toBeInViewport();
});
