// The gift card list and the gift card page against the demo salon: searches and filters as
// requests, every action as the server receives it, a use whose answer is lost and confirmed
// again, and what a member who is not a manager may do.
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Linking from 'expo-linking';

import { StaffGiftCardsScreen } from '@/features/staff/commerce/gift_card_list_screen';
import { StaffGiftCardScreen } from '@/features/staff/commerce/gift_card_screen';

import { DEMO_STAFF_ACCOUNTS } from '../../../../server/seed';
import { addFault, clearRequestLog, io, renderWithApp, requestLog, settle, signInStaffAs } from '../../../../test_support/app_harness';
import { staffScreenSuite } from '../../../../test_support/staff_suite';

const [MANAGER, MEMBER] = DEMO_STAFF_ACCOUNTS;

const { demo, moves } = staffScreenSuite();
let auth: Record<string, string>;

// ---------------------------------------------------------------------------------------------
// The server's side

const api = (path: string) => `/api/v1${path}`;

async function sell(body: Record<string, unknown>): Promise<Record<string, unknown> & { id: number; number: string }> {
  const res = await io(() =>
    demo.server.post(
      api('/staff/gift-cards'),
      {
        type: 'amount',
        amount_cents: 8000,
        format: 'digital',
        buyer_name: 'Paul Vendu',
        buyer_email: 'paul.vendu@example.fr',
        recipient_name: 'Léa Offerte',
        recipient_email: null,
        message: null,
        send_on: null,
        ...body,
      },
      auth,
    ),
  );
  if (res.status >= 300) throw new Error(`sale refused: ${res.status} ${res.text}`);
  return res.json().data;
}

const serverCard = async (id: number) => (await io(() => demo.server.get(api(`/staff/gift-cards/${id}`), auth))).json().data;

async function openCard(id: number) {
  renderWithApp(<StaffGiftCardScreen id={id} />, demo.registry);
  await screen.findByText('Gérer ce bon');
  await settle();
}

const press = async (name: string | RegExp) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
};

async function useCard(amount: string | null, note = '') {
  await press('Utiliser');
  await screen.findByText('Utiliser le bon');
  if (amount !== null) fireEvent.changeText(screen.getByLabelText('Montant utilisé (€)'), amount);
  if (note !== '') fireEvent.changeText(screen.getByLabelText('Note (prestation, date…)'), note);
  await press('Débiter');
  await settle(600);
}

// ---------------------------------------------------------------------------------------------

