/*
 * Renders the salon screen against a demo server and checks what its rows and buttons would open.
 * The launcher functions are replaced by spies, so a press is recorded without opening anything.
 * Each test starts its own demo, and the shared variable lets the clean-up close that server and
 * forget it.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import * as launcher from '@/core/launcher';
import { SalonScreen } from '@/features/salon/salon_screen';

import { renderWithApp, startDemo, type Demo } from '../../../test_support/app_harness';

let demo: Demo | undefined;
afterEach(async () => {
  jest.restoreAllMocks();
  await demo?.close();
  demo = undefined;
});

test('contact rows open the map, the phone and the mail; the buttons open the links', async () => {
  demo = await startDemo();
  // The expected values come from the server's own answer, so they follow the demo data.
  const salon = (await demo.server.get('/api/v1/salon')).json().data;
  const open = jest.spyOn(launcher, 'openExternal').mockResolvedValue(true);
  const openWeb = jest.spyOn(launcher, 'openWebLink').mockResolvedValue(true);
  renderWithApp(<SalonScreen />, demo.registry);

  // Only this first lookup has to wait for the data; the other rows and the buttons are rendered
  // along with it.
  fireEvent.press(await screen.findByRole('link', { name: salon.phone }));
  expect(open).toHaveBeenLastCalledWith(`tel:${salon.phone.replace(/\s/g, '')}`);
  fireEvent.press(screen.getByRole('link', { name: salon.email }));
  expect(open).toHaveBeenLastCalledWith(`mailto:${salon.email}`);
  const address = `${salon.address.line}, ${salon.address.postal_code} ${salon.address.city}`;
  fireEvent.press(screen.getByRole('link', { name: address }));
  expect(open).toHaveBeenLastCalledWith(`geo:${salon.latitude},${salon.longitude}?q=${encodeURIComponent(address)}`);
  fireEvent.press(screen.getByRole('button', { name: 'Offrir un bon cadeau' }));
  expect(openWeb).toHaveBeenLastCalledWith(salon.links.gift_cards);
  fireEvent.press(screen.getByRole('button', { name: 'Politique de confidentialité' }));
  expect(openWeb).toHaveBeenLastCalledWith(salon.links.privacy);
});

test('without a gift-card link nor a privacy link: no gift button, the policy falls back to the site', async () => {
  demo = await startDemo({
    seed: (base) => ({
      ...base,
      salon: { ...base.salon, address: { line: null, postal_code: null, city: null }, links: { site: '/' } },
    }),
  });
  const open = jest.spyOn(launcher, 'openWebLink').mockResolvedValue(true);
  renderWithApp(<SalonScreen />, demo.registry);
  // This wait must come first: the absence checks below would also pass on a screen that is still
  // loading.
  await screen.findByText('Horaires');
  expect(screen.queryByRole('button', { name: 'Offrir un bon cadeau' })).toBeNull();
  // The end anchor matters: the heading "Lirvel · Haut-Brasseau" stays on the screen, whereas an
  // address line would end with the city.
  expect(screen.queryByText(/Lirvel$/)).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Politique de confidentialité' }));
  expect(open).toHaveBeenLastCalledWith(`${demo.server.url}/`);
});
