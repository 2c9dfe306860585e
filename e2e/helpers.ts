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

/** The bottom-bar item, a button announced with its selected state. */
export const barItem = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });

/** The bottom-bar item that is selected. */
export async function expectSelectedBarItem(page: Page, label: string): Promise<void> {
  await expect(barItem(page, label)).toHaveAttribute('aria-selected', 'true');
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
