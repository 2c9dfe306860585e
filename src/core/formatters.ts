// The app's French display of times, dates and amounts, and the machine form of a calendar day.
// Names come from date-fns' French locale, which matches CLDR fr_FR ("ven.", "févr.", "mars",
// "juil.", "sept."); amounts are formatted by hand so every device shows the same text.
import { format } from 'date-fns/format';
import { fr } from 'date-fns/locale/fr';

const NNBSP = '\u202F'; // thousands separator
const NBSP = '\u00A0'; // before the currency sign

/** "09:05", in the device's local time. */
export function heure(d: Date): string {
  return format(d, 'HH:mm', { locale: fr });
}

/** "Vendredi 14 mars 2025", in local time; only the weekday's first letter is upper case. */
export function dateLongue(d: Date): string {
  const s = format(d, 'EEEE d MMMM yyyy', { locale: fr });
  return s.charAt(0).toUpperCase() + s.slice(1);
}

/** "ven. 14 mars", for a local calendar day. */
export function dateCourte(d: Date): string {
  return format(d, 'EEE d MMM', { locale: fr });
}

/** "14 mars 2025 10:30", in local time. */
export function dateHeure(d: Date): string {
  return format(d, 'd MMM yyyy HH:mm', { locale: fr });
}

/** "2025-03-14": the local calendar day, as sent to the server. */
export function ymd(d: Date): string {
  return format(d, 'yyyy-MM-dd');
}

/** "1 234,50 €" for 123450 cents; "" when there is no amount. */
export function euros(cents?: number | null): string {
  if (cents == null) return '';
  const whole = Math.trunc(cents);
  const abs = Math.abs(whole);
  const units = Math.floor(abs / 100);
  const rest = abs % 100;
  const grouped = String(units).replace(/\B(?=(\d{3})+(?!\d))/g, NNBSP);
  return `${whole < 0 ? '-' : ''}${grouped},${String(rest).padStart(2, '0')}${NBSP}€`;
}

/** A server day written "yyyy-MM-dd", shown day first: "dd/MM/yyyy" (the parts reversed, nothing converted). */
export function dayFirst(serverDay: string): string {
  return serverDay.split('-').reverse().join('/');
}
