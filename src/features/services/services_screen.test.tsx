/*
 * Checks the catalogue screen against a demo server: offers, service cards, tick boxes, booking
 * paths and refreshing. Tests mount the screen through a shared opener, or by hand when a fault
 * must be set before the first read. Navigation is recorded into a list that is renewed for each
 * test, and expectations compare that list with the exact paths. Offers and services load
 * separately, so checks that something is absent first wait for the offers query to settle.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { takeAttached } from '@/app/router';
import type { Offer } from '@/features/services/service';
import { ServicesScreen } from '@/features/services/services_screen';

import type { SeedData } from '../../../server/seed';
import {
  recordNavigation,
  renderWithApp,
  restoreNavigation,
  startDemo,
  type Demo,
} from '../../../test_support/app_harness';

let demo: Demo | undefined;
let moves: string[] = [];

beforeEach(() => {
  // A new array is made before recording starts, since the recorder writes into the very array it
  // is given.
  moves = [];
  recordNavigation(moves);
});

afterEach(async () => {
  restoreNavigation();
  demo?.registry.queryClient.clear();
  await demo?.close();
  demo = undefined;
});

/**
 * Returns once the services are on screen, as the awaited sentence is part of the loaded content.
 * The offers may still be on their way, so callers wait for them separately.
 */
async function open(seed?: (base: SeedData) => SeedData) {
  demo = await startDemo(seed ? { seed } : {});
  renderWithApp(<ServicesScreen />, demo.registry);
  await screen.findByText('Chaque soin est réalisé par Sarine, un rendez-vous à la fois.');
}

const boxLabels = () => screen.queryAllByRole('checkbox').map((box) => box.props.accessibilityLabel as string);
/**
 * Anchored at the start because the card's name continues with its price and duration.
 */
const card = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });
/** Ticks or unticks a box, then lets its short animation end. */
async function toggle(name: string) {
  fireEvent.press(screen.getByRole('checkbox', { name: `Sélectionner ${name}` }));
  await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
}
/**
 * Only the joint booking button matches, with its number; an offer's button such as "Réserver Duo
 * Head SPA" does not. It returns null when absent, so tests can assert either state.
 */
const bookButton = () => screen.queryByRole('button', { name: /^Réserver \d+ prestations enchaînées$/ });

test('the demo catalogue: offers with their savings, promotional prices, boxes on chainable services only', async () => {
  await open();
  // The offers come from a second query, so their heading is awaited before the synchronous checks
  // that follow.
  expect(await screen.findByText('NOS OFFRES')).toBeTruthy();
  expect(screen.getByText('À deux, ou plusieurs soins enchaînés')).toBeTruthy();
  expect(screen.getAllByText('OFFRE DUO · À DEUX')).toHaveLength(2);
  expect(screen.getByText('SOINS ENCHAÎNÉS · POUR UNE PERSONNE')).toBeTruthy();
  expect(screen.getByText('Head SPA essentiel × 2 · 45 min')).toBeTruthy();
  expect(screen.getByText('99,00\u00a0€')).toBeTruthy();
  // The saving is the gap between the struck list price and the asked price: 110,00 less 99,00
  // gives 11,00.
  expect(screen.getByText('110,00\u00a0€')).toHaveStyle({ textDecorationLine: 'line-through' });
  expect(screen.getByText('\u2212 11,00\u00a0€')).toBeTruthy();
  expect(screen.getByText('À LA CARTE')).toBeTruthy();
  expect(screen.getByText('Les prestations')).toBeTruthy();
  expect(screen.getByText('Cochez plusieurs prestations pour les enchaîner dans un même rendez-vous.')).toBeTruthy();

  // Online and chainable: 1, 2, 3, 5, 6. Not 4 (not chainable), 7 (idem), 8 (booked by phone).
  expect(boxLabels()).toEqual([
    'Sélectionner Coupe énergétique au rasoir',
    'Sélectionner Couleur végétale',
    'Sélectionner Head SPA essentiel',
    'Sélectionner Massage crânien et nuque',
    'Sélectionner Massage bien-être du dos',
  ]);
  // A promotion shows its price only; a service without a price shows none.
  expect(within(card('Head SPA essentiel')).getByText('49,00\u00a0€')).toBeTruthy();
  expect(screen.queryByText('55,00\u00a0€')).toBeNull();
  // The search stays within the card, since other cards and offers on the page do show prices.
  expect(within(card('Bilan capillaire')).queryByText(/€/)).toBeNull();
  expect(within(card('Bilan capillaire')).getByText('30 min')).toBeTruthy();
  // A card's name says what it shows: its price and duration too.
  expect(card('Head SPA essentiel').props.accessibilityLabel).toMatch(/, 49,00\u00a0€, \d+ min$/);
  expect(card('Bilan capillaire').props.accessibilityLabel).toMatch(/, 30 min$/);
  expect(screen.getByText(/^Les tarifs et durées sont communiqués par le salon/)).toBeTruthy();

  fireEvent.press(card('Couleur végétale'));
  fireEvent.press(screen.getByRole('button', { name: 'Réserver Duo Head SPA' }));
  // A service card uses go while an offer uses push, and the recorder keeps the two apart.
  expect(moves).toEqual(['go /prestations/couleur-vegetale', 'push /reserver?offer=1']);
  // The offer travels beside the path and is fetched back with the same string, so the path used
  // here must equal the pushed one exactly.
  expect(takeAttached<Offer>('/reserver?offer=1')).toMatchObject({ id: 1, name: 'Duo Head SPA', kind: 'duo' });
});

