/*
 * Finds a bookable day through the availability API, then drives the app's booking page to reserve
 * one of its slots. The day and slot that dayWithSlots returns go to bookOnDevice, which opens the
 * service's page, picks the slot, fills in the customer's details and confirms. Dates are written
 * two ways, one for the query and one for the labels on screen.
 */
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { addDays, format } from 'date-fns';
import { fr } from 'date-fns/locale';

export type ApiSlot = { starts_at: string; local_time: string };

export const ymd = (d: Date) => format(d, 'yyyy-MM-dd');
/**
 * Must equal the day radio's accessible name to the letter, since pickSlot matches it exactly: 5
 * March 2025 gives "mer. 5 mars".
 */
export const chip = (d: Date) => format(d, 'EEE d MMM', { locale: fr });

/** The first day from today (or `from` days on) with free slots for the query, and its slots. */
export async function dayWithSlots(request: APIRequestContext, query: string, from = 0): Promise<{ day: Date; slots: ApiSlot[] }> {
  // The bound stays at 14 whatever `from` is: with from = 1 the search covers tomorrow up to 13
  // days from today.
  for (let i = from; i < 14; i++) {
    const day = addDays(new Date(), i);
    const res = await request.get(`/api/v1/availability?${query}&date=${ymd(day)}`);
    const slots = ((await res.json()) as { data: ApiSlot[] }).data;
    if (slots.length > 0) return { day, slots };
  }
  throw new Error('aucun créneau libre sur 14 jours');
}

export async function pickSlot(page: Page, day: Date, slot: ApiSlot) {
  await page.getByRole('radio', { name: chip(day), exact: true }).click();
  // The day comes first, as the times on offer depend on it. Playwright refuses to click a locator
  // with several matches, so first() settles a time shown more than once.
  await page.getByRole('button', { name: slot.local_time, exact: true }).first().click();
}

export interface Person {
  first: string;
  last: string;
  email: string;
  phone: string;
}

export async function fillDetails(page: Page, person: Person) {
  await page.getByLabel('Prénom', { exact: true }).fill(person.first);
  // Without exact, "Nom" would also match "Prénom", as label matching ignores case and accepts
  // part of a text.
  await page.getByLabel('Nom', { exact: true }).fill(person.last);
  await page.getByLabel('Adresse e-mail', { exact: true }).fill(person.email);
  await page.getByLabel('Téléphone', { exact: true }).fill(person.phone);
}

/** Books one service (no deposit) through the app; returns the reference it lands on. */
export async function bookOnDevice(page: Page, serviceId: number, day: Date, slot: ApiSlot, person: Person): Promise<string> {
  await page.goto(`/reserver/${serviceId}`);
  await pickSlot(page, day, slot);
  await fillDetails(page, person);
  await page.getByRole('checkbox', { name: "J'accepte les conditions de réservation" }).click();
  await page.getByRole('button', { name: 'Confirmer le rendez-vous' }).click();
  // Waits for the navigation to end; read earlier, the URL would still be the booking page's and
  // give the service id as the reference.
  await expect(page).toHaveURL(/\/rendez-vous\/[A-Z0-9]+$/);
  return page.url().split('/').pop()!;
}
