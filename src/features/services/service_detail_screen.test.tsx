/*
 * Renders one service's detail screen against a demo server and checks what it shows and where its
 * buttons lead. The table-driven test mounts the screen alone, compares chips, phase lines and
 * text with the expected values, then reads the recorded moves. The last test mounts the list and
 * detail routes in a real router, so it covers the path and the state lost between pages. Both
 * share the demo variable, which the cleanup hook closes and resets.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import { OrvApp } from '@/app/app';
import { ServiceDetailScreen } from '@/features/services/service_detail_screen';
import ServiceDetailRoute from '@/routes/(shell)/prestations/[slug]';
import ServicesRoute from '@/routes/(shell)/prestations/index';

import type { SeedData, ServiceRecord } from '../../../server/seed';
import {
  recordNavigation,
  renderWithApp,
  restoreNavigation,
  startDemo,
  type Demo,
} from '../../../test_support/app_harness';

let demo: Demo | undefined;
// The cached queries are dropped before their server closes. The optional calls cover a test that
// failed before its demo had started, and resetting the variable stops a later cleanup from
// closing the same demo twice.
afterEach(async () => {
  // The router test ends up on real timers by itself, but a failure between its render and that
  // switch would leave fake ones on for the next test.
  jest.useRealTimers();
  restoreNavigation();
  demo?.registry.queryClient.clear();
  await demo?.close();
  demo = undefined;
});

/**
 * The cast holds as long as the matched Text has a single string as its child, which is why the
 * screen builds its lines with template strings.
 */
const texts = (pattern: RegExp) => screen.queryAllByText(pattern).map((t) => t.props.children as string);
/**
 * Matches the whole text of a duration or a phase count, so "1. Préparation · 20 min" is not taken
 * for a chip. Prices are matched by their final euro sign, and screen order is kept.
 */
const chips = () => texts(/^\d+ min$|^En \d+ temps$|€$/);
const stepLines = () => texts(/^\d+\. /);

/** A service of few words: no duration, no price, no long description, two phases. */
const sparse = (base: SeedData): SeedData => ({
  ...base,
  services: base.services.map(
    (s): ServiceRecord =>
      s.slug === 'massage-bien-etre'
        ? {
            ...s,
            duration_minutes: null as unknown as number,
            price_cents: null,
            description: null,
            category: null,
            steps: s.steps.slice(0, 2),
          }
        : s,
  ),
});

/**
 * An absent book path means the service cannot be booked online: the phone note is then expected
 * in place of the button.
 */
type Expected = { chips: string[]; steps: string[]; text: RegExp; book?: string };