test('ticking: one box shows no button, two do; the booking keeps the ticking order', async () => {
  // Service 7 is not chainable in the base data; making it so gives "Bilan capillaire" a box to
  // tick.
  await open((base) => ({
    ...base,
    services: base.services.map((s) => (s.id === 7 ? { ...s, combinable_online: true } : s)),
  }));
  const box = (name: string) => screen.getByRole('checkbox', { name: `Sélectionner ${name}` });
  await toggle('Head SPA essentiel');
  expect(box('Head SPA essentiel')).toBeChecked();
  expect(bookButton()).toBeNull();
  await toggle('Bilan capillaire');
  expect(screen.getByRole('button', { name: 'Réserver 2 prestations enchaînées' })).toBeTruthy();
  await toggle('Head SPA essentiel');
  expect(box('Head SPA essentiel')).not.toBeChecked();
  expect(bookButton()).toBeNull();
  // The selection goes from 3 to 3,7, then 7, then 7,3: a box ticked again joins the end and does
  // not regain its old place. The path expected below depends on it.
  await toggle('Head SPA essentiel');
  fireEvent.press(bookButton()!);
  expect(moves).toEqual(['push /reserver?services=7,3']);
});

const offer3 = (base: SeedData) => base.offers.find((o) => o.id === 3)!;

// Each row gives a title, a change to the seed and a check that runs once both reads are done.
test.each<[string, (base: SeedData) => SeedData, () => void]>([
  [
    'one chainable service: no boxes and no hint',
    (base) => ({ ...base, services: base.services.map((s) => ({ ...s, combinable_online: s.id === 1 })) }),
    () => {
      // Only service 1 stays chainable, and a lone one has nothing to be chained with, so even its
      // own box is hidden.
      expect(boxLabels()).toEqual([]);
      expect(screen.queryByText(/^Cochez plusieurs prestations/)).toBeNull();
    },
  ],
  [
    'one package without saving nor online booking',
    (base) => ({
      ...base,
      offers: [{ ...offer3(base), savings_cents: 0, duration_minutes: 0, online_booking_enabled: false }],
    }),
    () => {
      expect(screen.getByText('Plusieurs soins enchaînés, pour une personne')).toBeTruthy();
      // An offer's duration is printed even at zero, which is why "0 min" is expected here.
      expect(screen.getByText('Coupe énergétique au rasoir + Head SPA essentiel + Massage crânien et nuque · 0 min')).toBeTruthy();
      expect(screen.getByText('139,00\u00a0€')).toBeTruthy();
      // With a saving of zero, both the list price and the minus line disappear, leaving the
      // 139,00 alone.
      expect(screen.queryByText('155,00\u00a0€')).toBeNull();
      expect(screen.queryByText(/^\u2212 /)).toBeNull();
      expect(screen.queryByRole('button', { name: /^Réserver/ })).toBeNull();
    },
  ],
  [
    'no offers: no offers section and no "À la carte" header',
    (base) => ({ ...base, offers: [] }),
    () => {
      expect(screen.queryByText('NOS OFFRES')).toBeNull();
      expect(screen.queryByText('À LA CARTE')).toBeNull();
      expect(screen.queryByText('Les prestations')).toBeNull();
      expect(card('Coupe énergétique au rasoir')).toBeTruthy();
    },
  ],
])('%s', async (_name, seed, check) => {
  await open(seed);
  // Without this wait, a check that the offers section is absent could pass merely because the
  // offers had not arrived yet.
  await waitFor(() => expect(demo!.registry.queryClient.getQueryState(['offers'])?.status).toBe('success'));
  check();
});

test('failing offers still show the services; a pull-to-refresh brings them and keeps the ticked boxes', async () => {
  demo = await startDemo();
  // The count is far above the number of automatic retries, so the offers keep failing until the
  // faults are cleared. The fault is added before rendering so that the first read already meets
  // it.
  demo.server.app.demo.faults.add({ method: 'GET', path: '/api/v1/offers', status: 500, times: 1000 });
  renderWithApp(<ServicesScreen />, demo.registry);
  await screen.findByText('Couleur végétale');
  // One failed attempt is enough to go on; waiting for the query's final error would mean sitting
  // through its retries.
  await waitFor(() => expect(demo!.registry.queryClient.getQueryState(['offers'])?.fetchFailureCount).toBeGreaterThan(0));
  expect(screen.queryByText('NOS OFFRES')).toBeNull();
  await toggle('Massage bien-être du dos');
  await toggle('Coupe énergétique au rasoir');

  demo.server.app.demo.faults.clear();
  // Counts on the server side, so a list redrawn from the cache does not pass for a new read.
  const servicesReads = () => demo!.server.app.demo.requests.list().filter((r) => r.path === '/api/v1/services').length;
  expect(servicesReads()).toBe(1);
  const spinning = () => screen.UNSAFE_getByType(RefreshControl).props.refreshing;
  // The handler is called directly in place of a pull gesture, and the async act lets the
  // resulting state updates settle before the spinner is read.
  await act(async () => {
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
  expect(spinning()).toBe(true);
  expect(await screen.findByText('NOS OFFRES')).toBeTruthy();
  // The spinner turns until both reads have their answer.
  await waitFor(() => expect(spinning()).toBe(false));
  // One pull adds exactly one read of the services to the first.
  expect(servicesReads()).toBe(2);
  fireEvent.press(bookButton()!);
  // Boxes 6 and 1 were ticked before the refresh; finding both, in that order, shows that new data
  // does not reset the selection.
  expect(moves).toEqual(['push /reserver?services=6,1']);
});
