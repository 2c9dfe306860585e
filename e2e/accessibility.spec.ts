/*
 * Checks in a real browser that the app can be used with a keyboard, with assistive technology, at
 * 200 % zoom and in a wide window. Before each test the demo server is reset; the tests then ask
 * its API for services, offers and free slots, and build page addresses and accessible names from
 * the answers. Pages are judged in three ways: by axe-core, by their roles and ARIA states, and by
 * the measured boxes of their text and controls. Checks that something is absent come after a wait
 * for the page's content, since a page not yet drawn would pass them too.
 */
import { expect, test, type Locator } from '@playwright/test';

import { signIn } from './account_helpers';
import { bookOnDevice, chip, dayWithSlots, fillDetails, pickSlot } from './booking_helpers';
import { barItem, DemoServer, expectAccessible, expectSelectedBarItem } from './helpers';

/**
 * These types name just the fields the tests read: `name` goes into accessible names, `slug` into
 * the address of a service's page.
 */
type ApiOffer = { id: number; name: string; kind: string; simultaneous: boolean };
type ApiService = { id: number; name: string; slug: string; online_booking_enabled: boolean; combinable_online: boolean };

const LEA = { first: 'Léa', last: 'Durand', email: 'lea.durand@example.fr', phone: '06 12 34 56 78' };
/**
 * Used both in the page address and in the slots query, so the slots found belong to the service
 * being booked.
 */
const MASSAGE = 5; // a short service without deposit

// Tests here book and sign in, so each one needs the server put back to its starting state first.
test.beforeEach(async ({ request }) => {
  const demo = new DemoServer(request);
  await demo.reset();
  await demo.clearFaults();
});

/**
 * Keeps the server's order. Callers take the first one or two, so the demo data must hold at least
 * two such services; otherwise `second` is undefined and reading its name throws.
 */
async function chainable(demo: DemoServer): Promise<ApiService[]> {
  return (await demo.api<ApiService[]>('/services')).filter((s) => s.online_booking_enabled && s.combinable_online);
}

type Box = { x: number; y: number; width: number; height: number };
/**
 * Half a pixel of tolerance absorbs fractional layout. With an outer box from 10 to 110, an inner
 * right edge at 110.5 passes and one at 111 does not.
 */
const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 0.5 &&
  inner.y >= outer.y - 0.5 &&
  inner.x + inner.width <= outer.x + outer.width + 0.5 &&
  inner.y + inner.height <= outer.y + outer.height + 0.5;

/** The box of an element's text itself (not of the element), as the browser lays it out. */
async function textBox(el: Locator): Promise<Box> {
  // Runs in the page. The range covers the element's contents, so its padding is not counted, and
  // wrapped text gives one box around its lines, whose height therefore grows with their number.
  // The numbers are copied into a plain object to travel back to the test.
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
    // The descendants are looked at too, because the style that cuts the text may sit on a nested
    // element.
    for (const e of [node as HTMLElement, ...Array.from(node.querySelectorAll<HTMLElement>('*'))]) {
      // An ellipsis leaves the full text in `scrollWidth`, so it shows here as well. These sizes
      // are rounded to whole pixels, hence the slack of one: 101 in a box of 100 passes, 102
      // counts as cut.
      if (e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1) return true;
    }
    return false;
  });
}

