import { expect, type APIRequestContext, type Page } from '@playwright/test';

/** Talks to the demo salon server's development routes. */
export class DemoServer {
  constructor(private readonly request: APIRequestContext) {}

  async reset(): Promise<void> {
    const res = await this.request.post('/__dev/reset');
    expect(res.ok()).toBeTruthy();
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

  async api<T = unknown>(path: string): Promise<T> {
    const res = await this.request.get(`/api/v1${path}`, { headers: { Accept: 'application/json' } });
    expect(res.ok()).toBeTruthy();
    return ((await res.json()) as { data: T }).data;
  }
}

/** The bottom-bar item that is selected. */
export async function expectSelectedTab(page: Page, label: string): Promise<void> {
  await expect(page.getByRole('tab', { name: label, selected: true })).toBeVisible();
}

// Every retry of a failing read included (10 retries, at most 6.4 s apart).
export const AFTER_RETRIES = 60_000;
