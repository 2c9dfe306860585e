/*
 * Takes Facebook posts through their states (draft, scheduled, published) and checks them both on
 * screen and in the server's answers. The API is read with a token of its own, apart from the
 * browser's session, so a message on the page is confirmed by the stored post. Some steps act on
 * the server directly, such as moving the demo clock or disconnecting the page; the app is then
 * loaded or reloaded to pick up the change. Pictures and the popup are listened for before the
 * click that brings them, or they could be missed.
 */
import { expect, test, type Page } from '@playwright/test';

import { DemoServer, expectAccessible, requestsTo } from './helpers';
import { calendarDay, pickCalendarDay } from './picker_helpers';
import { signInStaff, staffApi, staffToken } from './staff_helpers';

// The salon's Facebook posts, from the manager's screens to the stand-in page: a draft with a link
// and a picture, its picture drawn again, validated for tomorrow at 10:00; another published at once
// and opened on the page with its figures; a validated post published by the server when the demo
// clock reaches its time; the page not connected; a staff member who is not a manager.

type Post = { id: number; status: string; scheduled_at: string | null; remote_url: string | null; visual_url: string | null; message: string };

/**
 * The apostrophe is the typographic one; a straight one would not match the text on the page.
 */
const FORBIDDEN = 'Cette partie de l’espace équipe est réservée à la gérance du salon.';
/**
 * Compared with the first eight bytes of a picture's body, so that an answer merely labelled as a
 * PNG does not pass.
 */
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

test.beforeEach(async ({ request }) => {
  await new DemoServer(request).reset();
  await new DemoServer(request).clearFaults();
});

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Matches the next picture fetched, whichever post it belongs to. Call it just before the action
 * that loads the picture, and await it afterwards.
 */
const pictureLoad = (page: Page) => page.waitForResponse((r) => r.url().includes('/facebook/visuels/') && r.request().method() === 'GET');

/**
 * Status and type are compared as a pair, so a failure shows both at once: an error page, for
 * instance, appears with its status and its own content type.
 */
