import { AxeBuilder } from '@axe-core/playwright';
import { expect, type APIRequestContext, type Page } from '@playwright/test';

import { forgetStaffSignIns } from './staff_helpers';

/** Talks to the demo salon server's development routes. */
export class DemoServer {
  constructor(private readonly request: APIRequestContext) {}

  async reset(): Promise<void> {
    const res = await this.request.post('/__dev/reset');
    expect(res.ok()).toBeTruthy();
    forgetStaffSignIns();
  }

  async fault(fault: {
    path: string;
    method?: string;
    times?: number;
    status?: number;
    body?: unknown;
    delay_ms?: number;
    drop?: 'before' | 'after';
  }): Promise<void> {
    const res = await this.request.post('/__dev/faults', { data: fault });
    expect(res.ok()).toBeTruthy();
  }

  async clearFaults(): Promise<void> {
    await this.request.delete('/__dev/faults');
  }

  /** Sets the salon's clock (back to the real time at the next reset). */
  async setClock(at: string): Promise<void> {
    const res = await this.request.post('/__dev/clock', { data: { at } });
    expect(res.ok()).toBeTruthy();
  }

  async api<T = unknown>(path: string): Promise<T> {
    const res = await this.request.get(`/api/v1${path}`, { headers: { Accept: 'application/json' } });
    expect(res.ok()).toBeTruthy();
    return ((await res.json()) as { data: T }).data;
  }
}

/** The bottom-bar item, a button announced with its selected state. */
export const barItem = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });

/** The bottom-bar item that is selected: the current page's item. */
export async function expectSelectedBarItem(page: Page, label: string): Promise<void> {
  await expect(barItem(page, label)).toHaveAttribute('aria-current', 'page');
  await expect(page.getByRole('navigation').locator('[aria-current]')).toHaveCount(1);
}

/**
 * Waits until nothing on the page is fading in or out (the inline opacities that the animations
 * drive stay the same over 100 ms, 3 s at most): a message bar half faded in would be measured
 * with too little contrast.
 */
async function untilStill(page: Page): Promise<void> {
  const opacities = () =>
    page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('[style*="opacity"]'), (e) => e.style.opacity).join(','));
  let before = await opacities();
  for (let i = 0; i < 30; i += 1) {
    await page.waitForTimeout(100);
    const now = await opacities();
    if (now === before) return;
    before = now;
  }
}

/**
 * Runs axe-core on the page as it is shown and fails on every serious or critical violation,
 * listing each rule with the first elements it found. `knownFaults` names the rules left out on
 * this page while a fault they find is still open (each with its reason where it is called).
 */
export async function expectAccessible(page: Page, name: string, knownFaults: readonly string[] = []): Promise<void> {
  await untilStill(page);
  const axe = new AxeBuilder({ page });
  if (knownFaults.length > 0) axe.disableRules([...knownFaults]);
  const results = await axe.analyze();
  const bad = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.help} — ${v.nodes.slice(0, 3).map((n) => n.html.slice(0, 160)).join(' | ')}`);
  expect(bad, `accessibilité de la page « ${name} »`).toEqual([]);
}


/** The appointments the demo server holds, as its development dump shows them. */
export interface HeldAppointment {
  reference: string;
  status: string;
  starts_at: string;
  services: { id: number; name: string }[];
  offer_id: number | null;
  guest_name: string | null;
  customer: { first_name: string; last_name: string; email: string; phone: string };
}

export async function heldAppointments(request: APIRequestContext): Promise<HeldAppointment[]> {
  const res = await request.get('/__dev/state');
  return ((await res.json()) as { data: { appointments: HeldAppointment[] } }).data.appointments;
}

export async function requestsTo(request: APIRequestContext, path: string, method = 'POST') {
  const res = await request.get(`/__dev/requests?path=${encodeURIComponent(path)}&method=${method}`);
  return ((await res.json()) as { data: { headers: Record<string, string>; body: unknown; url: string }[] }).data;
}

/** What every refused write says while the salon's server cannot be reached. */
export const CONNECTION = 'Connexion impossible. Vérifiez votre accès à internet.';

/** Cuts the salon's server only (the app's own files still load); every request that still tries is counted. */
export async function cutTheServer(page: Page): Promise<string[]> {
  const tried: string[] = [];
  await page.route(
    (url) => url.pathname.startsWith('/api/'),
    (route) => {
      tried.push(`${route.request().method()} ${new URL(route.request().url()).pathname}`);
      return route.abort('internetdisconnected');
    },
  );
  return tried;
}

/** The answers the browser keeps for offline reading, as text. */
export const kept = (page: Page) => page.evaluate((key) => localStorage.getItem(key) ?? '', 'orvane.kept_answers');
