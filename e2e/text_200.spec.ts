import { expect, test, type Locator, type Page } from '@playwright/test';
import { addDays } from 'date-fns';

import { ymd } from './booking_helpers';
import { DemoServer } from './helpers';
import { signInStaff } from './staff_helpers';

// The staff pages at 200 %: a 412-pixel-wide window zoomed to 200 % lays the page out 206 CSS
// pixels wide. Nothing is cut, nothing overlaps: times stay whole, names and services are read in
// full, labels wrap between words, fields grow with what is typed.

test.beforeEach(async ({ request }) => {
  await new DemoServer(request).reset();
});

const ZOOMED = { width: 206, height: 458 };

type Box = { x: number; y: number; width: number; height: number };
const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 0.5 &&
  inner.y >= outer.y - 0.5 &&
  inner.x + inner.width <= outer.x + outer.width + 0.5 &&
  inner.y + inner.height <= outer.y + outer.height + 0.5;
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width - 0.5 && b.x < a.x + a.width - 0.5 && a.y < b.y + b.height - 0.5 && b.y < a.y + a.height - 0.5;

/** The box of an element's text itself (not of the element), as the browser lays it out. */
async function textBox(el: Locator): Promise<Box> {
  return el.evaluate((node) => {
    const range = document.createRange();
    range.selectNodeContents(node);
    const r = range.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });
}

/**
 * What of an element or its texts is cut: more than its clipping box shows (an ellipsis, a clamp
 * or a plain cut), or text drawn outside the element itself.
 */
async function cuts(el: Locator): Promise<string[]> {
  return el.evaluate((node) => {
    const found: string[] = [];
    const outer = node.getBoundingClientRect();
    for (const e of [node as HTMLElement, ...Array.from(node.querySelectorAll<HTMLElement>('*'))]) {
      const style = getComputedStyle(e);
      const text = e.textContent?.trim() ?? '';
      const clips = style.overflowX !== 'visible' || style.overflowY !== 'visible';
      if (clips && (e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1)) found.push(`cut: ${text}`);
      const range = document.createRange();
      range.selectNodeContents(e);
      const r = range.getBoundingClientRect();
      if (text !== '' && (r.left < outer.left - 1 || r.right > outer.right + 1)) found.push(`outside: ${text}`);
    }
    return found;
  });
}

/** The words of an element's text that the browser broke over two lines. */
async function splitWords(el: Locator): Promise<string[]> {
  return el.evaluate((node) => {
    const split: string[] = [];
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let t = walker.nextNode(); t; t = walker.nextNode()) {
      const text = t.textContent ?? '';
      for (const m of text.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(t, m.index);
        range.setEnd(t, m.index + m[0].length);
        const tops = new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top)));
        if (tops.size > 1) split.push(m[0]);
      }
    }
    return split;
  });
}

/** A text as a voice command compares it with a name: its words only, in order. */
const words = (text: string) =>
  text
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();

async function zoomed(page: Page) {
  await signInStaff(page, 'manager');
  await page.setViewportSize(ZOOMED);
}

test('agenda rows: each time on one line, the customer and the services whole', async ({ page }) => {
  await zoomed(page);
  await page.goto('/equipe/agenda');
  const rows = page.getByRole('button', { name: /^\d\d:\d\d, / });
  await expect(rows.first()).toBeVisible();
  const count = await rows.count();
  expect(count).toBeGreaterThan(1);
  for (let i = 0; i < count; i++) {
    const row = rows.nth(i);
    const name = (await row.getAttribute('aria-label'))!;
    const time = row.getByText(/^\d\d:\d\d\s*$/);
    // "09:00" is one line high: never "09:" above "00".
    expect(await splitWords(time), name).toEqual([]);
    expect((await textBox(time)).height, name).toBeLessThan(30);
    expect(await cuts(row), name).toEqual([]);
    // What the row names is all on screen: the customer and the services.
    // Narrow, the name reads as the row does, word for word: the time, the status, then the
    // customer, the services and the flags.
    expect(words(name), name).toBe(words(await row.innerText()));
    const [, , customer, details] = name.split(', ');
    await expect(row.getByText(customer!, { exact: false }).first()).toBeVisible();
    expect(inside(await textBox(row.getByText(details!, { exact: false }).first()), (await row.boundingBox())!), name).toBe(true);
  }
});