async function expectPng(response: Awaited<ReturnType<typeof pictureLoad>>) {
  expect([response.status(), response.headers()['content-type']]).toEqual([200, 'image/png']);
  expect((await response.body()).subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
}

test('a draft with a link and a picture, its picture drawn again, then validated for tomorrow at 10:00', async ({ page, request }) => {
  const token = await staffToken(request, 'manager');
  await signInStaff(page, 'manager');
  await page.goto('/equipe/plus');
  await page.getByRole('button', { name: /^Réseaux sociaux, / }).click();
  await expect(page).toHaveURL(/\/equipe\/social$/);
  await expect(page).toHaveTitle('Réseaux sociaux · Orvane');
  await expect(page.getByText(/^Portes ouvertes au salon/)).toBeVisible();
  await expectAccessible(page, 'Réseaux sociaux');

  await button(page, 'Brouillon').click();
  await expect(page).toHaveURL(/\/equipe\/social\/nouveau$/);
  await expect(page).toHaveTitle('Nouveau brouillon · Orvane');
  await expectAccessible(page, 'Nouveau brouillon');
  // Typed with two spaces at each end; the stored message is checked further down without them.
  await page.getByLabel('Texte de la publication', { exact: true }).fill('  Soirée coiffure et bulles jeudi soir au salon !  ');
  await button(page, 'Type : Publication').click();
  await page.getByRole('option', { name: 'Événement au salon' }).click();
  await page.getByLabel('Titre du visuel (facultatif)', { exact: true }).fill('Soirée bulles');
  await button(page, 'Modèle de visuel (facultatif) : Aucun visuel').click();
  await page.getByRole('option', { name: 'Sauge' }).click();
  await page.getByLabel('Lien (facultatif)', { exact: true }).fill('https://orvane.fr/soiree');
  // Set up before saving, because the picture is fetched as soon as the new post's page shows it.
  const firstPicture = pictureLoad(page);
  await button(page, 'Enregistrer le brouillon').click();
  // The digits are what tells the saved post's page from the form at "/equipe/social/nouveau". The
  // id can be read from the address only after this wait.
  await expect(page).toHaveURL(/\/equipe\/social\/\d+$/);
  const id = Number(/(\d+)$/.exec(page.url())![1]);
  await expectPng(await firstPicture);
  await expect(page.getByRole('img', { name: 'Visuel : Soirée bulles' }).first()).toBeVisible();
  // The picture is shown: the browser decoded it.
  await expect.poll(() => page.getByAltText('Visuel : Soirée bulles').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(600);
  await expect(page.getByText('Visuel : Sauge')).toBeVisible();
  await expect(page.getByRole('link', { name: 'https://orvane.fr/soiree' })).toBeVisible();
  await expect(page).toHaveTitle('Publication · Orvane');
  await expectAccessible(page, 'Publication');
  // Reads the post again at each call, so the same line serves for the draft, for the picture's
  // address before it is redrawn, and for the scheduled post.
  const held = async () => (await staffApi<Post>(request, token, `/staff/social/${id}`)).data!;
  expect(await held()).toMatchObject({ status: 'draft', message: 'Soirée coiffure et bulles jeudi soir au salon !' });

  // A new picture: a new address, another PNG.
  const before = (await held()).visual_url;
  // A second listener is needed: the first promise stays settled with the old picture.
  const secondPicture = pictureLoad(page);
  await button(page, 'Régénérer le visuel').click();
  await expect(page.getByText('Visuel régénéré.')).toBeVisible();
  const second = await secondPicture;
  await expectPng(second);
  expect(second.url()).not.toBe(before);

  // Validated for tomorrow at 10:00 (the proposed day and time): the request carries the UTC instant.
  await button(page, 'Valider et planifier').click();
  await expect(page.getByText('Jour de publication', { exact: true })).toBeVisible();
  const now = new Date();
  // Adding one to the day is enough at the end of a month too, since Date carries over: 31 January
  // plus one gives 1 February.
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  await expect(calendarDay(page, tomorrow, 'Jour de publication')).toBeChecked();
  // The day is already checked, as just verified; picking it leads on to the choice of the time.
  await pickCalendarDay(page, tomorrow, 'Jour de publication');
  await expect(page.getByText('Heure de publication', { exact: true })).toBeVisible();
  await button(page, 'OK').click();
  await expect(page.getByText('Publication planifiée.')).toBeVisible();
  // Ten o'clock in the test's own time zone, written in UTC: with Paris time, 10:00 on 15 January
  // becomes 09:00Z, and 08:00Z on 15 July. The test process and the browser must share a time zone
  // for the two instants to be equal.
  const instant = new Date(tomorrow.getFullYear(), tomorrow.getMonth(), tomorrow.getDate(), 10, 0).toISOString();
  const [approve] = await requestsTo(request, `/api/v1/staff/social/${id}/approve`);
  // toEqual allows no other field: the request carries the instant and nothing else.
  expect(approve.body).toEqual({ scheduled_at: instant });
  expect(await held()).toMatchObject({ status: 'scheduled', scheduled_at: instant });
  // getMonth counts from 0, hence the added one, and both parts are padded to two digits: 5 March
  // 2025 gives 05/03/2025.
  const day = `${String(tomorrow.getDate()).padStart(2, '0')}/${String(tomorrow.getMonth() + 1).padStart(2, '0')}/${tomorrow.getFullYear()}`;
  await expect(page.getByText(`Prévue le ${day} à 10:00`)).toBeVisible();
  await expect(button(page, 'Repasser en brouillon')).toBeVisible();
  await expectAccessible(page, 'Publication planifiée');
});

test('published at once, opened on the page, with figures that grow', async ({ page, request }) => {
  const token = await staffToken(request, 'manager');
  await signInStaff(page, 'manager');
  await page.goto('/equipe/social/3');
  await expect(page.getByText('Gérer la publication')).toBeVisible();
  await button(page, 'Publier maintenant').click();
  await expect(page.getByText('Publication envoyée.')).toBeVisible();
  await expect(page.getByText('Réactions 0 · Commentaires 0 · Partages 0')).toBeVisible();
  // Read after publishing, because the address and message of the stored post are what the opened
  // page is compared with below.
  const post = (await staffApi<Post>(request, token, '/staff/social/3')).data!;
  expect(post.status).toBe('published');
  await expectAccessible(page, 'Publication publiée');

  // The promise is created before the click and awaited after it; awaiting it here would block the
  // test, as nothing has opened the popup yet.
  const popup = page.waitForEvent('popup');
  await button(page, 'Voir sur Facebook').click();
  const standin = await popup;
  await standin.waitForLoadState();
  expect(standin.url()).toBe(post.remote_url);
  await expect(standin.getByText(post.message)).toBeVisible();
  await expect(standin.getByText('Réactions 0 · Commentaires 0 · Partages 0')).toBeVisible();
  await expectAccessible(standin, 'Page Facebook (démo)');

  // An hour later on the demo clock, the post has gathered reactions.
  await request.post('/__dev/clock', { data: { advance_minutes: 60 } });
  // The figures on screen date from before the clock moved. Both pages are reloaded, and both must
  // show the same three numbers.
  await page.reload();
  await expect(page.getByText('Réactions 6 · Commentaires 1 · Partages 0')).toBeVisible();
  await standin.reload();
  await expect(standin.getByText('Réactions 6 · Commentaires 1 · Partages 0')).toBeVisible();
});

test('a validated post is published by the server when the demo clock passes its time', async ({ page, request }) => {
  const token = await staffToken(request, 'manager');
  const auth = { Authorization: `Bearer ${token}` };
  // Created over the API, since the form has its own test above; the optional parts are sent as
  // null.
  const created = await request.post('/api/v1/staff/social', { headers: auth, data: { message: 'Le salon ouvre plus tôt demain matin.', kind: 'post', title: null, link: null, visual_template: null } });
  const { id } = ((await created.json()) as { data: Post }).data;
  // Due in 30 minutes, and the clock is later moved by 31: a post due at 14:30, approved at 14:00,
  // is then one minute past its time. This counts on the demo clock starting level with the test
  // machine's.
  const soon = new Date(Date.now() + 30 * 60_000).toISOString();
  expect((await request.post(`/api/v1/staff/social/${id}/approve`, { headers: auth, data: { scheduled_at: soon } })).status()).toBe(200);

  await signInStaff(page, 'manager');
  await page.goto('/equipe/social');
  await page.getByRole('radio', { name: 'Planifiées', exact: true }).click();
  await expect(page.getByText('Le salon ouvre plus tôt demain matin.')).toBeVisible();

  await request.post('/__dev/clock', { data: { advance_minutes: 31 } });
  await page.reload();
  // The filter is chosen again after the reload, this time on the published posts, where the same
  // text must now be found.
  await page.getByRole('radio', { name: 'Publiées', exact: true }).click();
  await expect(page.getByText('Le salon ouvre plus tôt demain matin.')).toBeVisible();
  await page.getByRole('button', { name: /^Le salon ouvre plus tôt/ }).click();
  // Only the shape of the line is checked here, not the numbers, unlike the test above with its
  // full hour.
  await expect(page.getByText(/^Réactions \d+ · Commentaires \d+ · Partages \d+$/)).toBeVisible();
  expect((await staffApi<Post>(request, token, `/staff/social/${id}`)).data!.status).toBe('published');
  const wall = await request.get('/facebook/orvane');
  expect(await wall.text()).toContain('Le salon ouvre plus tôt demain matin.');
});

test('without a connected page the list says so; a staff member who is not a manager is refused', async ({ page, request }) => {
  // Disconnected before the app is opened, so the list's first load already finds no page.
  await request.post('/__dev/social-connection', { data: { connected: false } });
  await signInStaff(page, 'manager');
  await page.goto('/equipe/social');
  await expect(page.getByText(/^Aucune page Facebook connectée : les brouillons se préparent/)).toBeVisible();
  // The notice does not replace the list: existing posts stay readable without a connected page.
  await expect(page.getByText(/^Portes ouvertes au salon/)).toBeVisible();
  await expectAccessible(page, 'Réseaux sociaux sans page');

  const token = await staffToken(request, 'staff');
  // Asked directly, the API refuses by itself, so the refusal does not rest on the screens alone.
  expect((await staffApi(request, token, '/staff/social')).status).toBe(403);
  expect((await staffApi(request, token, '/staff/social/options')).status).toBe(403);
  // A separate context has its own storage, so the staff member's session does not overwrite the
  // manager's. The base address is the current one cut from "/equipe" onwards.
  const other = await page.context().browser()!.newContext({ baseURL: page.url().replace(/\/equipe.*$/, ''), locale: 'fr-FR', timezoneId: 'Europe/Paris', viewport: { width: 412, height: 915 } });
  const member = await other.newPage();
  await signInStaff(member, 'staff');
  await member.goto('/equipe/social');
  // Awaited before the button is counted, as a page not yet drawn would have no button either.
  await expect(member.getByText(FORBIDDEN)).toBeVisible();
  // No draft to start under the refusal.
  await expect(member.getByRole('button', { name: 'Brouillon' })).toHaveCount(0);
  await expectAccessible(member, 'Réseaux sociaux refusés');
  // The address of a single post, entered directly, is refused just like the list.
  await member.goto('/equipe/social/3');
  await expect(member.getByText(FORBIDDEN)).toBeVisible();
  await other.close();
});
