/*
 * Renders the shared widgets with the React Native testing library and checks what a user would
 * see or press. The AsyncView cases feed it reads whose promises the test controls: a read is
 * counted, held pending or made to fail, then released inside act(), so the screen in between can
 * be asserted before the next answer lands. The app bar cases swap navigation, external launching
 * and address building for spies, so a press ends in a recorded call rather than a real move.
 */
import { QueryClient, QueryClientProvider, useQuery } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from '@/widgets/paper';

import * as router from '@/app/router';
import { ApiException } from '@/core/api_client';
import * as config from '@/core/config';
import * as launcher from '@/core/launcher';
import { AsyncView } from '@/widgets/async_view';
import { BrandAppBar } from '@/widgets/brand_app_bar';
import { Surtitre } from '@/widgets/ui';

// Puts the spied router, launcher and config functions back, so a stubbed `go` from one case
// cannot leak into the next.
afterEach(() => jest.restoreAllMocks());

/**
 * `retry: false` lets a rejection reach the view at once, and the infinite `staleTime` means a
 * further read comes from an explicit invalidation or button press, not from the data's age.
 */
function Probe({ read }: { read: () => Promise<string[]> }) {
  return (
    <AsyncView query={{ queryKey: ['probe'], queryFn: read, retry: false, staleTime: Infinity }} data={(list) => <Text>{list.join(', ')}</Text>} />
  );
}