test('the customer pages pass axe-core, signed out and signed in', async ({ page, request }) => {
  const demo = new DemoServer(request);
  const [service] = await chainable(demo);
  // `ready` is something that shows once the page has its content; without that wait axe-core
  // could examine a page still loading.
  const visit = async (path: string, ready: Locator, name: string) => {
    await page.goto(path);
    await expect(ready).toBeVisible();
    await expectAccessible(page, name);
  };
  await visit('/accueil', page.getByText('Prendre soin de vos cheveux,'), 'accueil');
  await visit('/prestations', page.getByText('Les prestations', { exact: true }), 'prestations');
  await visit(`/prestations/${service.slug}`, page.getByRole('button', { name: 'Prendre rendez-vous' }), 'prestation');
  await visit('/salon', page.getByText('Horaires', { exact: true }), 'salon');
  await visit('/equipe', page.getByRole('button', { name: 'Se connecter' }), 'espace équipe');

  // The booking page, at the slots and then at the form.
  const { day, slots } = await dayWithSlots(request, `service_ids%5B%5D=${MASSAGE}`, 1);
  // `%5B%5D` in the query above is the encoded `[]` of a list parameter.
  await visit(`/reserver/${MASSAGE}`, page.getByText('Choisir un créneau'), 'réservation : créneaux');
  await page.getByRole('radio', { name: chip(day), exact: true }).click();
  // `first()` allows for several buttons with the same time, which Playwright's strict mode would
  // otherwise refuse to click.
  await page.getByRole('button', { name: slots[0].local_time, exact: true }).first().click();
  await expect(page.getByText('Vos coordonnées')).toBeVisible();
  await expectAccessible(page, 'réservation : coordonnées');

  // Takes the day's second slot, or the first when the day has just one. The booking gives the
  // reference that the detail page must show.
  const reference = await bookOnDevice(page, MASSAGE, day, slots[1] ?? slots[0], LEA);
  await expect(page.getByText(`Référence ${reference}`)).toBeVisible();
  await expectAccessible(page, 'détail du rendez-vous');

  await visit('/rendez-vous', page.getByText('Retrouver tous mes rendez-vous'), 'rendez-vous');
  // Signing in comes after the signed-out visits, and the three pages visited below show the
  // content of this account.
  await signIn(page, request, 'claire.martin@example.fr');
  // Right after sign-in: the closed sign-in sheet leaves nothing behind in the page.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Both counts retry until they reach zero, so a sheet that is still closing does not fail the
  // test.
  await expect(page.getByRole('slider')).toHaveCount(0);
  await expectAccessible(page, 'rendez-vous (connectée)');
  await visit('/mes-bons', page.getByRole('button', { name: /Solde 15,00 €/ }), 'bons cadeaux');
  await visit('/mes-photos', page.getByRole('button', { name: /^Agrandir la photo/ }).first(), 'photos');
  await visit('/mes-notes', page.getByText('Mes notes').first(), 'notes');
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
    // A string must match the whole title, so the page's name and the app's name are both checked.
    await expect(page).toHaveTitle(title);
    await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
    await expect(page.getByRole('main')).toHaveCount(1);
  }
  // The frame's pages: the bottom bar is the navigation, outside the main area.
  await page.goto('/prestations');
  await expect(page.getByRole('navigation', { name: 'Navigation principale' })).toBeVisible();
  // Searching inside the main area shows that the bar is beside it, not nested in it.
  await expect(page.getByRole('main').getByRole('navigation')).toHaveCount(0);
  // One main heading, the page's name; the sections below it.
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(['Prestations']);
  await expect(page.getByRole('heading', { level: 2, name: 'Les prestations' })).toBeVisible();
  // The booking page has no bar.
  await page.goto(`/reserver/${MASSAGE}`);
  // This wait matters: the count of zero below would also hold on a page that has drawn nothing
  // yet.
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
  // The unticked state must be written out as `false`; a missing attribute would fail.
  await expect(box).toHaveAttribute('aria-checked', 'false');
  await box.focus();
  await page.keyboard.press('Space');
  await expect(box).toBeChecked();
  // Counted over the page, so ticking one service must leave the others unticked.
  await expect(page.getByRole('checkbox', { checked: true })).toHaveCount(1);
  await page.keyboard.press('Space');
  await expect(box).not.toBeChecked();
  // Space ticks; the page does not scroll instead.
  await page.keyboard.press('Space');
  // The third Space has ticked the first box again (on, off, on), so this click brings the count
  // to two and the button for chained services appears.
  await page.getByRole('checkbox', { name: `Sélectionner ${second.name}` }).click();
  await expect(page.getByRole('checkbox', { checked: true })).toHaveCount(2);
  await expect(page.getByRole('button', { name: 'Réserver 2 prestations enchaînées' })).toBeVisible();
  await expectSelectedBarItem(page, 'Prestations');
  await expect(barItem(page, 'Accueil')).not.toHaveAttribute('aria-current', /.*/);

  const { day } = await dayWithSlots(request, `service_ids%5B%5D=${MASSAGE}`, 1);
  await page.goto(`/reserver/${MASSAGE}`);
  // Today is the day chosen when the page opens. The checks below need `day` to be another date,
  // or today would stay ticked.
  const today = page.getByRole('radio', { name: chip(new Date()), exact: true });
  await expect(today).toBeChecked();
  const dayChip = page.getByRole('radio', { name: chip(day), exact: true });
  await dayChip.click();
  await expect(dayChip).toBeChecked();
  await expect(today).not.toBeChecked();
  await expect(page.getByRole('radio', { checked: true })).toHaveCount(1);
  // The chosen day is told by `aria-checked`, the state that belongs to the radio role;
  // `aria-selected` does not apply to it.
  await expect(page.locator('[aria-selected]')).toHaveCount(0);
});

