/*
 * Runs the photos screen against a demo server started afresh for each test, with the app's
 * requests really reaching that server. A test signs a customer in, renders the screen, then
 * compares what is drawn with the server's own photo store and its log of requests. Answers posted
 * to the fault route stand in for the normal ones where a test needs a given list or a refusal.
 * The helpers all read the shared `demo`, so they work only once it has been started, and signing
 * in comes before rendering.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { CustomerPhotosScreen } from '@/features/photos/customer_photos_screen';
import { hideMessage } from '@/widgets/messages';

import { renderWithApp, startDemo, type Demo } from '../../../test_support/app_harness';

let demo: Demo;

beforeEach(async () => {
  // Each call gives the same instant, so what reads this clock does not depend on the day the
  // tests run.
  demo = await startDemo({ clock: () => new Date('2025-03-25T07:00:00Z') });
  // The message bar is driven from outside the component tree, so a message could otherwise
  // outlive the test that raised it.
  hideMessage();
});

afterEach(async () => {
  demo.registry.queryClient.clear();
  await demo.close();
});

/**
 * The server's store issues the token and the app's store saves it, which skips any sign-in form.
 */
const signIn = (customerId: number) =>
  act(() => demo.store.saveCustomerToken(demo.server.app.demo.store.issueCustomerToken(customerId)));

/**
 * Runs inside `act`, so state updates set off by the work are applied before the test goes on.
 */
const io = <T,>(work: () => Promise<T>): Promise<T> => act(work);
/**
 * Gives one item per logged request, so a length is a count of calls. The path enters the query
 * string unencoded: one containing & would be cut short.
 */
const requests = (path: string, method = 'GET') =>
  io(async () => (await demo.server.get(`/__dev/requests?path=${path}&method=${method}`)).json().data as unknown[]);

/**
 * Waits 300 ms of real time for dialogs to open or close; a check that something is gone could
 * otherwise run too early.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 300)));
/**
 * Anchored at both ends, so a text such as "Avant · 05/03/2024" is not taken for a day heading.
 */
