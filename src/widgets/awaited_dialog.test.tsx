/*
 * Checks that each promise given by the hook's open settles once, and what state the hook shows
 * meanwhile. Each test mounts a fresh hook through mount, whose open helper records every answer
 * with its argument in one settled list, so the order of answers is checked as well as their
 * values. State is compared with toMatchObject, which ignores the hook's functions.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useAwaitedDialog } from '@/widgets/awaited_dialog';

/** The hook mounted, with what each opening's promise settled with, in order. */
function mount() {
  const view = renderHook(() => useAwaitedDialog<string, number>());
  const settled: [string, number | undefined][] = [];
  const open = (arg: string) =>
    act(() => {
      // The braces keep this promise out of act: it stays pending until the dialog closes, so an
      // act that waited for it would never finish.
      void view.result.current.open(arg).then((r) => settled.push([arg, r]));
    });
  return { view, settled, open };
}

test('an opening shows its argument and settles with what close gives; the argument stays as the dialog fades', async () => {
  const { view, settled, open } = mount();
  expect(view.result.current).toMatchObject({ visible: false, arg: undefined, opening: 0 });

  await open('Coupe');
  expect(view.result.current).toMatchObject({ visible: true, arg: 'Coupe', opening: 1 });
  await act(async () => view.result.current.close(45));
  expect(settled).toEqual([['Coupe', 45]]);
  expect(view.result.current).toMatchObject({ visible: false, arg: 'Coupe', opening: 1 });

  // Closed without a result, or closed again: undefined, once.
  await open('Brushing');
  await act(async () => {
    view.result.current.close();
    view.result.current.close(7);
  });
  expect(settled).toEqual([
    ['Coupe', 45],
    ['Brushing', undefined],
  ]);
});

test('a second opening settles the first with undefined and takes its place', async () => {
  const { view, settled, open } = mount();
  await open('Coupe');
  await open('Couleur');
  // An empty async act gives the promise callbacks their turn, so that settled is filled before it
  // is read.
  await act(async () => undefined);
  expect(settled).toEqual([['Coupe', undefined]]);
  expect(view.result.current).toMatchObject({ visible: true, arg: 'Couleur', opening: 2 });

  await act(async () => view.result.current.close(80));
  expect(settled).toEqual([
    ['Coupe', undefined],
    ['Couleur', 80],
  ]);
});

test('leaving the screen settles the opening with undefined', async () => {
  const { view, settled, open } = mount();
  await open('Coupe');
  view.unmount();
  await act(async () => undefined);
  expect(settled).toEqual([['Coupe', undefined]]);
});
