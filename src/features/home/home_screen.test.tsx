/*
 * Renders the home screen against a demo server and checks which sections appear and where its
 * buttons lead. Each test starts a demo, seeded or given a store of saved appointments where the
 * case needs it, renders with that demo's registry and waits for the loaded state before pressing.
 * Navigation and dialling are replaced by spies, so a press is judged by the address it asks for.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import * as router from '@/app/router';
import * as launcher from '@/core/launcher';
import { MemoryBackend, SecureStore } from '@/core/secure_store';
import { HomeScreen } from '@/features/home/home_screen';

import { renderWithApp, startDemo, type Demo } from '../../../test_support/app_harness';

const day = 24 * 3600 * 1000;
let demo: Demo | undefined;
// Clearing the variable keeps a test that fails before starting its own demo from closing the
// previous one a second time.
afterEach(async () => {
  jest.restoreAllMocks();
  await demo?.close();
  demo = undefined;
});

async function storeWith(list: { reference: string; startsAt: Date; label: string }[]) {
  const store = new SecureStore(new MemoryBackend());
  for (const a of list) await store.saveAppointment({ ...a, token: `t-${a.reference}` });
  return store;
}

test('shows the earliest future appointment saved on the device, and opens it', async () => {
  // Saved out of date order on purpose: the screen takes the first upcoming entry it meets, so
  // PROCH3 (in 2 days) wins over LOIN22 (in 9) only if the list reaches it sorted by start.
  const store = await storeWith([
    { reference: 'PASSE1', startsAt: new Date(Date.now() - day), label: 'Hier' },
    { reference: 'LOIN22', startsAt: new Date(Date.now() + 9 * day), label: 'Plus tard' },
    { reference: 'PROCH3', startsAt: new Date(Date.now() + 2 * day), label: 'Coupe + Head SPA' },
  ]);
  demo = await startDemo({}, store);
  const go = jest.spyOn(router, 'go').mockImplementation(() => {});
  renderWithApp(<HomeScreen />, demo.registry);

  expect(await screen.findByText('Votre prochain rendez-vous')).toBeTruthy();
  expect(screen.getByText('Coupe + Head SPA')).toBeTruthy();
  expect(screen.queryByText('Hier')).toBeNull();
  expect(screen.queryByText('Plus tard')).toBeNull();
  fireEvent.press(screen.getByText('Coupe + Head SPA'));
  expect(go).toHaveBeenCalledWith('/rendez-vous/PROCH3');
});

test('without a future appointment there is no "À venir" section', async () => {
  demo = await startDemo({}, await storeWith([{ reference: 'PASSE1', startsAt: new Date(Date.now() - day), label: 'Hier' }]));
  renderWithApp(<HomeScreen />, demo.registry);
  await screen.findByText('Des soins pensés pour vous');
  // Three durations on screen mean the services have arrived, three previews being the most the
  // page draws.
  await waitFor(() => expect(screen.queryAllByText(/min$/).length).toBe(3));
  expect(screen.queryByText('Votre prochain rendez-vous')).toBeNull();
});

test.each([
  ['one bookable service opens its booking', 1, 'push', '/reserver/'],
  ['several bookable services open the list', 3, 'go', '/prestations'],
])('"Prendre rendez-vous": %s', async (_name, bookable, how, path) => {
  demo = await startDemo({
    // With `bookable` at 1 only index 0 can be booked online, which is why the expected path below
    // uses the id of the first service the API lists.
    seed: (base) => ({
      ...base,
      services: base.services.map((s, i) => ({ ...s, online_booking_enabled: i < bookable })),
    }),
  });
  const first = (await demo.server.get('/api/v1/services')).json().data[0];
  const go = jest.spyOn(router, 'go').mockImplementation(() => {});
  const push = jest.spyOn(router, 'push').mockImplementation(() => {});
  renderWithApp(<HomeScreen />, demo.registry);
  const button = screen.getByRole('button', { name: 'Prendre rendez-vous' });
  // The button is disabled while the services load, and a press before that would call neither
  // spy.
  await waitFor(() => expect(button).toBeEnabled());
  fireEvent.press(button);
  const expected = path === '/reserver/' ? `/reserver/${first.id}` : path;
  expect(how === 'push' ? push : go).toHaveBeenCalledWith(expected);
});

test('"Appeler" dials the salon without spaces, and is disabled without a phone', async () => {
  demo = await startDemo();
  const open = jest.spyOn(launcher, 'openExternal').mockResolvedValue(true);
  const view = renderWithApp(<HomeScreen />, demo.registry);
  const call = screen.getByRole('button', { name: 'Appeler' });
  await waitFor(() => expect(call).toBeEnabled());
  fireEvent.press(call);
  const phone: string = (await demo.server.get('/api/v1/salon')).json().data.phone;
  // Without a space in the seeded number, the next check would pass even if nothing were stripped.
  expect(phone).toMatch(/ /);
  expect(open).toHaveBeenCalledWith(`tel:${phone.replace(/\s/g, '')}`);
  // The first page and its server go before the second demo takes over the variable, since
  // afterEach closes only the demo held last.
  view.unmount();
  await demo.close();

  demo = await startDemo({ seed: (base) => ({ ...base, salon: { ...base.salon, phone: null } }) });
  renderWithApp(<HomeScreen />, demo.registry);
  await screen.findByText('Des soins pensés pour vous');
  await waitFor(() => expect(screen.queryAllByText(/min$/).length).toBe(3));
  expect(screen.getByRole('button', { name: 'Appeler' })).toBeDisabled();
});