test('the booking form: ticked state on both boxes, Space ticks, the conditions link is its own stop; Space picks a payment', async ({
  page,
  request,
}) => {
  // The offer must be a duo and simultaneous, as the form is then expected to ask for a second
  // person. Without such an offer in the demo data, reading `duo.id` below throws.
  const duo = (await new DemoServer(request).api<ApiOffer[]>('/offers')).find((o) => o.kind === 'duo' && o.simultaneous)!;
  // Asked by offer rather than by service, so that the slot picked later is one the offer can
  // take.
  const { day, slots } = await dayWithSlots(request, `offer_id=${duo.id}`);
  await page.goto('/prestations');
  await page.getByRole('button', { name: `Réserver ${duo.name}` }).click();
  await pickSlot(page, day, slots[0]);
  const terms = page.getByRole('checkbox', { name: "J'accepte les conditions de réservation" });
  const news = page.getByRole('checkbox', { name: 'Recevoir les actualités du salon par e-mail (facultatif)' });
  await expect(terms).toHaveAttribute('aria-checked', 'false');
  await expect(news).toHaveAttribute('aria-checked', 'false');
  // From here the boxes are worked by keyboard alone: Space ticks, Tab moves from the conditions
  // box to the link, then to the news box.
  await terms.focus();
  await page.keyboard.press('Space');
  await expect(terms).toBeChecked();
  // The link to the conditions comes next, on its own, and is not inside the box.
  await page.keyboard.press('Tab');
  const link = page.getByRole('link', { name: 'conditions de réservation' });
  await expect(link).toBeFocused();
  // A checkbox's children are presentational to assistive technology, so a link nested in it would
  // be lost as a link.
  expect(await terms.evaluate((box, l) => box.contains(l), await link.elementHandle())).toBe(false);
  await page.keyboard.press('Tab');
  await expect(news).toBeFocused();
  await page.keyboard.press('Space');
  await expect(news).toBeChecked();

  await fillDetails(page, LEA);
  // The duo's extra field, which `fillDetails` is not given a value for.
  await page.getByLabel('Prénom de la deuxième personne').fill('Inès');
  await page.getByRole('button', { name: 'Confirmer le rendez-vous' }).click();
  const card = page.getByRole('radio', { name: /Carte bancaire/ });
  const paypal = page.getByRole('radio', { name: /PayPal/ });
  // The card is chosen beforehand, so picking PayPal below must also clear it: the two radios
  // exclude each other.
  await expect(card).toHaveAttribute('aria-checked', 'true');
  await expectAccessible(page, 'acompte');
  await paypal.focus();
  await page.keyboard.press('Space');
  await expect(paypal).toHaveAttribute('aria-checked', 'true');
  await expect(card).toHaveAttribute('aria-checked', 'false');
});

test('one main heading per page, the sections below it', async ({ page, request }) => {
  const [service] = await chainable(new DemoServer(request));
  const cases: [string, Locator][] = [
    ['/accueil', page.getByText('Prendre soin de vos cheveux,')],
    ['/salon', page.getByText('Horaires', { exact: true })],
    [`/prestations/${service.slug}`, page.getByRole('button', { name: 'Prendre rendez-vous' })],
    [`/reserver/${MASSAGE}`, page.getByText('Choisir un créneau')],
  ];
  for (const [path, ready] of cases) {
    await page.goto(path);
    await expect(ready).toBeVisible();
    // The path is passed as the message, so a failure names the page in this loop.
    await expect(page.getByRole('heading', { level: 1 }), path).toHaveCount(1);
  }
});

