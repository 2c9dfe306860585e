/*
 * Checks the team view of the agenda by geometry as much as by content: boxes measured in the
 * browser are compared to prove that blocks sit at their times and under their employees. Small
 * locator and box helpers feed both tests, and openGrid brings a signed-in page to the view. The
 * first test freezes the browser's clock before signing in and takes its expected appointments
 * from the API. The second runs on the real clock, looks at tomorrow, then narrows the window and
 * measures the text of today's blocks.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { addDays, format } from 'date-fns';
import { fr } from 'date-fns/locale';

import { DemoServer, expectAccessible } from './helpers';
import { signInStaff, staffApi, staffToken } from './staff_helpers';

// « Vue équipe » on the seeded days: today (the browser's clock held at 10:30) with three
// employees' overlapping mornings, and tomorrow with a pause and a blocked period.

type Appointment = { id: number; status: string; local_time: string; customer: { name: string | null } | null; employee: { id: number | null; name: string | null } };
type Box = { x: number; y: number; width: number; height: number };

test.beforeEach(async ({ request }) => {
  await new DemoServer(request).reset();
  await new DemoServer(request).clearFaults();
});

/**
 * The French locale writes day names in lower case, so the first letter is raised to match the
 * label: "mardi 3 mars" becomes "Mardi 3 mars".
 */
const longDate = (d: Date) => {
  const s = format(d, 'EEEE d MMMM yyyy', { locale: fr });
  return s.charAt(0).toUpperCase() + s.slice(1);
};
/**
 * Appointments are recognised by a name that starts with a time range, such as "09:00–10:00, ";
 * free cells start with "Nouveau rendez-vous" and are left out.
 */
const blocks = (page: Page) => page.getByRole('button', { name: /^\d\d:\d\d–\d\d:\d\d, / });
const cell = (page: Page, time: string, name: string) => page.getByRole('button', { name: `Nouveau rendez-vous à ${time} avec ${name}`, exact: true });
/**
 * The box is null for an element that is not visible; the ! hides that from the compiler, and
 * reading a coordinate would then throw.
 */
const boxOf = async (l: Locator): Promise<Box> => (await l.boundingBox())!;
/** The box of an element's text itself, as the browser lays it out. */
const textBox = (l: Locator): Promise<Box> =>
  l.evaluate((node) => {
    // A range measures the laid-out text instead of the element around it, so text that wraps
    // shows up as extra height and text that overflows as extra width.
    const range = document.createRange();
    range.selectNodeContents(node);
    const r = range.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });
/**
 * Half a pixel is allowed on each side, because layout gives fractional coordinates.
 */
const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 0.5 && inner.y >= outer.y - 0.5 && inner.x + inner.width <= outer.x + outer.width + 0.5 && inner.y + inner.height <= outer.y + outer.height + 0.5;
/** The head of an employee's column: their name and colour, as wide as the column. */
const columnHead = (page: Page, name: string) => boxOf(page.getByRole('heading', { name, exact: true }).locator('..'));
/** Within the column under the employee's name. */
const inColumn = (b: Box, head: Box) => b.x >= head.x - 1 && b.x + b.width <= head.x + head.width + 1;

/**
 * It waits for a first block, so the day on display must hold at least one appointment.
 */
async function openGrid(page: Page) {
  await page.getByRole('button', { name: 'Agenda', exact: true }).first().click();
  await page.getByRole('radiogroup', { name: 'Affichage' }).getByRole('radio', { name: 'Vue équipe' }).click();
  await expect(blocks(page).first()).toBeVisible();
}

