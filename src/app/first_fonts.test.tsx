/**
 * The start waits only for the faces of the first page: whatever the home page and the bottom bar
 * draw, in any of their states, must be among them, or the first page shows in the system face.
 */
import { screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { appFonts, firstFonts, laterFonts } from '@/app/fonts';
import { customerBar } from '@/app/router';
import { NavBar } from '@/app/shell';
import { MemoryBackend, SecureStore } from '@/core/secure_store';
import { HomeScreen } from '@/features/home/home_screen';

import { addFault, renderWithApp, settle, startDemo, type Demo } from '../../test_support/app_harness';

let demo: Demo | undefined;
afterEach(async () => {
  await demo?.close();
  demo = undefined;
});

function families(node: ReactTestRendererJSON | ReactTestRendererJSON[] | string | null, out = new Set<string>()) {
  if (node == null || typeof node === 'string') return out;
  if (Array.isArray(node)) {
    for (const n of node) families(n, out);
    return out;
  }
  const family = (StyleSheet.flatten(node.props.style) as TextStyle | undefined)?.fontFamily;
  if (family) out.add(family);
  for (const child of node.children ?? []) families(child, out);
  return out;
}

function renderFirstPage() {
  renderWithApp(
    <>
      <HomeScreen />
      <NavBar items={customerBar} index={0} />
    </>,
    demo!.registry,
  );
  // The bar's pill eases to its place as it appears.
  return settle();
}

test.each([
  ['with the services and a next appointment', false],
  ['with the services unavailable', true],
])('the home page and the bar draw only faces the start waits for (%s)', async (_name, failing) => {
  const store = new SecureStore(new MemoryBackend());
  await store.saveAppointment({ reference: 'PROCH3', startsAt: new Date(Date.now() + 86_400_000), label: 'Head SPA', token: 't' });
  demo = await startDemo({}, store);
  if (failing) await addFault(demo, { path: '/api/v1/services', status: 503, times: 99 });
  await renderFirstPage();
  await screen.findByText('Head SPA');
  if (failing) await screen.findByText(/Les prestations ne sont pas disponibles/);
  else await waitFor(() => expect(screen.queryAllByText(/min$/).length).toBe(3));

  const drawn = [...families(screen.toJSON())].filter((f) => f in appFonts);
  // Both type families and an icon font at least: the walk does see the page's faces.
  expect(drawn).toEqual(expect.arrayContaining(['Inter_400Regular', 'CormorantGaramond_500Medium', 'orv-material']));
  expect(drawn.filter((f) => !(f in firstFonts))).toEqual([]);
});

test('every bundled face is loaded, first or right after', () => {
  expect(Object.keys(laterFonts).filter((f) => f in firstFonts)).toEqual([]);
  expect(Object.keys(appFonts).sort()).toEqual([...Object.keys(firstFonts), ...Object.keys(laterFonts)].sort());
});
