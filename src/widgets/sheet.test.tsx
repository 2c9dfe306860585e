/*
 * Mounts small pages inside the whole app and drives their sheets and confirmations the way a user
 * would, through presses, back-key calls and modal close requests. Each page pushes the outcome of
 * every awaited dialog into one array, which mount creates and hands to the test, so expectations
 * read both the values and the order in which the promises settled. Back presses go either through
 * the listeners captured from BackHandler or straight to the Modal's onRequestClose.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { useRef, type ReactNode } from 'react';
import { BackHandler, Modal, Pressable, Text } from 'react-native';

import { OrvApp } from '@/app/app';
import { Registry } from '@/app/registry';
import { useConfirm } from '@/widgets/dialog';
import { Sheet, type SheetHandleOf } from '@/widgets/sheet';

// The Android back key cannot be pressed here: the listeners the app gives BackHandler are kept
// and called as the system would, last registered first, until one handles the press.
let listeners: (() => boolean | null | undefined)[] = [];
// The captured listeners live at module level, so they are emptied before each test; a handler
// left by an earlier page would otherwise answer the next test's presses.
beforeEach(() => {
  listeners = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    listeners.push(handler);
    // Removal goes by function identity and builds a new array, so a handler may unsubscribe while
    // pressBack is still looping.
    return { remove: () => (listeners = listeners.filter((l) => l !== handler)) };
  });
});
afterEach(() => jest.restoreAllMocks());

/** Presses the back key; true when the app handled it (false: the system would leave the app). */
function pressBack(): boolean {
  // reverse works in place, hence the copy: reversing the shared array would make the next press
  // ask the oldest listener first.
  for (const listener of [...listeners].reverse()) if (listener()) return true;
  return false;
}

function Page({ results }: { results: unknown[] }) {
  const sheet = useRef<SheetHandleOf<string, number>>(null);
  const { confirm, dialog } = useConfirm();
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => void sheet.current?.open('Coupe').then((r) => results.push(r))}>
        <Text>Ouvrir</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        onPress={() => void confirm({ title: 'Retirer la photo ?', text: 'Définitif.', confirm: 'Supprimer' }).then((r) => results.push(r))}
      >
        <Text>Retirer</Text>
      </Pressable>
      <Sheet<string, number> ref={sheet} title={(arg) => `Choix : ${arg}`}>
        {(arg, close) => (
          <Pressable accessibilityRole="button" onPress={() => close(45)}>
            <Text>{`Prendre ${arg}`}</Text>
          </Pressable>
        )}
      </Sheet>
      {dialog}
    </>
  );
}

/** A sheet whose content asks a confirmation, as the account's settings do before a deletion. */
function AskingPage({ results }: { results: unknown[] }) {
  // With void and never, open takes no argument and its promise can only give undefined.
  const sheet = useRef<SheetHandleOf<void, never>>(null);
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => void sheet.current?.open().then((r) => results.push(r))}>
        <Text>Ouvrir</Text>
      </Pressable>
      <Sheet<void, never> ref={sheet} title="Mon compte">
        {() => <Asking results={results} />}
      </Sheet>
    </>
  );
}

/**
 * useConfirm is called inside the sheet's content, so the dialog element belongs to the sheet's
 * tree and not to the page's.
 */
function Asking({ results }: { results: unknown[] }) {
  const { confirm, dialog } = useConfirm();
  return (
    <>
      <Pressable
        accessibilityRole="button"
        onPress={() => void confirm({ title: 'Supprimer le compte ?', text: 'Définitif.', confirm: 'Supprimer' }).then((r) => results.push(r))}
      >
        <Text>Supprimer mon compte</Text>
      </Pressable>
      {dialog}
    </>
  );
}

function mount(page: (results: unknown[]) => ReactNode = (results) => <Page results={results} />) {
  const results: unknown[] = [];
  render(<OrvApp registry={new Registry({ origin: 'http://127.0.0.1:9' })}>{page(results)}</OrvApp>);
  // This is the same array the page keeps pushing to, so a test can compare it again after each
  // step.
  return results;
}

