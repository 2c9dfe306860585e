/*
 * Renders small route tables with Expo Router's test renderer and checks the path and text each
 * address ends on: the staff redirects first, then the links handed over by the system. Each
 * rendered table runs under the app's layout with a registry whose token store is an empty memory
 * backend. The link test renders nothing: a link goes through `redirectSystemPath` into the shared
 * `linkIntake`, and `DeepLinks` takes it from there and pushes a path, recorded in an array.
 */
import { act, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { linkIntake } from '@/app/link_intake';
import { Registry } from '@/app/registry';
import { MemoryBackend, SecureStore } from '@/core/secure_store';
import { DeepLinks } from '@/core/deep_links';
import { staffSessionProvider } from '@/features/staff/staff_repository';
import { redirectSystemPath } from '@/routes/+native-intent';
import ShellLayout from '@/routes/(shell)/_layout';
import StaffIndex from '@/routes/(shell)/equipe/index';

import { appLayout, unconfiguredMessaging } from '../../test_support/app_harness';

// The session store belongs to the module, not to a registry: left at true by the first test, it
// would send the next one to the dashboard instead of the sign-in.
afterEach(() => staffSessionProvider.getState().set(false));

describe('"/equipe"', () => {
  // No stored staff token: the sign-in page asks the server nothing.
  const registry = new Registry({ secureStore: new SecureStore(new MemoryBackend()), pushMessaging: unconfiguredMessaging() });
  const routes = {
    _layout: appLayout(registry),
    'equipe/index': StaffIndex,
    'equipe/tableau-de-bord': () => <Text>Tableau de bord</Text>,
  };

  test('with the staff session, lands on the dashboard', async () => {
    staffSessionProvider.getState().set(true);
    const view = renderRouter(routes, { initialUrl: '/equipe' });
    // Waits for the redirect to land, so the path below is read after it and not before.
    expect(await screen.findByText('Tableau de bord')).toBeTruthy();
    expect(view.getPathname()).toBe('/equipe/tableau-de-bord');
  });

  test('without it, stays on "/equipe"', () => {
    const view = renderRouter(routes, { initialUrl: '/equipe' });
    expect(view.getPathname()).toBe('/equipe');
    expect(screen.queryByText('Tableau de bord')).toBeNull();
    expect(screen.getByRole('button', { name: 'Se connecter' })).toBeTruthy();
  });
});

describe('the staff pages', () => {
  test('the frame sends a staff page without a staff member to the sign-in, and leaves the sign-in and customer pages alone', async () => {
    const registry = new Registry({ secureStore: new SecureStore(new MemoryBackend()), pushMessaging: unconfiguredMessaging() });
    const routes = {
      _layout: appLayout(registry),
      '(shell)/_layout': ShellLayout,
      '(shell)/equipe/index': StaffIndex,
      '(shell)/equipe/agenda': () => <Text>Agenda</Text>,
      '(shell)/accueil': () => <Text>Page d’accueil</Text>,
    };
    // The router's test renderer runs on fake timers.
    const passTime = () => act(() => jest.advanceTimersByTimeAsync(200));
    const customer = renderRouter(routes, { initialUrl: '/accueil' });
    await passTime();
    expect(screen.getByText('Page d’accueil')).toBeTruthy();
    expect(customer.getPathname()).toBe('/accueil');
    // No `staffUser` entry in the cache means that opening a customer page did not even look for a
    // staff member.
    expect(registry.queryClient.getQueryCache().findAll({ queryKey: ['staffUser'] })).toHaveLength(0);
    // Unmounted first, so that `screen` sees only the staff tree in the second half.
    customer.unmount();

    const staff = renderRouter(routes, { initialUrl: '/equipe/agenda' });
    await passTime();
    await passTime();
    expect(staff.getPathname()).toBe('/equipe');
    expect(screen.getByRole('button', { name: 'Se connecter' })).toBeTruthy();
  });
});

describe('system links', () => {
  test('a cold start from the SumUp return opens home, then pushes the return page on top', async () => {
    const pushed: string[] = [];
    // Nobody has subscribed yet, so the intake holds this link as its initial one until `start`
    // below; the router itself only gets the home path.
    expect(redirectSystemPath({ path: 'orvane://sumup?smp-status=success&foreign-tx-id=ABC', initial: true })).toBe('/accueil');
    const links = new DeepLinks(linkIntake, (p) => pushed.push(p));
    await act(() => links.start());
    expect(pushed).toEqual(['/equipe/sumup/retour?smp-status=success&foreign-tx-id=ABC']);

    // While running: the same link is pushed again; nothing else moves the app.
    expect(redirectSystemPath({ path: 'orvane://sumup', initial: false })).toBeNull();
    expect(redirectSystemPath({ path: 'orvane://autre?x=1', initial: false })).toBeNull();
    expect(redirectSystemPath({ path: 'https://orvane.fr/sumup?x=1', initial: false })).toBeNull();
    expect(redirectSystemPath({ path: 'orvane://autre', initial: true })).toBe('/accueil');
    expect(pushed).toEqual(['/equipe/sumup/retour?smp-status=success&foreign-tx-id=ABC', '/equipe/sumup/retour']);
    links.stop?.();
  });
});
