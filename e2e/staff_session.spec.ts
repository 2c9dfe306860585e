/*
 * Signs staff members in and out through the app's own pages and compares what the browser shows
 * with what the demo server recorded. The session token is not read from the page: it is caught in
 * the login answer, then tried directly against the API to learn whether the server still accepts
 * it. The catch therefore has to be set up before the sign-in that it is meant to observe. The
 * server is reset before each test, since requests and backup codes are counted exactly.
 */
import { expect, test, type Page } from '@playwright/test';

import { DemoServer, expectAccessible, requestsTo } from './helpers';
import { signInStaff, staffAccounts, staffApi } from './staff_helpers';

test.beforeEach(async ({ request }) => {
  await new DemoServer(request).reset();
});

/**
 * Without exact, Playwright would accept any label that contains the text, whatever its case.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

/** The staff token the sign-in page received, caught from the server's answer. */
function tokenOfNextSignIn(page: Page): Promise<string> {
  // Listening starts when the function is called, not when its promise is awaited: call it first,
  // sign in, then await. Refused attempts are passed over, because only a 200 answer matches.
  return page
    .waitForResponse((r) => r.url().endsWith('/api/v1/auth/login') && r.status() === 200)
    .then(async (r) => ((await r.json()) as { token: string }).token);
}

test('sign-in: the form checks before asking, the server judges, and a restart goes straight to the dashboard', async ({
  page,
  request,
}) => {
  await page.goto('/equipe');
  await expect(page.getByText('Votre agenda, où que vous soyez')).toBeVisible();
  await expectAccessible(page, 'connexion équipe');

  await page.getByRole('button', { name: 'Se connecter' }).click();
  for (const message of ['Adresse invalide', 'Champ obligatoire', 'Code requis']) await expect(page.getByText(message)).toBeVisible();
  await field(page, 'Adresse e-mail').fill('camille.orvane.fr');
  await field(page, 'Mot de passe').fill('x');
  // Five digits still count as no valid code, while the one-letter password is enough to clear
  // "Champ obligatoire": that field is only checked for being filled.
  await field(page, "Code d'authentification").fill('12345');
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(page.getByText('Adresse invalide')).toBeVisible();
  await expect(page.getByText('Code requis')).toBeVisible();
  await expect(page.getByText('Champ obligatoire')).toHaveCount(0);
  // Two submissions so far, and neither reached the server.
  expect(await requestsTo(request, '/api/v1/auth/login')).toEqual([]);

  // A wrong password: the server's message, the fields as typed.
  await field(page, 'Adresse e-mail').fill(` ${staffAccounts.manager.email} `);
  await field(page, 'Mot de passe').fill('Orvane-Gerance-2024');
  await field(page, "Code d'authentification").fill('123456');
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(page.getByText('E-mail ou mot de passe incorrect.')).toBeVisible();
  await expect(field(page, 'Mot de passe')).toHaveValue('Orvane-Gerance-2024');
  // A single request is expected: the two submissions stopped by the form are not in it. The
  // address was typed with a space at each end and must arrive without them, while the password
  // arrives as typed.
  const sent = (await requestsTo(request, '/api/v1/auth/login')).map((r) => r.body as { email: string; password: string });
  expect(sent).toEqual([expect.objectContaining({ email: staffAccounts.manager.email, password: 'Orvane-Gerance-2024' })]);

  const token = tokenOfNextSignIn(page);
  await signInStaff(page, 'manager');
  expect((await staffApi(request, await token, '/auth/me')).data).toMatchObject({ email: staffAccounts.manager.email });

  // Restarting the app with the stored token.
  await page.goto('/equipe');
  await expect(page).toHaveURL(/\/equipe\/tableau-de-bord$/);
});