// The sparse service has no duration nor price (so no chip at all, not even the phases one), and falls
// back on its short description.
test.each<[string, ((base: SeedData) => SeedData) | undefined, Expected]>([
  [
    'couleur-vegetale',
    undefined,
    {
      chips: ['120 min', 'En 3 temps', '89,00\u00a0€'],
      steps: ['1. Préparation et application · 30 min', '2. Temps de pose · 60 min (pause)', '3. Rinçage et coiffage · 30 min'],
      text: /^Un mélange de poudres de plantes/,
      book: '/reserver/2',
    },
  ],
  [
    'head-spa-essentiel',
    undefined,
    {
      chips: ['45 min', 'En 3 temps', '49,00\u00a0€'],
      steps: ['1. Diagnostic du cuir chevelu · 5 min', '2. Shampooing et massage · 30 min', '3. Soin et séchage · 10 min'],
      text: /^Diagnostic du cuir chevelu, double shampooing/,
      book: '/reserver/3',
    },
  ],
  ['massage-cranien', undefined, { chips: ['30 min', '35,00\u00a0€'], steps: [], text: /^Un massage assis/, book: '/reserver/5' }],
  [
    'coiffure-mariee',
    undefined,
    {
      chips: ['120 min', 'En 3 temps', '180,00\u00a0€'],
      steps: ['1. Préparation · 20 min', '2. Coiffure · 90 min', '3. Finitions · 10 min'],
      text: /^Un premier rendez-vous/,
    },
  ],
  [
    'massage-bien-etre',
    sparse,
    {
      chips: [],
      steps: ['1. Installation · 5 min', '2. Massage du dos · 50 min'],
      text: /^Un massage enveloppant/,
      book: '/reserver/6',
    },
  ],
])('%s (%#)', async (slug, seed, expected) => {
  // The seed key is left out, not passed as undefined, when a row has no seed of its own.
  demo = await startDemo(seed ? { seed } : {});
  const moves: string[] = [];
  recordNavigation(moves);
  // Name and category come from the server's own store after seeding, so the sparse row is
  // compared with its changed record.
  const record = demo.server.app.demo.store.services.find((s) => s.slug === slug)!;
  renderWithApp(<ServiceDetailScreen slug={slug} />, demo.registry);

  // Waits for the service to load; the synchronous queries below rely on it.
  expect(await screen.findByRole('header', { name: record.name })).toBeTruthy();
  // The category is looked up in French upper case, as displayed. A null category, as in the
  // sparse row, skips the check.
  expect(record.category ? screen.getByText(record.category.toLocaleUpperCase('fr-FR')) : true).toBeTruthy();
  expect(chips()).toEqual(expected.chips);
  expect(stepLines()).toEqual(expected.steps);
  // The heading must come and go with the phase lines: massage-cranien expects no lines and so no
  // heading.
  expect(screen.queryByText('Déroulé') !== null).toBe(expected.steps.length > 0);
  expect(screen.getByText(expected.text)).toBeTruthy();
  expect(screen.getByText(/^Les soins proposés sont des prestations de bien-être/)).toBeTruthy();

  const phoneNote = screen.queryByText('Cette prestation se réserve par téléphone ou via le formulaire de contact du salon.');
  if (expected.book) {
    expect(phoneNote).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Prendre rendez-vous' }));
  } else {
    expect(phoneNote).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Prendre rendez-vous' })).toBeNull();
  }
  fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
  // Both presses are made on the same rendered screen, so the booking push comes first and the
  // return second. For couleur-vegetale that gives "push /reserver/2" then "go /prestations".
  expect(moves).toEqual([...(expected.book ? [`push ${expected.book}`] : []), 'go /prestations']);
});

test('from the list to a service and back: the page path carries the slug, "Retour" lands on a fresh list', async () => {
  demo = await startDemo();
  const registry = demo.registry;
  const view = renderRouter(
    {
      // The layout hands the demo's registry to both routes, so they read the demo server and the
      // cleanup hook clears the cache they used.
      _layout: () => {
        const { Stack } = jest.requireActual('expo-router');
        return (
          <OrvApp registry={registry}>
            <Stack screenOptions={{ headerShown: false }} />
          </OrvApp>
        );
      },
      'prestations/index': ServicesRoute,
      'prestations/[slug]': ServiceDetailRoute,
    },
    { initialUrl: '/prestations' },
  );
  // renderRouter turns fake timers on; the demo server and the queries need real ones.
  jest.useRealTimers();
  fireEvent.press(await screen.findByRole('checkbox', { name: 'Sélectionner Couleur végétale' }));
  await act(() => new Promise((resolve) => setTimeout(resolve, 300))); // the box's animation
  expect(screen.getByRole('checkbox', { name: 'Sélectionner Couleur végétale' })).toBeChecked();
  // The card's accessible name starts with the service's name and goes on with price and duration,
  // hence a pattern anchored at the start only.
  fireEvent.press(screen.getByRole('button', { name: /^Couleur végétale/ }));
  expect(await screen.findByText('2. Temps de pose · 60 min (pause)')).toBeTruthy();
  expect(view.getPathname()).toBe('/prestations/couleur-vegetale');

  fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
  await waitFor(() => expect(view.getPathname()).toBe('/prestations'));
  // The ticked ids live in the list screen's own state, so an unticked box shows that a new list
  // was mounted.
  const box = await screen.findByRole('checkbox', { name: 'Sélectionner Couleur végétale' });
  expect(box).not.toBeChecked();
});
