import { expect, type Page } from '@playwright/test';
import { format } from 'date-fns';
import { fr } from 'date-fns/locale';

/** How a day of the calendar is named: "jeudi 5 juin 2025" (then ", aujourd'hui" for today). */
export const dayName = (day: Date) => format(day, 'EEEE d MMMM yyyy', { locale: fr });

/** The day of the calendar dialog named `title`, found by its name. */
export const calendarDay = (page: Page, day: Date, title = 'Sélectionner une date') =>
  page.getByRole('dialog', { name: title }).getByRole('radio', { name: new RegExp(`^${dayName(day)}`) });

/** Chooses `day` in the calendar dialog (its month shown) and saves it. */
export async function pickCalendarDay(page: Page, day: Date, title = 'Sélectionner une date'): Promise<void> {
  const dialog = page.getByRole('dialog', { name: title });
  await calendarDay(page, day, title).click();
  await expect(calendarDay(page, day, title)).toBeChecked();
  await dialog.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(dialog).toHaveCount(0);
}
