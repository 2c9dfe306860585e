import { expect, type APIRequestContext, type Page } from '@playwright/test';

/** The demo salon's staff accounts: a manager and a member of the team who is not one. */
export const staffAccounts = {
  manager: { email: 'camille@orvane.fr', password: 'Orvane-Gerance-2025', name: 'Camille' },
  staff: { email: 'sarine@orvane.fr', password: 'Orvane-Equipe-2025', name: 'Sarine' },
} as const;

export type StaffWho = keyof typeof staffAccounts;

// The server takes each authenticator code once, and the code of the next 30-second step too (clock
// drift): two sign-ins within the same 30 seconds use both, a third waits for the next step.
const usedCodes = new Map<string, Set<string>>();

// API tokens already signed in, kept across journeys while the server still takes them: each new
// one would spend an authenticator code, and so perhaps wait for the next.
const apiTokens = new Map<string, string>();

/**
 * After the demo's reset: the server seeds its accounts again, has forgotten which codes signed in,
 * and has dropped every staff session.
 */
export function forgetStaffSignIns(): void {
  usedCodes.clear();
  apiTokens.clear();
}

/** The account's current authenticator code (or the next step's), never one already used here. */
export async function staffCode(request: APIRequestContext, email: string): Promise<string> {
  const used = usedCodes.get(email) ?? new Set<string>();
  usedCodes.set(email, used);
  for (;;) {
    const res = await request.get(`/__dev/staff-code?email=${encodeURIComponent(email)}`);
    expect(res.ok()).toBeTruthy();
    const { code, next_code, valid_for_seconds } = (
      (await res.json()) as { data: { code: string; next_code: string; valid_for_seconds: number } }
    ).data;
    // Never the current step's code once the next one has signed in: the server would refuse it.
    const fresh = [code, next_code].find((c, i) => !used.has(c) && !(i === 0 && used.has(next_code)));
    if (fresh) {
      used.add(fresh);
      return fresh;
    }
    await new Promise((resolve) => setTimeout(resolve, (valid_for_seconds + 1) * 1000));
  }
}

/** Signs `who` in through the staff sign-in page and waits for the dashboard. */
export async function signInStaff(page: Page, who: StaffWho = 'manager'): Promise<void> {
  const account = staffAccounts[who];
  if (!page.url().endsWith('/equipe')) await page.goto('/equipe');
  await page.getByLabel('Adresse e-mail', { exact: true }).fill(account.email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(account.password);
  await page.getByLabel("Code d'authentification", { exact: true }).fill(await staffCode(page.request, account.email));
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(page).toHaveURL(/\/equipe\/tableau-de-bord$/);
}


/** A staff token for `who`, signed in over the API (for what the server holds). */
export async function staffToken(request: APIRequestContext, who: StaffWho = 'manager'): Promise<string> {
  const account = staffAccounts[who];
  const kept = apiTokens.get(account.email);
  if (kept && (await staffApi(request, kept, '/auth/me')).status === 200) return kept;
  const res = await request.post('/api/v1/auth/login', {
    data: { email: account.email, password: account.password, code: await staffCode(request, account.email) },
  });
  expect(res.ok()).toBeTruthy();
  const token = ((await res.json()) as { token: string }).token;
  apiTokens.set(account.email, token);
  return token;
}

/** GET of a staff route of the API with `token`: its status and its `data`. */
export async function staffApi<T = unknown>(request: APIRequestContext, token: string, path: string) {
  const res = await request.get(`/api/v1${path}`, { headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' } });
  const body = res.ok() ? ((await res.json()) as { data: T }).data : null;
  return { status: res.status(), data: body };
}
