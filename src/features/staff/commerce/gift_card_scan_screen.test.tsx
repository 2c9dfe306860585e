// The scan page against the demo server, with the camera module standing in for the phone's
// camera: the codes it reports, a refused permission, a camera that fails to start.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { StaffGiftCardScanScreen } from '@/features/staff/commerce/gift_card_scan_screen';
import { scanHeadline, scanOpenLabel } from '@/features/staff/commerce/gift_card_scan_result';
import { CAMERA_REFUSED, CAMERA_UNAVAILABLE, NUMBER_LABEL } from '@/features/staff/commerce/gift_card_scanner';
import type { StaffGiftCard } from '@/features/staff/staff_commerce_models';

import { DEMO_STAFF_ACCOUNTS } from '../../../../server/seed';
import { addFault, clearRequestLog, io, renderWithApp, requestLog, settle, settleUntil } from '../../../../test_support/app_harness';
import { staffScreenSuite } from '../../../../test_support/staff_suite';

type Permission = { granted: boolean; canAskAgain: boolean; status: string; expires: 'never' };
const granted: Permission = { granted: true, canAskAgain: true, status: 'granted', expires: 'never' };
const denied: Permission = { granted: false, canAskAgain: true, status: 'denied', expires: 'never' };
/**
 * Not granted but still open to a request: the state from which the page asks for the camera.
 */
const undetermined: Permission = { granted: false, canAskAgain: true, status: 'undetermined', expires: 'never' };

// The phone's camera: the permission it starts with, the answer to the request, and the props of
// the camera view last drawn (its scan and mount-error callbacks).
const mockCamera: {
  /**
   * Read once, when the mocked hook mounts, so a test must set it before calling open().
   */
  start: Permission;
  answer: Permission;
  requests: number;
  /**
   * Stays null until a CameraView is drawn, which lets a test prove that no camera was shown.
   */
  view: null | { onBarcodeScanned?: (r: { type: string; data: string }) => void; onMountError?: (e: { message: string }) => void; enableTorch?: boolean };
} = { start: granted, answer: granted, requests: 0, view: null };

// Jest lifts this call above the imports, and its factory may refer to outer variables only if
// their names start with "mock", hence mockCamera. React is required inside the factory for the
// same reason.
jest.mock('expo-camera', () => {
  const React = jest.requireActual('react');
  return {
    useCameraPermissions: () => {
      // Real React state, so the answer to the request redraws the page as a permission change
      // would.
      const [permission, setPermission] = React.useState(mockCamera.start);
      // Keeps one identity between renders, so an effect that depends on it does not run again at
      // each render.
      const request = React.useCallback(async () => {
        mockCamera.requests += 1;
        setPermission(mockCamera.answer);
        return mockCamera.answer;
      }, []);
      return [permission, request];
    },
    CameraView: (props: typeof mockCamera.view) => {
      // Overwritten at each render, so a test calls the callbacks of the latest one and not those
      // of an earlier closure.
      mockCamera.view = props;
      return null;
    },
  };
});

const [MANAGER] = DEMO_STAFF_ACCOUNTS;
const LOOKUP = '/api/v1/staff/gift-cards/lookup';

const { demo, moves, auth } = staffScreenSuite({ signIn: MANAGER });

beforeEach(() => {
  // Fills the existing object instead of replacing it, because the mock reads that same object.
  // Without this, the permission, the request count and the last view would leak from one test
  // into the next.
  Object.assign(mockCamera, { start: granted, answer: granted, requests: 0, view: null });
});

async function open() {
  renderWithApp(<StaffGiftCardScanScreen />, demo.registry);
  // The aim text is drawn with or without a camera, so this wait suits the refused cases too.
  // Waiting for the view there would time out, hence the condition below.
  await screen.findByText('Visez le QR code imprimé sur le bon.');
  // With the permission given, the camera starts once the page knows the device can scan.
  if (mockCamera.start.granted) await waitFor(() => expect(mockCamera.view).not.toBeNull());
}

const lookups = async () => (await requestLog<{ url: string }>(demo, LOOKUP, 'GET')).map((c) => c.url);

/**
 * The awaited act lets the state changes started by the scan settle before the next step. With no
 * camera view drawn, the call throws and the test fails.
 */
const scan = (data: string) => act(() => mockCamera.view!.onBarcodeScanned!({ type: 'qr', data }));