test('today as a grid: blocks at their times in their columns, the now line, a block and a free quarter open their pages, arrows', async ({
  page,
  request,
}) => {
  // The API query and the frozen clock are built from this one string, so both speak of the same
  // day.
  const today = format(new Date(), 'yyyy-MM-dd');
  // Only the date is frozen; timers keep running, so the page still loads and updates. It is set
  // before signing in so that the page starts at 10:30.
  await page.clock.setFixedTime(new Date(`${today}T10:30:00`));
  const token = await staffToken(request);
  const day = (await staffApi<Appointment[]>(request, token, `/staff/appointments?from=${today}`)).data!;
  // Cancelled appointments are not drawn, so they must not count towards the expected number of
  // blocks.
  const standing = day.filter((a) => a.status !== 'cancelled');
  // Listening starts before signing in, so that no read of the appointments is missed.
  const reads: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/v1/staff/appointments?')) reads.push(r.url());
  });
  await signInStaff(page, 'manager');
  await openGrid(page);
  const views = page.getByRole('radiogroup', { name: 'Affichage' }).getByRole('radio');
  expect(await views.evaluateAll((list) => list.map((e) => e.getAttribute('aria-label')))).toEqual(['Liste', 'Vue équipe', 'Semaine']);

  await expect(blocks(page)).toHaveCount(standing.length);
  await expect(page.getByRole('separator', { name: /^Maintenant \d\d:\d\d$/ })).toHaveAccessibleName('Maintenant 10:30');
  // Opening the agenda and switching to the grid must together cost a single unfiltered read of
  // today.
  expect(reads.filter((u) => u.includes(`from=${today}`) && !u.includes('status='))).toHaveLength(1);

  // Each block under its employee's name, from the end of the free quarter before it to the start of the one after.
  const jonas = standing.find((a) => a.employee.name === 'Jonas' && a.local_time === '11:00')!;
  const block = page.getByRole('button', { name: new RegExp(`^11:00–12:00, ${jonas.customer!.name}, .*, Jonas, `) });
  const head = await columnHead(page, 'Jonas');
  const b = await boxOf(block);
  expect(inColumn(b, head)).toBe(true);
  // The 11:00–12:00 block must start at the bottom of the 10:45 cell and end at the top of the
  // 12:00 cell, within 1.5 pixels. Boxes are relative to the window, so nothing may scroll between
  // these measurements.
  const before = await boxOf(cell(page, '10:45', 'Jonas'));
  const after = await boxOf(cell(page, '12:00', 'Jonas'));
  expect(Math.abs(before.y + before.height - b.y)).toBeLessThan(1.5);
  expect(Math.abs(after.y - (b.y + b.height))).toBeLessThan(1.5);
  expect(inColumn(after, head)).toBe(true);
  // Two employees busy at 09:00, side by side in their own columns.
  for (const name of ['Sarine', 'Jonas']) {
    const nine = page.getByRole('button', { name: new RegExp(`^09:00–10:00, .*, ${name}, `) });
    expect(inColumn(await boxOf(nine), await columnHead(page, name))).toBe(true);
  }
  // The now line crosses the grid at 10:30: where Jonas's 10:30 quarter starts.
  const now = await boxOf(page.getByRole('separator', { name: 'Maintenant 10:30' }));
  // The line has a thickness, so its middle is compared with the top of the cell.
  expect(Math.abs(now.y + now.height / 2 - (await boxOf(cell(page, '10:30', 'Jonas'))).y)).toBeLessThan(2);

  await expectAccessible(page, 'Agenda, vue équipe');

  // One Tab stop; the arrows move between the cells.
  await expect(page.locator('[data-grid-cell][tabindex="0"]')).toHaveCount(1);
  // A block counts as one cell: Down from 10:45 lands on the 11:00 block, and Down again skips its
  // whole hour to 12:00. Left then keeps the time and changes the employee.
  await cell(page, '10:45', 'Jonas').focus();
  await page.keyboard.press('ArrowDown');
  await expect(block).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(cell(page, '12:00', 'Jonas')).toBeFocused();
  await page.keyboard.press('ArrowLeft');
  await expect(cell(page, '12:00', 'Maëlle')).toBeFocused();
  await expect(page.locator('[data-grid-cell][tabindex="0"]')).toHaveCount(1);
  await page.keyboard.press('Enter');
  // Computed inside the page so that the browser's time zone applies: noon in Paris is 11:00 UTC
  // in winter and 10:00 in summer. The employee ids in the URLs, 2 for Maëlle and 3 for Jonas,
  // depend on the seeded data.
  const debut = await page.evaluate((d) => new Date(`${d}T12:00:00`).toISOString(), today);
  await expect(page).toHaveURL((u) => u.pathname === '/equipe/nouveau' && u.searchParams.get('employe') === '2' && u.searchParams.get('debut') === debut);

  await page.goBack();
  await expect(block).toBeVisible();
  await cell(page, '12:15', 'Jonas').click();
  const debut2 = await page.evaluate((d) => new Date(`${d}T12:15:00`).toISOString(), today);
  await expect(page).toHaveURL((u) => u.pathname === '/equipe/nouveau' && u.searchParams.get('employe') === '3' && u.searchParams.get('debut') === debut2);

  await page.goBack();
  await block.click();
  await expect(page).toHaveURL(new RegExp(`/equipe/rdv/${jonas.id}$`));
});

