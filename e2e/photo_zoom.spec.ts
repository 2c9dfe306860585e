// The photo viewer's zoom in a real browser: two fingers scale the picture, the mouse moves it
// once enlarged, a double click enlarges it or puts it back, and none of it closes the viewer.
import { expect, test, type Locator } from '@playwright/test';

import { signIn } from './account_helpers';
import { DemoServer } from './helpers';

test.beforeEach(async ({ request }) => {
  await new DemoServer(request).reset();
  await new DemoServer(request).clearFaults();
});

/** The picture's enlargement and shift as the page draws them. */
const drawn = (picture: Locator) =>
  picture.evaluate((el) => {
    let node: HTMLElement | null = el as HTMLElement;
    while (node && !node.style.transform.includes('scale')) node = node.parentElement;
    const read = (name: string) => Number(new RegExp(`${name}\\((-?[\\d.]+)`).exec(node?.style.transform ?? '')?.[1] ?? NaN);
    return { scale: read('scale'), x: read('translateX'), y: read('translateY') };
  });

test('the photo viewer: pinch, drag and double click move the picture within its limits', async ({ page, request }) => {
  await page.goto('/rendez-vous');
  await signIn(page, request, 'claire.martin@example.fr');
  await page.goto('/mes-photos');
  const thumb = page.getByRole('button', { name: /^Agrandir la photo/ }).first();
  const name = (await thumb.getAttribute('aria-label'))!.replace('Agrandir la photo : ', '');
  await thumb.click();
  const viewer = page.getByRole('dialog', { name: `Photo : ${name}` });
  const picture = viewer.getByRole('img', { name });
  await expect(picture).toBeVisible();
  expect(await drawn(picture)).toEqual({ scale: 1, x: 0, y: 0 });
  // The browser leaves the fingers to the picture instead of zooming or scrolling the page.
  expect(
    await picture.evaluate((el) => {
      for (let node = el.parentElement; node; node = node.parentElement) if (getComputedStyle(node).touchAction === 'none') return true;
      return false;
    }),
  ).toBe(true);
  const box = (await picture.boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;

  // Two fingers spread twice as far apart.
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: [number, number][]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([x, y], id) => ({ x, y, id })) });
  await touch('touchStart', [[cx - 40, cy], [cx + 40, cy]]);
  for (const d of [50, 60, 70, 80]) await touch('touchMove', [[cx - d, cy], [cx + d, cy]]);
  await touch('touchEnd', []);
  await expect.poll(() => drawn(picture)).toEqual({ scale: 2, x: 0, y: 0 });

  // The mouse drags the enlarged picture, no further than its edge.
  await page.mouse.move(cx, cy);
  await page.mouse.down();
  await page.mouse.move(cx + 30, cy + 20, { steps: 3 });
  await page.mouse.up();
  expect(await drawn(picture)).toEqual({ scale: 2, x: 30, y: 20 });
  await page.mouse.move(cx, cy);
  await page.mouse.down();
  await page.mouse.move(cx + 2000, cy - 2000, { steps: 3 });
  await page.mouse.up();
  const frame = await drawn(picture);
  expect(frame.x).toBeGreaterThan(30);
  expect(frame.x).toBeLessThan(box.width);
  expect(frame.y).toBeLessThan(0);

  // A double click puts it back, another enlarges it again.
  await page.mouse.dblclick(cx, cy);
  await expect.poll(() => drawn(picture)).toEqual({ scale: 1, x: 0, y: 0 });
  await page.mouse.dblclick(cx, cy);
  await expect.poll(() => drawn(picture)).toEqual({ scale: 2.5, x: 0, y: 0 });
  await expect(viewer).toBeVisible();

  await viewer.getByRole('button', { name: 'Fermer', exact: true }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(thumb).toBeFocused();
});
