import { router } from 'expo-router';

import type { IconName } from '@/widgets/icons';

export interface BarItem {
  readonly label: string;
  readonly path: string;
  readonly icon: IconName;
  readonly selectedIcon: IconName;
}

export const customerBar: readonly BarItem[] = [
  { label: 'Accueil', path: '/accueil', icon: 'home_outlined', selectedIcon: 'home' },
  { label: 'Prestations', path: '/prestations', icon: 'spa_outlined', selectedIcon: 'spa' },
  { label: 'Rendez\u2011vous', path: '/rendez-vous', icon: 'event_outlined', selectedIcon: 'event' },
  { label: 'Salon', path: '/salon', icon: 'storefront_outlined', selectedIcon: 'storefront' },
  { label: 'Équipe', path: '/equipe', icon: 'badge_outlined', selectedIcon: 'badge' },
];

export const staffBar: readonly BarItem[] = [
  { label: 'Tableau', path: '/equipe/tableau-de-bord', icon: 'dashboard_outlined', selectedIcon: 'dashboard' },
  { label: 'Agenda', path: '/equipe/agenda', icon: 'calendar_month_outlined', selectedIcon: 'calendar_month' },
  { label: 'Nouveau', path: '/equipe/nouveau', icon: 'add_circle_outline', selectedIcon: 'add_circle' },
  { label: 'Clients', path: '/equipe/clients', icon: 'people_outline', selectedIcon: 'people' },
  { label: 'Plus', path: '/equipe/plus', icon: 'keyboard_control', selectedIcon: 'keyboard_control' },
];

/** Which bar the frame shows for a path, and which of its items is selected. */
export function shellIndex(location: string): { staff: boolean; items: readonly BarItem[]; index: number } {
  const path = location.split('?')[0].split('#')[0];
  const staff = path.startsWith('/equipe/');
  const items = staff ? staffBar : customerBar;
  let index = items.findIndex((item) => path.startsWith(item.path));
  if (staff && index < 0) {
    if (path.startsWith('/equipe/rdv')) index = 1;
    else if (['/equipe/bons', '/equipe/messages', '/equipe/avis', '/equipe/social'].some((p) => path.startsWith(p))) index = 4;
    else index = 0;
  }
  index = Math.min(Math.max(index, 0), 4);
  return { staff, items, index };
}

/** The staff pages that need a signed-in staff member: every one but the sign-in ("/equipe"). */
export function isGuardedStaffPath(location: string): boolean {
  return location.split('?')[0].split('#')[0].startsWith('/equipe/');
}

// ---------------------------------------------------------------------------
// Navigation: "go" replaces the whole stack by a page, "push" stacks it.

type Nav = {
  canGoBack?(): boolean;
  back?(): void;
  canDismiss(): boolean;
  dismissAll(): void;
  replace(href: string): void;
  push(href: string): void;
};

let nav: Nav = router as unknown as Nav;

/** Tests may drive navigation through another object. */
export function setNavigator(n: Nav): void {
  nav = n;
}

export function go(path: string): void {
  // expo-router has no reset: drop the stack, then replace its last page. The
  // replace is issued in the same tick so that nothing can slip in between.
  if (nav.canDismiss()) nav.dismissAll();
  nav.replace(path);
}

/** Replaces the current page by `path` (the pages under it stay). */
export function replace(path: string): void {
  nav.replace(path);
}

export function push(path: string): void {
  nav.push(path);
}

/** Back to the previous page, or `fallback` (by "go") when there is none. */
export function back(fallback: string): void {
  if (nav.canGoBack?.() && nav.back) nav.back();
  else go(fallback);
}

// ---------------------------------------------------------------------------
// Parsers of the route table's parameters.

const INT = /^[+-]?\d+$/;

/** A decimal integer, or undefined. */
export function parseIntParam(value: string | string[] | undefined | null): number | undefined {
  const v = Array.isArray(value) ? value[0] : value;
  if (v == null) return undefined;
  const t = v.trim();
  if (!INT.test(t)) return undefined;
  const n = Number.parseInt(t, 10);
  return Number.isSafeInteger(n) ? n : undefined;
}

export function parseTextParam(value: string | string[] | undefined | null): string | undefined {
  const v = Array.isArray(value) ? value[0] : value;
  return v == null ? undefined : v;
}

/** The booking page's path for an offer, or for services chained in this order. */
export function bookingPath(target: { offerId: number } | { serviceIds: readonly number[] }): string {
  return 'offerId' in target ? `/reserver?offer=${target.offerId}` : `/reserver?services=${target.serviceIds.join(',')}`;
}

/** The "/reserver" query: an offer id and/or the list of service ids (non-integers dropped). */
export function parseBookingQuery(params: { offer?: string | string[]; services?: string | string[] }): {
  offerId?: number;
  serviceIds: number[];
} {
  const offerId = parseIntParam(params.offer);
  const raw = parseTextParam(params.services);
  const serviceIds =
    raw == null || raw === ''
      ? []
      : raw
          .split(',')
          .map((piece) => parseIntParam(piece))
          .filter((n): n is number => n !== undefined);
  return { offerId, serviceIds };
}

/** An ISO-8601 date ("2025-03-14") or date-time, or undefined when missing or unparsable. */
export function parseIsoDate(value: string | string[] | undefined | null): Date | undefined {
  const v = parseTextParam(value)?.trim();
  if (!v) return undefined;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(v);
  if (m) {
    const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
    const date = new Date(y, mo - 1, d);
    return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d ? date : undefined;
  }
  if (!/^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?$/.test(v)) return undefined;
  const date = new Date(v.replace(' ', 'T'));
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** "/equipe/nouveau?date=…&client=…". */
export function parseNewAppointmentQuery(params: { date?: string | string[]; client?: string | string[] }): {
  date?: Date;
  clientId?: number;
} {
  return { date: parseIsoDate(params.date), clientId: parseIntParam(params.client) };
}

/** The "status" filter of the agenda and gift-card lists: the text as it comes, or undefined. */
export function parseStatusQuery(params: { status?: string | string[] }): string | undefined {
  return parseTextParam(params.status);
}

/** The SumUp return query: every parameter as text (first value of each). */
export function parseQueryMap(params: Record<string, string | string[] | undefined>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(params)) {
    const text = parseTextParam(v);
    if (text !== undefined) out[k] = text;
  }
  return out;
}

// ---------------------------------------------------------------------------
// Objects handed to the next page along with a path (read once by its route).

const handOver = new Map<string, unknown>();

export function pushWith(path: string, attached: unknown): void {
  handOver.set(path, attached);
  push(path);
}

export function goWith(path: string, attached: unknown): void {
  handOver.set(path, attached);
  go(path);
}

export function takeAttached<T>(path: string): T | undefined {
  const value = handOver.get(path) as T | undefined;
  handOver.delete(path);
  return value;
}