test('tomorrow: the pause and the blocked period hatched with their reasons, no now line; the grid at 200 % text', async ({ page }) => {
  await signInStaff(page, 'manager');
  await openGrid(page);
  // The day's radio name starts with the long date and may go on after it, hence a pattern
  // anchored at the start alone.
  await page.getByRole('radio', { name: new RegExp(`^${longDate(addDays(new Date(), 1))}`) }).click();
  const training = page.getByText('12:00–14:00 Formation produits');
  await expect(training).toBeVisible();
  const maelle = await columnHead(page, 'Maëlle');
  expect(inColumn(await boxOf(training), maelle)).toBe(true);
  // The hatching is drawn on the parent of the text, and the computed style shows what the browser
  // really applies.
  const hatch = await training.evaluate((e) => getComputedStyle(e.parentElement!).backgroundImage);
  expect(hatch).toContain('repeating-linear-gradient');
  const ritual = page.getByRole('button', { name: /^10:00–11:30, .*, Pause Masque aux huiles 10:15–10:30, Maëlle, / });
  await expect(ritual.getByText('Pause Masque aux huiles')).toBeVisible();
  // A count of zero would also pass on a page not yet drawn; the waits for the training and the
  // pause above rule that out.
  await expect(page.getByRole('separator')).toHaveCount(0);
  // A blocked quarter offers no cell to book.
  await expect(cell(page, '12:00', 'Maëlle')).toHaveCount(0);
  await expectAccessible(page, 'Agenda, vue équipe, demain');

  // At 200 %: a 412-pixel-wide window zoomed lays the page out 206 CSS pixels wide. The columns
  // scroll sideways, the hours stay; each block keeps its time on one line and its customer whole.
  await page.setViewportSize({ width: 206, height: 458 });
  // Today's label ends in "aujourd'hui", so it can be found without working out the date.
  await page.getByRole('radio', { name: /, aujourd'hui$/ }).click();
  await expect(blocks(page).first()).toBeVisible();
  const count = await blocks(page).count();
  for (let i = 0; i < count; i++) {
    const one = blocks(page).nth(i);
    await one.scrollIntoViewIfNeeded();
    const name = (await one.getAttribute('aria-label'))!;
    // The name begins with the time range and the customer, separated by a comma and a space;
    // those two pieces are then looked up as visible text inside the block.
    const [when, customer] = name.split(', ');
    const frame = await boxOf(one);
    const time = await textBox(one.getByText(when!, { exact: true }));
    // Less than 22 pixels high means that the time has not wrapped onto a second line. The second
    // argument names the block in the failure message.
    expect(time.height, name).toBeLessThan(22);
    expect(inside(time, frame), name).toBe(true);
    expect(inside(await textBox(one.getByText(customer!, { exact: true })), frame), name).toBe(true);
  }
  // Bringing Jonas's column into view scrolls the grid sideways; the 09:00 label must still be on
  // screen afterwards.
  const scroller = page.getByRole('heading', { name: 'Jonas', exact: true });
  await scroller.scrollIntoViewIfNeeded();
  await expect(page.getByText('09:00', { exact: true }).first()).toBeInViewport();
});
