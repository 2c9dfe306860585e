import { expect, type APIRequestContext, type Page } from '@playwright/test';

type Outbox = { to: string; code?: string }[];

/** The last sign-in code the demo salon e-mailed to `email`. */
export async function lastCode(request: APIRequestContext, email: string): Promise<string> {
  const outbox = ((await (await request.get('/__dev/outbox')).json()) as { data: Outbox }).data;
  const mail = outbox.filter((m) => m.to === email && m.code).at(-1);
  expect(mail).toBeDefined();
  return mail!.code!;
}

/** Signs in from the appointments page with the code read from the outbox. */
export async function signIn(page: Page, request: APIRequestContext, email: string) {
  await page.getByRole('button', { name: 'Me connecter' }).click();
  await page.getByLabel('Adresse e-mail', { exact: true }).fill(`  ${email} `);
  await page.getByRole('button', { name: 'Recevoir mon code' }).click();
  await expect(page.getByText('Saisissez le code reçu')).toBeVisible();
  await page.getByLabel('Code à 6 chiffres').fill(await lastCode(request, email));
  await page.getByRole('button', { name: 'Accéder à mes rendez-vous' }).click();
  await expect(page.getByText(/^Connecté·e en tant que /)).toBeVisible();
}