test('a backup code signs in once; the second time the server refuses it', async ({ page, request }) => {
  const backup = 'k7qm-2xpa';
  const signInWithBackup = async () => {
    await field(page, 'Adresse e-mail').fill(staffAccounts.manager.email);
    await field(page, 'Mot de passe').fill(staffAccounts.manager.password);
    await field(page, "Code d'authentification").fill(backup);
    await page.getByRole('button', { name: 'Se connecter' }).click();
  };
  // A function, so that the count is read afresh from the server after each attempt.
  const left = async () =>
    ((await (await request.get(`/__dev/staff-code?email=${staffAccounts.manager.email}`)).json()) as { data: { backup_codes_left: number } })
      .data.backup_codes_left;

  await page.goto('/equipe');
  await signInWithBackup();
  await expect(page).toHaveURL(/\/equipe\/tableau-de-bord$/);
  expect(await left()).toBe(4);

  await page.goto('/equipe/plus');
  await page.getByRole('button', { name: 'Se déconnecter' }).click();
  // The closing $ matters: "/equipe/plus" must not pass for the sign-in page, or the fields would
  // be filled too early.
  await expect(page).toHaveURL(/\/equipe$/);
  await signInWithBackup();
  await expect(page.getByText('Code de vérification incorrect ou déjà utilisé.')).toBeVisible();
  await expect(page).toHaveURL(/\/equipe$/);
  // Still 4, as after the first sign-in: the refused attempt used up no other code.
  expect(await left()).toBe(4);
});

test('"Plus": the manager cards only for a manager, the menu for everybody, and the notification card on the web', async ({ page }) => {
  const managerCards = ['Messages reçus', 'Avis', 'Réseaux sociaux'];
  await signInStaff(page, 'staff');
  await page.goto('/equipe/plus');
  await expect(page.getByText(staffAccounts.staff.email)).toBeVisible();
  await expect(page.getByRole('button', { name: /^Créneaux bloqués, / })).toBeVisible();
  // A count of zero also holds on a page that is still blank, so the e-mail and the blocked-slots
  // card are awaited first.
  for (const title of managerCards) await expect(page.getByRole('button', { name: new RegExp(`^${title}, `) })).toHaveCount(0);
  await expectAccessible(page, 'plus');

  await page.getByRole('button', { name: 'Menu' }).click();
  for (const item of ['Messages reçus', 'Avis']) await expect(page.getByRole('menuitem', { name: item })).toBeVisible();
  await page.keyboard.press('Escape');

  await page.getByRole('button', { name: /^Notifications sur cet appareil, / }).click();
  // The message may be on the page more than once, and Playwright fails on an ambiguous match;
  // last() settles on one.
  await expect(page.getByText(/^Firebase indisponible/).last()).toBeVisible();

  await page.getByRole('button', { name: 'Se déconnecter' }).click();
  await expect(page).toHaveURL(/\/equipe$/);
  await signInStaff(page, 'manager');
  await page.goto('/equipe/plus');
  for (const title of managerCards) await expect(page.getByRole('button', { name: new RegExp(`^${title}, `) })).toBeVisible();
});

test('sign-out revokes the token on the server; without network it still forgets it on the device', async ({ page, request }) => {
  const token = tokenOfNextSignIn(page);
  await signInStaff(page, 'manager');
  const revoked = await token;
  await page.goto('/equipe/plus');
  await page.getByRole('button', { name: 'Se déconnecter' }).click();
  await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
  // Tried outside the browser, so the 401 comes from the server having dropped the token, not from
  // the page having forgotten it.
  expect((await staffApi(request, revoked, '/auth/me')).status).toBe(401);

  // The first promise is already settled with the manager's token; this sign-in needs a new one.
  const kept = tokenOfNextSignIn(page);
  await signInStaff(page, 'staff');
  const unrevoked = await kept;
  await page.goto('/equipe/plus');
  await page.route('**/api/v1/auth/logout', (route) => route.abort('internetdisconnected'));
  const attempt = page.waitForRequest('**/api/v1/auth/logout');
  await page.getByRole('button', { name: 'Se déconnecter' }).click();
  // The sign-out button is visible before the click too, so the checks below mean something only
  // once the request has been tried.
  await attempt;
  // The sequence stops at the failed request, quietly; the device holds no token any more, so
  // a restart shows the form even though the server was never told.
  await expect(page.getByRole('button', { name: 'Se déconnecter' })).toBeVisible();
  // The server still accepts this token, so the form shown next can only come from the device
  // having lost it.
  expect((await staffApi(request, unrevoked, '/auth/me')).status).toBe(200);
  await page.goto('/equipe');
  await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
  await expect(page).toHaveURL(/\/equipe$/);
});