const captions = () => screen.queryAllByText(/^\d\d\/\d\d\/\d{4}$/).map((t) => t.props.children as string);
/** Pictures on screen, drawn from downloaded bytes. */
const pictures = () => screen.root.findAll((n) => typeof n.type === 'string' && /^data:image\//.test(n.props.source?.uri ?? ''));
const thumbs = () => screen.queryAllByRole('button', { name: /^Agrandir la photo/ });
/**
 * The confirmation dialog's button has the same name as the thumbnails' bins; while it is open, it
 * comes last.
 */
const bins = () => screen.getAllByRole('button', { name: 'Supprimer' });
/**
 * Reads the server's store afresh at each call, so calls before and after a removal can be
 * compared.
 */
const claires = () => demo.server.app.demo.store.photos.filter((p) => p.customer_id === 1);

test('photos by day, in the order they come; a group without a date has no caption; the viewer reuses the bytes', async () => {
  await signIn(1);
  const file = (id: number) => `${demo.server.url}/api/v1/photos/${id}/file`;
  // `kind` is "before" even for photo 2, so the sort by kind leaves the list order alone; only the
  // label differs.
  const photo = (id: number, takenOn: string | null, note: string | null) => ({
    id,
    kind: 'before',
    kind_label: id === 2 ? 'Après' : 'Avant',
    url: file(id),
    taken_on: takenOn,
    note,
    uploaded_by: null,
  });
  // The undated photo sits between the two dated ones: grouping has to bring 1 and 2 together and
  // put 3 after them.
  await io(() =>
    demo.server.post('/__dev/faults', {
      method: 'GET',
      path: '/api/v1/me/photos',
      status: 200,
      body: { data: [photo(1, '2024-03-05', null), photo(3, null, 'Pointes sèches'), photo(2, '2024-03-05', null)] },
    }),
  );
  renderWithApp(<CustomerPhotosScreen />, demo.registry);

  expect(await screen.findByText(/^Ces photos sont conservées en privé/)).toBeTruthy();
  expect(captions()).toEqual(['05/03/2024']);
  // The dated pair first, then the photo without a date.
  expect(thumbs().map((t) => t.props.accessibilityLabel)).toEqual([
    'Agrandir la photo : Avant · 05/03/2024',
    'Agrandir la photo : Après · 05/03/2024',
    'Agrandir la photo : Avant',
  ]);
  expect(screen.getByText('Avant · Pointes sèches')).toBeTruthy();
  expect(screen.getByText('Après')).toBeTruthy();
  // Each picture is a download of its own that starts after the list is drawn, hence the wait.
  await waitFor(() => expect(pictures()).toHaveLength(3));
  expect(await requests('/api/v1/photos/1/file')).toHaveLength(1);

  fireEvent.press(thumbs()[0]);
  expect(await screen.findByText('Avant · 05/03/2024')).toBeTruthy();
  // The dialog's own label starts with "Photo : ", so this exact label finds the picture alone.
  expect(screen.getByLabelText('Avant · 05/03/2024').props.source.uri).toMatch(/^data:image\/png;base64,/);
  // Still one request: the viewer asks for the same address with the same `auth`, hence the same
  // cache entry.
  expect(await requests('/api/v1/photos/1/file')).toHaveLength(1);
  fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
  await settle();
  expect(screen.queryByText('Avant · 05/03/2024')).toBeNull();
  await act(async () => screen.unmount());
});

test('removing a photo asks first, then deletes it and reloads the list; a refusal shows in the message bar', async () => {
  await signIn(1);
  renderWithApp(<CustomerPhotosScreen />, demo.registry);
  await waitFor(() => expect(thumbs()).toHaveLength(4));
  // Two days, two groups, most recent first as the server sends them.
  const days = [...new Set(claires().map((p) => p.taken_on!))].sort().reverse();
  // Turns "2024-03-05" into "05/03/2024".
  expect(captions()).toEqual(days.map((d) => d.split('-').reverse().join('/')));

  fireEvent.press(bins()[0]);
  expect(await screen.findByText('Retirer la photo ?')).toBeTruthy();
  expect(screen.getByText('Cette photo sera définitivement supprimée.')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
  await settle();
  expect(screen.queryByText('Retirer la photo ?')).toBeNull();
  // Cancelling ends the removal before any request is sent.
  expect(await requests('/api/v1/me/photos/*', 'DELETE')).toEqual([]);

  const first = thumbs()[0].props.accessibilityLabel;
  // The thumbnail's label does not tell its id, so the ids are noted here and the removed one is
  // found by difference.
  const before = claires().map((p) => p.id);
  fireEvent.press(bins()[0]);
  // Until the dialog is up, the last "Supprimer" would be a thumbnail's bin, and pressing it would
  // confirm nothing.
  await settle();
  fireEvent.press(bins().at(-1)!); // the dialog's
  await settle();
  await waitFor(() => expect(thumbs()).toHaveLength(3));
  const removed = before.filter((id) => !claires().some((p) => p.id === id));
  expect(removed).toHaveLength(1);
  expect(await requests(`/api/v1/me/photos/${removed[0]}`, 'DELETE')).toHaveLength(1);
  expect(thumbs().map((t) => t.props.accessibilityLabel)).not.toContain(first);

  // The path covers whichever photo comes first now, so the test need not know its id.
  await io(() =>
    demo.server.post('/__dev/faults', {
      method: 'DELETE',
      path: '/api/v1/me/photos/*',
      status: 503,
      body: { message: 'Le salon ne peut pas supprimer cette photo pour le moment.', code: 'unavailable' },
    }),
  );
  fireEvent.press(bins()[0]);
  await settle();
  fireEvent.press(bins().at(-1)!);
  expect(await screen.findByText('Le salon ne peut pas supprimer cette photo pour le moment.')).toBeTruthy();
  // After a refusal the photo stays both on screen and in the server's store.
  expect(thumbs()).toHaveLength(3);
  expect(claires()).toHaveLength(3);
  await settle();
  await act(async () => screen.unmount());
});

test('a customer without photos sees the empty page', async () => {
  await signIn(2);
  renderWithApp(<CustomerPhotosScreen />, demo.registry);
  expect(await screen.findByText("Aucune photo pour l'instant")).toBeTruthy();
  expect(screen.getByText(/^Avec votre accord, le salon peut conserver ici des photos avant\/après/)).toBeTruthy();
  await act(async () => screen.unmount());
});