test('the same code seen again and again starts one lookup, a code seen meanwhile none; the refusal is shown', async () => {
  await open();
  await clearRequestLog(demo);
  // Holds the first lookup for 400 ms, so that the next two scans surely arrive while it is
  // running.
  await addFault(demo, { path: LOOKUP, delay_ms: 400, times: 1 });
  await scan('BC-NOPE-0000');
  await scan('BC-NOPE-0000');
  expect(screen.getByLabelText('Recherche du bon')).toBeTruthy();
  // Seen while the first lookup runs: ignored too.
  await scan('BC-AUTRE-0000');
  await settleUntil(() => screen.queryByLabelText('Recherche du bon') === null);
  expect(screen.queryByLabelText('Recherche du bon')).toBeNull();
  // The lookup is over, so the running flag no longer stops this scan; the remembered code does. A
  // refused number is remembered just like a found one.
  await scan('BC-NOPE-0000');
  // A pause on purpose: neither the code seen meanwhile nor the same code again sends anything.
  await settle();
  expect(await lookups()).toEqual([`${LOOKUP}?number=BC-NOPE-0000`]);
  expect(screen.queryByLabelText('Recherche du bon')).toBeNull();
  // The server's refusal is shown under the aim text.
  const answer = await io(() => demo.server.get(`${LOOKUP}?number=BC-NOPE-0000`, auth));
  expect(answer.status).toBe(404);
  expect(screen.getByText(answer.json().message)).toBeTruthy();
});

type HeldCard = { id: number; number: string; value_label: string; is_usable: boolean; can_refund: boolean };
const heldCards = async () => (await io(() => demo.server.get('/api/v1/staff/gift-cards', auth))).json().data as HeldCard[];

test('a card found opens its page; another code replaces it, the same one waits for "Autre"', async () => {
  const cards = await heldCards();
  // Two different usable cards are needed: one to find first and one to replace it.
  const [first, second] = cards.filter((c) => c.is_usable);
  await open();
  await clearRequestLog(demo);
  await scan(first.number);
  expect(await screen.findByText('Bon valable')).toBeTruthy();
  expect(screen.getByText(`${first.number} · ${first.value_label} `)).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Ouvrir et utiliser' }));
  fireEvent.press(screen.getByText('Touchez pour ouvrir la fiche'));
  // Two equal entries: the button and the panel each pushed the page of the same card.
  expect(moves).toEqual([`push /equipe/bons/${first.id}`, `push /equipe/bons/${first.id}`]);

  // The scanner keeps running under the result: the same code is ignored, another replaces it.
  await scan(first.number);
  await scan(second.number);
  expect(await screen.findByText(`${second.number} · ${second.value_label} `)).toBeTruthy();
  // "Autre" forgets the last code: the same card seen again is looked up again.
  fireEvent.press(screen.getByRole('button', { name: 'Autre' }));
  expect(screen.getByText('Visez le QR code imprimé sur le bon.')).toBeTruthy();
  await scan(second.number);
  expect(await screen.findByText('Bon valable')).toBeTruthy();
  const calls = await requestLog<{ url: string }>(demo, LOOKUP, 'GET');
  // Three lookups for four scans: the repeated first number sent nothing, and the second number
  // was sent twice because "Autre" came between. Reading the query parameter makes the check
  // independent of how the URL encodes it.
  expect(calls.map((c) => new URLSearchParams(c.url.split('?')[1]).get('number'))).toEqual([first.number, second.number, second.number]);
});