describe('AsyncView', () => {
  test('spinner first, then the data; a refetch keeps the old list until the new one arrives', async () => {
    const qc = new QueryClient();
    // Assigned only when the second read creates its promise, so calling it before `calls` is 2
    // would throw.
    let release!: (v: string[]) => void;
    let calls = 0;
    const read = () => {
      calls++;
      return calls === 1 ? Promise.resolve(['Coupe']) : new Promise<string[]>((r) => (release = r));
    };
    render(
      <QueryClientProvider client={qc}>
        <PaperProvider>
          <Probe read={read} />
        </PaperProvider>
      </QueryClientProvider>,
    );
    expect(screen.getByLabelText('Chargement')).toBeTruthy();
    expect(await screen.findByText('Coupe')).toBeTruthy();
    // Invalidation overrides the infinite `staleTime` and refetches, because the mounted view is
    // still observing this query.
    act(() => {
      void qc.invalidateQueries({ queryKey: ['probe'] });
    });
    // Once the second read has started and hangs, the two checks below see the screen in
    // mid-refetch rather than before it.
    await waitFor(() => expect(calls).toBe(2));
    expect(screen.getByText('Coupe')).toBeTruthy();
    expect(screen.queryByLabelText('Chargement')).toBeNull();
    await act(async () => release(['Coupe', 'Head SPA']));
    expect(await screen.findByText('Coupe, Head SPA')).toBeTruthy();
  });

  test('a failed read shows the ApiException message; "Réessayer" reads it again', async () => {
    const read = jest
      .fn<Promise<string[]>, []>()
      .mockRejectedValueOnce(new ApiException('Connexion impossible. Vérifiez votre accès à internet.'))
      .mockResolvedValueOnce(['Coupe']);
    render(
      <QueryClientProvider client={new QueryClient()}>
        <PaperProvider>
          <Probe read={read} />
        </PaperProvider>
      </QueryClientProvider>,
    );
    expect(await screen.findByText('Connexion impossible. Vérifiez votre accès à internet.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('Coupe')).toBeTruthy();
    // Exactly two reads: the rejected one and the one the button started, with no automatic retry
    // between them.
    expect(read).toHaveBeenCalledTimes(2);
  });

  test('a failed attempt shows its error while the retries go on; "Réessayer" keeps it until the next answer', async () => {
    const qc = new QueryClient();
    const answers: (() => Promise<string[]>)[] = [];
    let calls = 0;
    const failing = () => Promise.reject(new ApiException('Une erreur est survenue.', { status: 500 }));
    function Retrying() {
      const query = {
        queryKey: ['retrying'],
        // The n-th read takes `answers[n]`, counting from 0, and any read past the planned ones
        // fails: with two entries, a third read would reject.
        queryFn: () => (answers[calls++] ?? failing)(),
        retry: 3,
        retryDelay: 60_000,
        staleTime: Infinity,
      };
      // The screen's own result of the read, handed to the view.
      return <AsyncView query={query} value={useQuery(query)} data={(l) => <Text>{l.join(', ')}</Text>} />;
    }
    let releaseRetry!: (v: string[]) => void;
    answers[0] = failing;
    answers[1] = () => new Promise<string[]>((r) => (releaseRetry = r));
    render(
      <QueryClientProvider client={qc}>
        <PaperProvider>
          <Retrying />
        </PaperProvider>
      </QueryClientProvider>,
    );
    // The first attempt failed; the next one waits a minute, yet the error is already there.
    expect(await screen.findByText('Une erreur est survenue.')).toBeTruthy();
    expect(calls).toBe(1);
    // The retry timer is 60 000 ms away, so `calls` reaching 2 within the short `waitFor` shows
    // that the press started the second read.
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    await waitFor(() => expect(calls).toBe(2));
    expect(screen.getByText('Une erreur est survenue.')).toBeTruthy();
    expect(screen.queryByLabelText('Chargement')).toBeNull();
    await act(async () => releaseRetry(['Coupe']));
    expect(await screen.findByText('Coupe')).toBeTruthy();
    expect(screen.queryByText('Une erreur est survenue.')).toBeNull();
    qc.clear();
  });
});

test('Surtitre writes its text in capitals, accents kept', () => {
  render(<Surtitre text="À la carte" />);
  // Text matching is exact and looks at the rendered string, so capitals made by a style alone, or
  // an A without its accent, would fail.
  expect(screen.getByText('À LA CARTE')).toBeTruthy();
});

describe('BrandAppBar', () => {
  const renderBar = () =>
    render(
      <PaperProvider>
        <BrandAppBar subtitle="Le salon" />
      </PaperProvider>,
    );

  test('the wordmark goes home; the menu lists the pages in order', () => {
    const go = jest.spyOn(router, 'go').mockImplementation(() => {});
    renderBar();
    expect(screen.getByText('Le salon')).toBeTruthy();
    fireEvent.press(screen.getByRole('link', { name: /retour à l'accueil/ }));
    expect(go).toHaveBeenLastCalledWith('/accueil');
    fireEvent.press(screen.getByLabelText('Menu'));
    // Items come back in tree order and the whole array is compared, so a moved, missing or
    // additional page fails.
    expect(screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel)).toEqual([
      'Accueil',
      'Prestations',
      'Mes rendez-vous',
      'Le salon',
      'Bons cadeaux',
      'Avis',
      'Contact',
      'Espace équipe',
    ]);
  });

  // `how` picks the spy expected to receive `target`: 'go' rows carry an in-app path, 'open' rows
  // the full address that the stubbed `websiteUrl` builds by putting the example host before the
  // path.
  test.each([
    ['Prestations', 'go', '/prestations'],
    ['Mes rendez-vous', 'go', '/rendez-vous'],
    ['Le salon', 'go', '/salon'],
    ['Espace équipe', 'go', '/equipe'],
    ['Bons cadeaux', 'open', 'https://salon.example/bons-cadeaux'],
    ['Avis', 'open', 'https://salon.example/avis'],
    ['Contact', 'open', 'https://salon.example/contact'],
  ])('menu "%s" → %s %s', (label, how, target) => {
    const go = jest.spyOn(router, 'go').mockImplementation(() => {});
    const open = jest.spyOn(launcher, 'openExternal').mockResolvedValue(true);
    jest.spyOn(config, 'websiteUrl').mockImplementation((path) => `https://salon.example${path}`);
    renderBar();
    fireEvent.press(screen.getByLabelText('Menu'));
    fireEvent.press(screen.getByRole('menuitem', { name: label }));
    expect(how === 'go' ? go : open).toHaveBeenCalledWith(target);
  });
});