test('at 200 % zoom the time cells hold their text and long button labels wrap', async ({ page, request }) => {
  const [first, second] = await chainable(new DemoServer(request));
  // A 412-pixel-wide window zoomed to 200 % lays the page out 206 CSS pixels wide.
  await page.setViewportSize({ width: 206, height: 458 });

  await page.goto('/prestations');
  await page.getByRole('checkbox', { name: `Sélectionner ${first.name}` }).click();
  await page.getByRole('checkbox', { name: `Sélectionner ${second.name}` }).click();
  // The button's text counts the ticked services, so both boxes must be ticked before it can be
  // found.
  const book = page.getByRole('button', { name: 'Réserver 2 prestations enchaînées' });
  await expect(book).toBeVisible();
  const label = book.getByText('Réserver 2 prestations enchaînées');
  expect(await clipped(label)).toBe(false);
  // Both boxes are measured from the viewport's corner, so they compare as long as nothing scrolls
  // in between. `boundingBox()` gives null for an element that is not visible, hence the wait
  // above.
  expect(inside(await textBox(label), (await book.boundingBox())!)).toBe(true);
  // It wraps: the label takes more than one line in the narrow page.
  expect((await textBox(label)).height).toBeGreaterThan(30);

  const { day, slots } = await dayWithSlots(request, `service_ids%5B%5D=${MASSAGE}`, 1);
  await page.goto(`/reserver/${MASSAGE}`);
  // The page's title wraps rather than being cut.
  const title = page.getByText('Choisir un créneau', { exact: true });
  await expect(title).toBeVisible();
  expect(await clipped(title)).toBe(false);
  await page.getByRole('radio', { name: chip(day), exact: true }).click();
  const cell = page.getByRole('button', { name: slots[0].local_time, exact: true }).first();
  await expect(cell).toBeVisible();
  const text = cell.getByText(slots[0].local_time, { exact: true });
  // Two separate faults are looked for: text cut inside its own element, and text that is whole
  // but spills out of the cell.
  expect(await clipped(text)).toBe(false);
  expect(inside(await textBox(text), (await cell.boundingBox())!)).toBe(true);
  await cell.click();
  const formTitle = page.getByText('Vos coordonnées', { exact: true });
  await expect(formTitle).toBeVisible();
  expect(await clipped(formTitle)).toBe(false);
});

test('in a wide window the app keeps a phone-width column and the day strip scrolls with the wheel', async ({ page, request }) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  const [first, second] = await chainable(new DemoServer(request));
  await page.goto('/prestations');
  await page.getByRole('checkbox', { name: `Sélectionner ${first.name}` }).click();
  await page.getByRole('checkbox', { name: `Sélectionner ${second.name}` }).click();
  const book = (await page.getByRole('button', { name: 'Réserver 2 prestations enchaînées' }).boundingBox())!;
  expect(book.width).toBeLessThanOrEqual(520);
  // A centred column of 520 pixels in a window of 1280 starts at (1280 - 520) / 2 = 380, so a left
  // edge beyond 300 rules out a column stuck to the left.
  expect(book.x).toBeGreaterThan(300);
  const bar = (await page.getByRole('navigation').boundingBox())!;
  expect(bar.width).toBeLessThanOrEqual(520);

  const { day, slots } = await dayWithSlots(request, `service_ids%5B%5D=${MASSAGE}`, 1);
  await page.goto(`/reserver/${MASSAGE}`);
  await page.getByRole('radio', { name: chip(day), exact: true }).click();
  const cell = (await page.getByRole('button', { name: slots[0].local_time, exact: true }).first().boundingBox())!;
  // Upper limits, to catch a cell stretched by the wide window.
  expect(cell.width).toBeLessThan(200);
  expect(cell.height).toBeLessThan(100);

  // The last day is out of sight; the wheel over the strip brings it in.
  const last = page.getByRole('radio', { name: chip(new Date(Date.now() + 13 * 86_400_000)), exact: true });
  // Checked before scrolling; if the day were already in view, the wheel would prove nothing.
  await expect(last).not.toBeInViewport();
  const today = page.getByRole('radio', { name: chip(new Date()), exact: true });
  const start = (await today.boundingBox())!;
  // Wheel events go to what lies under the pointer, so it is first placed at the centre of today's
  // chip, inside the strip.
  await page.mouse.move(start.x + start.width / 2, start.y + start.height / 2);
  // Ten vertical turns of 300 pixels with no sideways movement: the strip itself has to turn them
  // into horizontal scrolling.
  for (let i = 0; i < 10; i++) await page.mouse.wheel(0, 300);
  await expect(last).toBeInViewport();
});