test('a refunded card reads "Bon annulé" and opens as a plain file', async () => {
  const card = (await heldCards()).find((c) => c.can_refund)!;
  // The refund is made on the server before the page opens, so the lookup already returns the card
  // in its new state.
  const refund = await io(() => demo.server.post(`/api/v1/staff/gift-cards/${card.id}/refund`, { reason: 'Remboursé au client' }, auth));
  expect(refund.status).toBe(200);
  await open();
  fireEvent.changeText(screen.getByLabelText(NUMBER_LABEL), card.number);
  fireEvent(screen.getByLabelText(NUMBER_LABEL), 'submitEditing');
  expect(await screen.findByText('Bon annulé')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Ouvrir la fiche' }));
  expect(moves).toEqual([`push /equipe/bons/${card.id}`]);
});

test('a typed number is looked up trimmed, by the search key and by the search icon', async () => {
  await open();
  await clearRequestLog(demo);
  fireEvent.changeText(screen.getByLabelText(NUMBER_LABEL), '  bc-nope-1111 ');
  fireEvent(screen.getByLabelText(NUMBER_LABEL), 'submitEditing');
  // The message repeats the number as it was searched: the outer spaces are gone and the lower
  // case is kept.
  expect(await screen.findByText('Aucun bon cadeau ne porte le numéro bc-nope-1111.')).toBeTruthy();
  // The same number again: nothing; another one through the icon: looked up.
  fireEvent.press(screen.getByLabelText('Rechercher'));
  fireEvent.changeText(screen.getByLabelText(NUMBER_LABEL), 'BC-NOPE-2222');
  fireEvent.press(screen.getByLabelText('Rechercher'));
  // The exact list also proves that the first press of the icon, with the number unchanged, sent
  // nothing.
  await waitFor(async () => expect(await lookups()).toEqual([`${LOOKUP}?number=bc-nope-1111`, `${LOOKUP}?number=BC-NOPE-2222`]));
  // The field keeps what was typed.
  expect(screen.getByLabelText(NUMBER_LABEL).props.value).toBe('BC-NOPE-2222');
});

// The last column counts permission requests. In the first row the page asks once and is refused;
// in the second canAskAgain is false, so it must show the same text without asking.
test.each([
  ['refused', { start: undetermined, answer: denied }, CAMERA_REFUSED, 1],
  ['refused for good before', { start: { ...denied, canAskAgain: false }, answer: denied }, CAMERA_REFUSED, 0],
])('a camera %s explains it and the number stays usable', async (_, setUp, text, requests) => {
  Object.assign(mockCamera, setUp);
  await open();
  expect(await screen.findByText(text)).toBeTruthy();
  expect(mockCamera.requests).toBe(requests);
  expect(mockCamera.view).toBeNull();
  // The torch can be used only while the camera runs, so it is disabled here although the page
  // itself still works.
  expect(screen.getByLabelText('Lampe')).toBeDisabled();
  await clearRequestLog(demo);
  fireEvent.changeText(screen.getByLabelText(NUMBER_LABEL), 'BC-NOPE-3333');
  fireEvent(screen.getByLabelText(NUMBER_LABEL), 'submitEditing');
  await waitFor(async () => expect(await lookups()).toEqual([`${LOOKUP}?number=BC-NOPE-3333`]));
});

test('a camera that fails to start reads as unavailable; a running one has its torch', async () => {
  await open();
  expect(screen.getByLabelText('Lampe')).toBeEnabled();
  fireEvent.press(screen.getByLabelText('Lampe'));
  expect(mockCamera.view!.enableTorch).toBe(true);
  fireEvent.press(screen.getByLabelText('Lampe'));
  expect(mockCamera.view!.enableTorch).toBe(false);
  // The mount error arrives after the permission was given and the view drawn, so it tests a
  // failure distinct from a refusal; the torch that worked a moment ago must go with it.
  await act(() => mockCamera.view!.onMountError!({ message: 'Camera not available' }));
  expect(screen.getByText(CAMERA_UNAVAILABLE)).toBeTruthy();
  expect(screen.getByLabelText('Lampe')).toBeDisabled();
});

/**
 * By default neither flag is set, so the status alone decides unless a row says otherwise. The
 * cast allows a card with just the fields the two functions read.
 */
const card = (over: Partial<StaffGiftCard>) => ({ isUsable: false, canCollect: false, status: 'sent', statusLabel: 'Envoyé', ...over }) as StaffGiftCard;

// The first two rows show the flags winning over the status; the last, a status with no wording of
// its own, falls back on its label.
test.each([
  [card({ isUsable: true, status: 'partially_used' }), 'Bon valable', 'Ouvrir et utiliser'],
  [card({ canCollect: true, status: 'pending_payment' }), 'Réservé, à encaisser', 'Ouvrir et encaisser'],
  [card({ status: 'used' }), 'Bon épuisé', 'Ouvrir la fiche'],
  [card({ status: 'expired' }), 'Bon expiré', 'Ouvrir la fiche'],
  [card({ status: 'refunded' }), 'Bon annulé', 'Ouvrir la fiche'],
  [card({ status: 'cancelled' }), 'Bon annulé', 'Ouvrir la fiche'],
  [card({ status: 'on_hold', statusLabel: 'En attente' }), 'En attente', 'Ouvrir la fiche'],
])('card %# of the table: its headline and button', (c, headline, button) => {
  expect(scanHeadline(c as StaffGiftCard)).toBe(headline);
  expect(scanOpenLabel(c as StaffGiftCard)).toBe(button);
});