test('list: searches start from two characters, each its own request; the filter and the row', async () => {
  auth = await signInStaffAs(demo, MEMBER);
  const transfer = await sell({ payment: 'transfer', recipient_name: 'Zoé Virement' });
  await clearRequestLog(demo);
  renderWithApp(<StaffGiftCardsScreen />, demo.registry);
  await screen.findByText(new RegExp(`^${transfer.number} · `));
  await settle();

  const field = screen.getByLabelText('Numéro, acheteur ou bénéficiaire');
  for (const text of ['Z', 'Zo', 'Z']) {
    fireEvent.changeText(field, text);
    await settle();
  }
  expect(screen.getByText(new RegExp(`^${transfer.number} · `))).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Effacer la recherche' }));
  await settle();
  fireEvent.press(screen.getByRole('radio', { name: 'À encaisser' }));
  await settle(600);
  expect(screen.getAllByRole('button', { name: / · / }).map((b) => b.props.accessibilityLabel as string)).toEqual([
    expect.stringMatching(new RegExp(`^${transfer.number} · .*, À encaisser$`)),
  ]);

  const queries = (await requestLog(demo, api('/staff/gift-cards'), 'GET')).map((r) => decodeURIComponent((r as { url?: string }).url?.split('?')[1] ?? ''));
  expect(queries).toEqual(['', 'q=Zo', 'status=to_collect']);

  fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${transfer.number} · `) }));
  expect(moves).toEqual([`push /equipe/bons/${transfer.id}`]);
});

test('use: the amount with a comma, letters refused on the device, a lost answer confirmed again debits once', async () => {
  auth = await signInStaffAs(demo, MEMBER);
  const card = await sell({});
  await openCard(card.id);

  await useCard('douze');
  expect(screen.getByText('Montant invalide.')).toBeTruthy();
  expect(await requestLog(demo, api(`/staff/gift-cards/${card.id}/redeem`))).toHaveLength(0);

  await useCard('12,5', 'Coupe');
  expect(await screen.findByText('Bon débité de 12,50\u00A0€.')).toBeTruthy();
  expect(await screen.findByText('Solde : 67,50\u00A0€ sur 80,00\u00A0€')).toBeTruthy();

  // The answer of the next use is lost: confirmed again, it goes under the same key.
  await addFault(demo, { method: 'POST', path: api(`/staff/gift-cards/${card.id}/redeem`), drop: 'after' });
  await useCard('10');
  expect(screen.queryByText('Bon débité de 10,00\u00A0€.')).toBeNull();
  await useCard('10');
  expect(await screen.findByText('Bon débité de 10,00\u00A0€.')).toBeTruthy();

  const uses = await requestLog(demo, api(`/staff/gift-cards/${card.id}/redeem`));
  expect(uses.map((r) => JSON.parse(r.raw_body ?? 'null'))).toEqual([{ amount_cents: 1250, note: 'Coupe' }, { amount_cents: 1000 }, { amount_cents: 1000 }]);
  const keys = uses.map((r) => r.headers['idempotency-key']);
  expect(keys[0]).toMatch(/^app-\d+-\d{16,}$/);
  expect([keys[1] === keys[2], keys[0] === keys[1]]).toEqual([true, false]);
  expect((await serverCard(card.id)).balance_cents).toBe(8000 - 1250 - 1000);

  // More than the balance: the server's refusal, shown as it comes.
  await useCard('500');
  const refusal = (await requestLog(demo, api(`/staff/gift-cards/${card.id}/redeem`))).length;
  expect(refusal).toBe(4);
  expect((await serverCard(card.id)).balance_cents).toBe(5750);
  expect(screen.queryByText('Bon débité de 500,00\u00A0€.')).toBeNull();
});

test('a service card is used whole: its balance proposed and fixed', async () => {
  auth = await signInStaffAs(demo, MEMBER);
  const options = (await io(() => demo.server.get(api('/staff/gift-cards/options'), auth))).json().data;
  const service = options.services.find((s: { price_cents: number | null }) => s.price_cents != null);
  const card = await sell({ type: 'service', amount_cents: undefined, service_id: service.id });
  await openCard(card.id);
  await press('Utiliser');
  const field = screen.getByLabelText('Montant utilisé (€)');
  expect([field.props.value, field.props.editable]).toEqual([(card.balance_cents as number / 100).toFixed(2), false]);
  await press('Débiter');
  await settle(600);
  const [use] = await requestLog(demo, api(`/staff/gift-cards/${card.id}/redeem`));
  expect(JSON.parse(use!.raw_body ?? 'null')).toEqual({ amount_cents: card.balance_cents });
});

test('a transfer sale is cashed in; its receipt is issued once', async () => {
  auth = await signInStaffAs(demo, MEMBER);
  const card = await sell({ payment: 'transfer' });
  await openCard(card.id);
  expect(screen.getByText('À encaisser')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Encaisser avec SumUp' })).toBeNull();
  await press('Virement reçu');
  expect(await screen.findByText('Bon encaissé et émis.')).toBeTruthy();
  await screen.findByRole('button', { name: 'Utiliser' });

  await press('Établir la note');
  expect(await screen.findByText("Note établie et envoyée à l'acheteur.")).toBeTruthy();
  const receipt = (await serverCard(card.id)).receipt;
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  await press(`Note n° ${receipt.number}`);
  const held = await serverCard(card.id);
  for (const label of ['PDF A4', 'PDF compact', 'Page de vérification']) await press(label);
  // The documents' addresses are signed anew at each read.
  expect(open.mock.calls.map(([url]) => url.split('?')[0])).toEqual(
    [receipt.pdf_url, held.pdf_a4_url, held.pdf_compact_url, held.verify_url].map((u: string) => u.split('?')[0]),
  );
  await press('Écrire');
  expect(open).toHaveBeenLastCalledWith(`mailto:${held.buyer_email}`);
  expect(screen.queryByRole('button', { name: 'Établir la note' })).toBeNull();
});

test('a card waiting for a card payment: cashed in at the salon or handed to the SumUp app', async () => {
  auth = await signInStaffAs(demo, MEMBER);
  const card = await sell({ payment: 'sumup_app' });
  await openCard(card.id);
  expect(screen.getByRole('button', { name: 'Encaisser au salon' })).toBeTruthy();
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  await press('Encaisser avec SumUp');
  await settle(600);
  const [start] = await requestLog(demo, api('/staff/sumup/payments'), 'POST');
  expect(JSON.parse(start!.raw_body ?? 'null')).toEqual({ purpose: 'gift_card', id: card.id });
  expect(open).toHaveBeenCalledTimes(1);
});

test('cancel and refund: only for a manager, with a reason', async () => {
  auth = await signInStaffAs(demo, MEMBER);
  const card = await sell({});
  expect([card.can_cancel, card.can_refund].some(Boolean)).toBe(true);
  await openCard(card.id);
  expect(screen.queryByRole('button', { name: 'Annuler le bon' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Annuler et rembourser' })).toBeNull();
  await act(async () => screen.unmount());

  demo.registry.queryClient.clear();
  await signInStaffAs(demo, MANAGER);
  await openCard(card.id);
  await press('Annuler et rembourser');
  expect(screen.getByText('Rembourser 80,00\u00A0€')).toBeTruthy();
  // No reason, no refund.
  await press('Rembourser');
  expect(screen.getByText('Rembourser 80,00\u00A0€')).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText("Motif (le montant sera déduit du chiffre d'affaires)"), '  Erreur de saisie ');
  await press('Rembourser');
  expect(await screen.findByText("Bon remboursé : 80,00\u00A0€ déduits du chiffre d'affaires.")).toBeTruthy();
  const [refund] = await requestLog(demo, api(`/staff/gift-cards/${card.id}/refund`));
  expect(JSON.parse(refund!.raw_body ?? 'null')).toEqual({ reason: 'Erreur de saisie' });
  expect((await serverCard(card.id)).status).toBe('refunded');
});
