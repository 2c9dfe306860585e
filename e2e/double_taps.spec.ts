/*
 * Three staff pages are driven against the demo server with one write slowed on purpose, and what
 * the page shows is compared with what the server logged. A test signs in, opens its page, arms a
 * single delay on the exact path of the write, double-clicks, checks the busy state while the
 * answer is pending, then counts the POSTs recorded for that path. The server's data, outbox and
 * request log are shared, so they are reset before each test. The delay has to be armed before the
 * double click, or the busy state could be gone before it is read.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';

import { DemoServer, requestsTo } from './helpers';
import { signInStaff, staffToken } from './staff_helpers';

// A slow write tapped twice: its button says at once that it is busy, the second tap sends
// nothing, and the success is the last word (no refusal of a second request after it).

const BUYER = 'thomas.girard@example.fr';
/**
 * Milliseconds the server holds the write back. The waits after a success build on it too, so
 * raising it lengthens the tests twice over.
 */
const SLOW = 1500;

test.beforeEach(async ({ request }) => {
  await new DemoServer(request).reset();
  await new DemoServer(request).clearFaults();
});

type Mail = { to: string; subject: string };
/**
 * Counts by exact address over the whole outbox, so a caller that wants the effect of one action
 * compares a count before with a count after.
 */
const mailsTo = async (request: APIRequestContext, email: string) =>
  ((await (await request.get('/__dev/outbox')).json()) as { data: Mail[] }).data.filter((m) => m.to === email).length;

/** Two clicks with no wait between them, as a hurried finger gives them. */
async function doubleTap(button: Locator): Promise<void> {
  // One dblclick() makes both clicks in a single action. Two click() calls would each wait for an
  // enabled button, and the second could land after the answer.
  await button.dblclick();
}

/** The success stays the message bar's last word once the slow answer and any other would have come. */
async function lastWordIs(page: Page, text: string): Promise<void> {
  await expect(page.getByText(text, { exact: true })).toBeVisible();
  // 1500 + 500 = 2000 ms counted from the moment the success shows, time enough for a late refusal
  // to replace it.
  await page.waitForTimeout(SLOW + 500);
  await expect(page.getByText(text, { exact: true })).toBeVisible();
}

test('« Renvoyer à l’acheteur » tapped twice sends one e-mail', async ({ page, request }) => {
  const token = await staffToken(request, 'manager');
  const res = await request.post('/api/v1/staff/gift-cards', {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
    data: {
      type: 'amount',
      amount_cents: 5000,
      format: 'digital',
      buyer_name: 'Thomas Girard',
      buyer_email: BUYER,
      recipient_name: 'Claire Martin',
      recipient_email: 'claire.martin@example.fr',
      message: null,
      send_on: null,
    },
  });
  // The answer's body is the assertion message, so a refused creation shows the server's reason.
  expect(res.status(), await res.text()).toBeLessThan(300);
  const card = ((await res.json()) as { data: { id: number } }).data;

  await signInStaff(page, 'staff');
  await page.goto(`/equipe/bons/${card.id}`);
  const resend = page.getByRole('button', { name: "Renvoyer à l'acheteur" });
  await expect(resend).toBeVisible();
  // Taken after the card exists: any mail its creation sent to the buyer is already in the count.
  const before = await mailsTo(request, BUYER);
  const path = `/api/v1/staff/gift-cards/${card.id}/resend`;
  // With times: 1 only the first POST is slowed; a second one would be answered without the delay
  // and still be counted below.
  await new DemoServer(request).fault({ method: 'POST', path, delay_ms: SLOW, times: 1 });

  await doubleTap(resend);
  await expect(resend).toHaveAttribute('aria-busy', 'true');
  await lastWordIs(page, "E-mail envoyé à l'acheteur.");
  await expect(resend).not.toHaveAttribute('aria-busy', 'true');
  expect(await requestsTo(request, path)).toHaveLength(1);
  expect(await mailsTo(request, BUYER)).toBe(before + 1);
});

test('« Confirmer » tapped twice sends one status change, and no refusal follows the success', async ({ page, request }) => {
  const state = (await (await request.get('/__dev/state')).json()) as { data: { appointments: { id: number; reference: string }[] } };
  const pending = state.data.appointments.find((a) => a.reference === 'HS8T6N')!; // Emma, tomorrow, to confirm
  await signInStaff(page, 'staff');
  await page.goto(`/equipe/rdv/${pending.id}`);
  const confirm = page.getByRole('button', { name: 'Confirmer', exact: true });
  await expect(confirm).toBeVisible();
  const path = `/api/v1/staff/appointments/${pending.id}/status`;
  await new DemoServer(request).fault({ method: 'POST', path, delay_ms: SLOW, times: 1 });

  await doubleTap(confirm);
  await expect(confirm).toHaveAttribute('aria-busy', 'true');
  // The other actions wait meanwhile.
  await expect(page.getByRole('button', { name: 'Déplacer' })).toBeDisabled();
  await lastWordIs(page, 'Rendez-vous confirmé.');
  // A confirmed appointment no longer offers this button, so its absence is checked here, not the
  // end of its busy state.
  await expect(confirm).toHaveCount(0);
  expect(await requestsTo(request, path)).toHaveLength(1);
});

test('« Enregistrer le brouillon » tapped twice saves one draft', async ({ page, request }) => {
  await signInStaff(page, 'manager');
  await page.goto('/equipe/social/nouveau');
  await page.getByLabel('Texte de la publication', { exact: true }).fill('Nouveaux horaires le samedi dès 8 h 30.');
  await new DemoServer(request).fault({ method: 'POST', path: '/api/v1/staff/social', delay_ms: SLOW, times: 1 });

  const save = page.getByRole('button', { name: 'Enregistrer le brouillon' });
  await doubleTap(save);
  // The button is renamed while it saves, so the `save` locator, which goes by name, would not
  // find it now.
  await expect(page.getByRole('button', { name: 'Enregistrement…' })).toHaveAttribute('aria-busy', 'true');
  await expect(page).toHaveURL(/\/equipe\/social\/\d+$/);
  await page.waitForTimeout(SLOW);
  await expect(page).toHaveURL(/\/equipe\/social\/\d+$/);
  // The address check accepts any draft number; this count is what proves that a single draft was
  // sent.
  expect(await requestsTo(request, '/api/v1/staff/social')).toHaveLength(1);
  await expect(page.getByText('Nouveaux horaires le samedi dès 8 h 30.')).toBeVisible();
});
