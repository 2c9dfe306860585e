/*
 * Drives the staff scan page through its three ways of working: a camera that sees a QR code, no
 * camera, and a camera refused. For the first, a card's QR image is fetched from the customer
 * account, turned into a video file and given to a separately launched Chromium, since the fake
 * camera is set by launch arguments. Results are checked on the page and, in the first two tests,
 * against the demo server's record of lookup requests. A test that launches its own browser has to
 * close it itself, hence the finally blocks.
 */
import { chromium, expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';

import { lastCode } from './account_helpers';
import { DemoServer, expectAccessible, requestsTo } from './helpers';
import { signInStaff, staffApi, staffToken } from './staff_helpers';

// The scan page in a real Chromium. Its camera is Chromium's fake device, playing a video file
// made here from the QR image that the customer's account shows; Chromium on Linux has no
// barcode detector of its own, so the page's WebAssembly decoder reads it.

const LOOKUP = '/api/v1/staff/gift-cards/lookup';
const CLAIRE = 'claire.martin@example.fr';

/**
 * The qr field holds a data URL and may be null, so a card must be both usable and have an image
 * before it can be filmed.
 */
type CustomerCard = { number: string; is_usable: boolean; qr: string | null };
type StaffCard = { id: number; number: string; status: string; is_usable: boolean; can_refund: boolean };

// The second test refunds a card, which would otherwise change what later tests find in the list.
test.beforeEach(async ({ request }) => {
  await new DemoServer(request).reset();
  await new DemoServer(request).clearFaults();
});

/** The gift cards of a customer's account, signed in over the API with the e-mailed code. */
async function customerCards(request: APIRequestContext, email: string): Promise<CustomerCard[]> {
  expect((await request.post('/api/v1/auth/customer/request-code', { data: { email } })).ok()).toBeTruthy();
  // The code is read while the arguments are being built, so after the request above has made the
  // server issue it and before the verification is sent.
  const verified = await request.post('/api/v1/auth/customer/verify', { data: { email, code: await lastCode(request, email) } });
  expect(verified.ok()).toBeTruthy();
  const { token } = (await verified.json()) as { token: string };
  const res = await request.get('/api/v1/me/gift-cards', { headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' } });
  return ((await res.json()) as { data: CustomerCard[] }).data;
}

/**
 * A Y4M video (what Chromium's fake camera plays) showing the PNG of `dataUrl` centred on white:
 * 640 × 480, greyscale (the chroma planes neutral), a few identical frames that Chromium loops.
 */
function qrVideo(dataUrl: string): string {
  // Base64 has no comma, so what follows the last one is the image data.
  const png = PNG.sync.read(Buffer.from(dataUrl.slice(dataUrl.lastIndexOf(',') + 1), 'base64'));
  // The 360-pixel square leaves margins of 140 pixels left and right and 60 above and below, which
  // gives the code a white border.
  const [w, h, side] = [640, 480, 360];
  // In video range, white is 235 and black is 16, so the frame starts out entirely white.
  const luma = Buffer.alloc(w * h, 235);
  const [left, top] = [(w - side) / 2, (h - side) / 2];
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      // Nearest-neighbour scaling, which keeps the module edges sharp. With a PNG 180 pixels wide,
      // x = 359 reads column floor(359 × 180 / 360) = 179, the last one. The factor 4 is for the
      // RGBA bytes of each pixel.
      const i = (Math.floor((y * png.height) / side) * png.width + Math.floor((x * png.width) / side)) * 4;
      // The weights add up to 1000, so white stays 255 and black 0; alpha is ignored.
      const grey = (png.data[i] * 299 + png.data[i + 1] * 587 + png.data[i + 2] * 114) / 1000;
      // Maps 0–255 to 16–235: black gives 16, and white gives 16 + 219 = 235, the same as the
      // background.
      luma[(top + y) * w + left + x] = Math.round(16 + (grey * 219) / 255);
    }
  }
  // Two planes of 320 × 240 bytes, one after the other, as 4:2:0 sampling requires; 128 means no
  // colour.
  const chroma = Buffer.alloc((w / 2) * (h / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  // A new directory for each call, so that parallel runs do not overwrite each other's video.
  const file = join(mkdtempSync(join(tmpdir(), 'orvane-scan-')), 'qr.y4m');
  // The stream header comes once, while every frame carries its own FRAME line. Ten frames at 10
  // per second make a one-second video.
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${w} H${h} F10:1 Ip A1:1 C420jpeg\n`), ...Array(10).fill(frame)]));
  return file;
}

/** A Chromium of its own, with a fake camera (playing `video`) and, unless refused, its permission. */
async function browserWithCamera(video: string | null, { permission }: { permission: boolean }): Promise<Browser> {
  // The project's own launch options are kept, and its arguments are merged by hand below because
  // a bare args would replace them.
  const base = test.info().project.use.launchOptions ?? {};
  return chromium.launch({
    ...base,
    args: [
      ...(base.args ?? []),
      '--use-fake-device-for-media-stream',
      ...(permission ? ['--use-fake-ui-for-media-stream'] : []),
      ...(video ? [`--use-file-for-fake-video-capture=${video}`] : []),
    ],
  });
}

/** The pages' settings of the other journeys (address, phone size, French, Paris). */
function contextOptions() {
  // The base address is needed because openScanner navigates by path alone.
  const { baseURL, viewport, locale, timezoneId } = test.info().project.use;
  return { baseURL, viewport, locale, timezoneId };
}

/** Fails every request to another host than the demo server's, and lists them. */
async function onlyOwnHost(page: Page): Promise<string[]> {
  // The returned array is live: the route handler goes on adding to it after this function has
  // returned, so it is read at the end of the test.
  const outside: string[] = [];
  const own = new URL(test.info().project.use.baseURL!).host;
  await page.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    // Addresses such as data: and blob: name no host and are let through; the host comparison
    // includes the port.
    if (url.protocol.startsWith('http') && url.host !== own) {
      outside.push(url.href);
      return route.abort();
    }
    return route.continue();
  });
  return outside;
}

async function openScanner(page: Page, who: 'manager' | 'staff' = 'manager') {
  await signInStaff(page, who);
  await page.goto('/equipe/bons/scanner');
  await expect(page.getByRole('heading', { name: 'Scanner un bon', exact: true })).toBeVisible();
  await expect(page).toHaveTitle('Scanner un bon · Orvane');
}

test("the camera reads the QR code of a customer's card: one lookup however often it is seen", async ({ request }) => {
  const card = (await customerCards(request, CLAIRE)).find((c) => c.is_usable && c.qr != null)!;
  expect(card).toBeDefined();
  const browser = await browserWithCamera(qrVideo(card.qr!), { permission: true });
  try {
    const context = await browser.newContext(contextOptions());
    const page = await context.newPage();
    // Must come before the first navigation, or the requests of the page's loading would escape
    // the check.
    const outside = await onlyOwnHost(page);
    await openScanner(page);

    // The long timeout leaves room for the camera to start and the decoder to load.
    await expect(page.getByText('Bon valable', { exact: true })).toBeVisible({ timeout: 30_000 });
    await expect(page.getByText(new RegExp(`^${card.number} · `))).toBeVisible();
    await expect(page.getByRole('button', { name: 'Ouvrir et utiliser', exact: true })).toBeVisible();
    // The camera keeps seeing the code several times a second: still one lookup.
    await page.waitForTimeout(2_000);
    const lookups = await requestsTo(request, LOOKUP, 'GET');
    expect(lookups.map((l) => new URL(l.url, 'http://x').searchParams.get('number'))).toEqual([card.number]);
    await expectAccessible(page, 'Scanner un bon (bon trouvé)');

    // "Autre" forgets the code: the camera, still on it, looks it up once more.
    await page.getByRole('button', { name: 'Autre', exact: true }).click();
    await expect(page.getByText('Bon valable', { exact: true })).toBeVisible({ timeout: 30_000 });
    await page.waitForTimeout(1_000);
    // The total is the first lookup plus exactly one after "Autre".
    expect(await requestsTo(request, LOOKUP, 'GET')).toHaveLength(2);
    await page.getByRole('button', { name: 'Ouvrir et utiliser', exact: true }).click();
    await expect(page).toHaveURL(/\/equipe\/bons\/\d+$/);
    // The decoder came from the app's own files, nothing from elsewhere.
    expect(outside).toEqual([]);
    await context.close();
  } finally {
    await browser.close();
  }
});

test('a typed number with spaces, a refunded card "Bon annulé"; without a camera the number is all there is', async ({ page, request }) => {
  const token = await staffToken(request, 'manager');
  const cards = (await staffApi<StaffCard[]>(request, token, '/staff/gift-cards')).data!;
  const usable = cards.find((c) => c.is_usable)!;
  // It must differ from the usable card, which is still expected to be valid after the refund
  // below.
  const refundable = cards.find((c) => c.can_refund && c.id !== usable.id)!;
  const refund = await request.post(`/api/v1/staff/gift-cards/${refundable.id}/refund`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { reason: 'Remboursé au client' },
  });
  expect(refund.ok()).toBeTruthy();

  // This browser has no camera at all.
  await openScanner(page, 'staff');
  await expect(page.getByText('Caméra indisponible : saisissez le numéro ci-dessous.')).toBeVisible();
  await expect(page.getByRole('switch', { name: 'Lampe' })).toBeDisabled();
  await expectAccessible(page, 'Scanner un bon (sans caméra)');

  const field = page.getByLabel('Ou saisir le numéro (BC-…)', { exact: true });
  // The page trims the spaces but sends the lower case as typed, as the recorded request shows;
  // the result still displays the card's own spelling.
  await field.fill(`  ${usable.number.toLowerCase()}  `);
  await field.press('Enter');
  await expect(page.getByText('Bon valable', { exact: true })).toBeVisible();
  await expect(page.getByText(new RegExp(`^${usable.number} · `))).toBeVisible();
  const lookups = await requestsTo(request, LOOKUP, 'GET');
  expect(lookups.map((l) => new URL(l.url, 'http://x').searchParams.get('number'))).toEqual([usable.number.toLowerCase()]);

  await page.getByRole('button', { name: 'Autre', exact: true }).click();
  await field.fill(refundable.number);
  await page.getByRole('button', { name: 'Rechercher' }).click();
  await expect(page.getByText('Bon annulé', { exact: true })).toBeVisible();
  await expectAccessible(page, 'Scanner un bon (bon annulé)');
  // A cancelled card is opened with "Ouvrir la fiche", where a valid one offers "Ouvrir et
  // utiliser".
  await page.getByRole('button', { name: 'Ouvrir la fiche', exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`/equipe/bons/${refundable.id}$`));
});

test('the camera refused: the page says so and the typed number still finds the card', async ({ request }) => {
  const token = await staffToken(request, 'manager');
  const usable = (await staffApi<StaffCard[]>(request, token, '/staff/gift-cards')).data!.find((c) => c.is_usable)!;
  // The fake device is present, but without the permission argument nothing grants access to it,
  // which leads to the refusal message.
  const browser = await browserWithCamera(null, { permission: false });
  try {
    const context = await browser.newContext(contextOptions());
    const page = await context.newPage();
    await openScanner(page, 'staff');
    await expect(
      page.getByText('Accès à la caméra refusé : autorisez-le dans les réglages du téléphone, ou saisissez le numéro ci-dessous.'),
    ).toBeVisible();
    await expectAccessible(page, 'Scanner un bon (caméra refusée)');
    const field = page.getByLabel('Ou saisir le numéro (BC-…)', { exact: true });
    await field.fill('BC-0000-0000');
    await field.press('Enter');
    // The same lookup is made directly to obtain the server's message, so the page is compared
    // with the real wording rather than a copy of it.
    const refusal = await request.get(`${LOOKUP}?number=BC-0000-0000`, { headers: { Authorization: `Bearer ${token}` } });
    expect(refusal.status()).toBe(404);
    await expect(page.getByText(((await refusal.json()) as { message: string }).message)).toBeVisible();
    // The unknown number stays in the field for correction; fill then replaces it whole.
    await expect(field).toHaveValue('BC-0000-0000');
    await field.fill(usable.number);
    await field.press('Enter');
    await expect(page.getByText('Bon valable', { exact: true })).toBeVisible();
    await context.close();
  } finally {
    await browser.close();
  }
});