test('dashboard: figures in lining numerals, tile labels broken between words only', async ({ page }) => {
  await zoomed(page);
  const today = page.getByRole('button', { name: /^Aujourd'hui, / });
  await expect(today).toBeVisible();
  const figure = today.getByText(/^\d+\s*$/);
  const numeric = await figure.evaluate((e) => getComputedStyle(e).fontVariantNumeric);
  expect(numeric).toContain('lining-nums');

  for (const label of ["Aujourd'hui", 'Cette semaine', 'À confirmer', "Liste d'attente", 'Messages', 'Avis']) {
    const tile = page.getByLabel(new RegExp(`^${label}, `)).first();
    await tile.scrollIntoViewIfNeeded();
    const title = tile.getByText(label.toUpperCase(), { exact: false });
    expect(await splitWords(title), label).toEqual([]);
    expect(await cuts(tile), label).toEqual([]);
  }
});

test('the bottom bar: every label whole inside its item', async ({ page }) => {
  await zoomed(page);
  // A page opened afresh, its current item's label in the bolder weight.
  await page.goto('/equipe/clients');
  await expect(page.getByLabel('Nom, téléphone ou e-mail', { exact: true })).toBeVisible();
  const bar = page.getByRole('navigation', { name: 'Navigation principale' });
  const items = bar.getByRole('button');
  await expect(items).toHaveCount(5);
  const boxes: Box[] = [];
  for (const label of ['Tableau', 'Agenda', 'Nouveau', 'Clients', 'Plus']) {
    const item = bar.getByRole('button', { name: label, exact: true });
    const text = item.getByText(label, { exact: true });
    expect(await cuts(item), label).toEqual([]);
    const box = await textBox(text);
    expect(inside(box, (await item.boundingBox())!), label).toBe(true);
    boxes.push(box);
  }
  for (let i = 1; i < boxes.length; i++) expect(overlap(boxes[i - 1]!, boxes[i]!)).toBe(false);
});

test("the new appointment's times: cells side by side that do not overlap, each holding its time", async ({ page }) => {
  await zoomed(page);
  let day = addDays(new Date(), 2);
  while (day.getDay() !== 4) day = addDays(day, 1);
  await page.goto(`/equipe/nouveau?date=${ymd(day)}`);
  await page.getByLabel('Rechercher un client (nom, téléphone, e-mail)', { exact: true }).fill('Perrin');
  await page.getByRole('button', { name: /^Nadia Perrin, / }).click();
  await page.getByRole('button', { name: /^Coupe énergétique au rasoir, / }).click();
  await page.getByRole('button', { name: /^Sans préférence/ }).click();

  const grid = page.getByLabel('Créneaux libres');
  const cells = grid.getByRole('button', { name: /^\d\d:\d\d$/ });
  await expect(cells.first()).toBeVisible();
  const n = Math.min(await cells.count(), 8);
  expect(n).toBeGreaterThan(2);
  const boxes: Box[] = [];
  for (let i = 0; i < n; i++) {
    const cell = cells.nth(i);
    const box = (await cell.boundingBox())!;
    const label = (await cell.getAttribute('aria-label'))!;
    expect(inside(await textBox(cell.getByText(label, { exact: true })), box), label).toBe(true);
    boxes.push(box);
  }
  for (let i = 0; i < n; i++) for (let j = i + 1; j < n; j++) expect(overlap(boxes[i]!, boxes[j]!), `${i} ${j}`).toBe(false);
});

test('customer edit: what is typed is seen whole, each label inside its field above the text', async ({ page }) => {
  await zoomed(page);
  await page.goto('/equipe/clients/1/modifier');
  const first = page.getByLabel('Prénom', { exact: true });
  await first.fill('Marie-Hélène');

  const products = page.getByLabel('Produits utilisés', { exact: true });
  await products.fill('Shampooing sans sulfate, masque hydratant à la kératine, huile sèche, spray thermo-protecteur et sérum pointes.');

  for (const [label, input] of [
    ['Prénom', first],
    ['Produits utilisés', products],
    ['Préférences (ambiance, rituels, boisson…)', page.getByLabel('Préférences (ambiance, rituels, boisson…)', { exact: true })],
  ] as const) {
    await input.scrollIntoViewIfNeeded();
    // The text fits its field: nothing scrolled out of sight, above, below or to the side.
    const fits = await input.evaluate((e) => e.scrollHeight <= e.clientHeight + 1 && e.scrollWidth <= e.clientWidth + 1);
    expect(fits, label).toBe(true);
    // The field's frame is the bordered box around the input; its label is inside it, above the text.
    const frame = await input.evaluate((e) => {
      for (let p = e.parentElement; p; p = p.parentElement) {
        const s = getComputedStyle(p);
        if (parseFloat(s.borderTopWidth) > 0 && parseFloat(s.borderLeftWidth) > 0) {
          const r = p.getBoundingClientRect();
          const b = parseFloat(s.borderTopWidth);
          return { x: r.x + b, y: r.y + b, width: r.width - 2 * b, height: r.height - 2 * b };
        }
      }
      return null;
    });
    expect(frame, label).not.toBeNull();
    const text = page.getByText(label, { exact: true }).filter({ visible: true }).first();
    const labelBox = await textBox(text);
    expect(inside(labelBox, frame!), label).toBe(true);
    expect(labelBox.y + labelBox.height, label).toBeLessThanOrEqual((await input.boundingBox())!.y + 0.5);
    expect(await cuts(text), label).toEqual([]);
  }
});