test('a sheet opens as a dialog named by its title, gives its result, and closes without one on the back key', async () => {
  const results = mount();
  // A baseline: with nothing open no listener handles the press, so the true expected further down
  // comes from the open sheet.
  expect(pressBack()).toBe(false);

  // The async act also lets pending promise callbacks run, so what a then pushes is in the array
  // before the next expectation.
  await act(async () => fireEvent.press(screen.getByText('Ouvrir')));
  expect(screen.getByLabelText('Choix : Coupe').props.role).toBe('dialog');
  await act(async () => fireEvent.press(screen.getByText('Prendre Coupe')));
  expect(results).toEqual([45]);
  expect(screen.queryByText('Prendre Coupe')).toBeNull();

  await act(async () => fireEvent.press(screen.getByText('Ouvrir')));
  expect(screen.getByText('Prendre Coupe')).toBeTruthy();
  // The press changes state and so must happen inside act; this variable carries its answer out.
  let handled = false;
  await act(async () => {
    handled = pressBack();
  });
  expect(handled).toBe(true);
  expect(results).toEqual([45, undefined]);
  expect(screen.queryByText('Prendre Coupe')).toBeNull();
  // Closed, the sheet no longer holds the back key.
  expect(pressBack()).toBe(false);
});

// Each row holds a label for the test's name and a function, because the elements it looks up
// exist only once the sheet is open.
test.each([
  ['its backdrop', () => fireEvent.press(screen.getByRole('button', { name: 'Fermer' }))],
  // Android gives the back key to the system modal the sheet is drawn in.
  ['the modal\'s close request', () => screen.UNSAFE_getByType(Modal).props.onRequestClose()],
  ['the handle\'s screen reader action', () =>
    fireEvent(screen.getByLabelText('Poignée de la fenêtre'), 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } })],
])('a sheet closes without a result on %s, slides away, then opens afresh', async (_how, closeIt) => {
  const results = mount();
  await act(async () => fireEvent.press(screen.getByText('Ouvrir')));
  expect(screen.getByLabelText('Choix : Coupe')).toBeTruthy();
  await act(async () => closeIt());
  expect(results).toEqual([undefined]);
  // The content goes as soon as the sheet closes, while the paper still slides for 200 ms; that is
  // why the modal's removal is waited for and this is not.
  expect(screen.queryByText('Prendre Coupe')).toBeNull();
  // Once down, nothing of it is left: no backdrop, no modal holding the screen.
  await waitFor(() => expect(screen.UNSAFE_queryAllByType(Modal)).toHaveLength(0));
  expect(screen.queryByRole('button', { name: 'Fermer' })).toBeNull();

  await act(async () => fireEvent.press(screen.getByText('Ouvrir')));
  await act(async () => fireEvent.press(screen.getByText('Prendre Coupe')));
  // The first opening keeps its undefined and the second adds 45: each call to open settles its
  // own promise.
  expect(results).toEqual([undefined, 45]);
});

test('a confirmation asked from a sheet shows above it, and the back key closes the confirmation first', async () => {
  const results = mount((r) => <AskingPage results={r} />);
  await act(async () => fireEvent.press(screen.getByText('Ouvrir')));
  await act(async () => fireEvent.press(screen.getByText('Supprimer mon compte')));
  // Drawn in the sheet's own modal, not behind it in the page.
  const modal = () => screen.UNSAFE_getByType(Modal);
  // getByType throws unless exactly one Modal is mounted, so this also shows that the confirmation
  // brought no second one.
  expect(within(modal()).getByText('Définitif.')).toBeTruthy();

  // Frame tries closeTopLayer first and calls the sheet's own close only when that returns false,
  // so one request closes one layer: the confirmation gives false and the sheet stays.
  await act(async () => modal().props.onRequestClose());
  expect(results).toEqual([false]);
  await waitFor(() => expect(screen.queryByText('Définitif.')).toBeNull());
  expect(screen.getByLabelText('Mon compte')).toBeTruthy();

  await act(async () => modal().props.onRequestClose());
  expect(results).toEqual([false, undefined]);
  expect(screen.queryByText('Supprimer mon compte')).toBeNull();
});

test('a confirmation says no on the back key and yes on its filled button', async () => {
  const results = mount();
  await act(async () => fireEvent.press(screen.getByText('Retirer')));
  expect(screen.getByText('Définitif.')).toBeTruthy();
  // This confirmation sits in the page with no sheet around it, so the press goes through the
  // captured listeners instead of a modal's close request.
  await act(async () => {
    pressBack();
  });
  await act(async () => fireEvent.press(screen.getByText('Retirer')));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Supprimer' })));
  expect(results).toEqual([false, true]);
  expect(pressBack()).toBe(false);
});
