/*
 * Checks the wording of a receipt's title and details as pure functions, then the whole page
 * against a demo server started afresh for each test. The page tests sign a customer in first and
 * render with that demo's registry, so the page reads from the same server whose store supplies
 * the expected texts. Where a test needs an answer of its own, it posts a fault that sets the
 * status and body for the receipts path. The launcher's openWebLink is spied on throughout, so a
 * press records the address and opens nothing.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import * as launcher from '@/core/launcher';
import type { CustomerReceipt } from '@/features/account/customer_repository';
import { CustomerReceiptsScreen, receiptDetails, receiptTitle } from '@/features/receipts/customer_receipts_screen';

import { httpRequest } from '../../../server/test_server';
import {
  type Demo,
  io,
  renderWithApp,
  signInAs,
  startDemo,
} from '../../../test_support/app_harness';

// The spaces in the amounts matter: U+00A0 before the euro sign and U+202F between thousands, so
// 123456 cents must read 1 234,56 € with exactly those characters. The last row has no kind and
// still gets the "annule la note" text, because that part depends on reverses_number alone.
test.each<[string, CustomerReceipt, string, string]>([
  [
    'a cancelled receipt',
    { kind: 'receipt', label: 'Note n° 12', total_cents: 8900, summary: 'Couleur végétale', performed_on: '2024-03-05', status: 'cancelled', reverses_number: null },
    'Note n° 12 · 89,00\u00A0€',
    'Couleur végétale · 05/03/2024 · annulée par un avoir',
  ],
  [
    'a credit note',
    { kind: 'credit', label: 'Avoir n° 3', total_cents: -8900, summary: null, performed_on: '2024-03-06', status: 'issued', reverses_number: '12' },
    'Avoir n° 3 · -89,00\u00A0€',
    '06/03/2024 · annule la note n° 12',
  ],
  ['nothing but a label', { kind: 'receipt', label: 'Note n° 13', total_cents: null }, 'Note n° 13 · ', ''],
  ['a label that is a number', { label: 14, total_cents: 123456, reverses_number: 7 }, '14 · 1\u202F234,56\u00A0€', 'annule la note n° 7'],
])('%s', (_, receipt, title, details) => {
  expect(receiptTitle(receipt)).toBe(title);
  expect(receiptDetails(receipt)).toBe(details);
});

describe('the receipts page', () => {
  let demo: Demo;

  beforeEach(async () => {
    demo = await startDemo({ clock: () => new Date('2025-03-25T07:00:00Z') });
  });

  afterEach(async () => {
    jest.restoreAllMocks();
    // Clearing the cache also drops the timers its queries hold, which could otherwise outlast the
    // test.
    demo.registry.queryClient.clear();
    await demo.close();
  });

  const signIn = (customerId: number) => io(() => signInAs(demo, customerId));

  test("a customer's receipts and credit notes, each opening its PDF", async () => {
    const open = jest.spyOn(launcher, 'openWebLink').mockResolvedValue(true);
    await signIn(1);
    renderWithApp(<CustomerReceiptsScreen />, demo.registry);
    expect(await screen.findByText(/^TVA non applicable, art\. 293 B du CGI\./)).toBeTruthy();

    // The customer's data must hold at least one cancelled receipt and one credit note; without
    // them the lookups below give undefined and the test fails on reading their members.
    const held = demo.server.app.demo.store.receipts.filter((r) => r.customer_id === 1);
    const cancelled = held.find((r) => r.status === 'cancelled')!;
    const credit = held.find((r) => r.kind === 'credit')!;
    // Turns 2024-03-05 into 05/03/2024 without the app's own formatter, so a mistake there can't
    // hide in the expected text.
    const day = (r: { performed_on: string | null }) => r.performed_on!.split('-').reverse().join('/');
    expect(screen.getByText(`${cancelled.summary} · ${day(cancelled)} · annulée par un avoir`)).toBeTruthy();
    // This ties the two together: the first credit note found must reverse the first cancelled
    // receipt found.
    expect(screen.getByText(`${credit.summary} · ${day(credit)} · annule la note n° ${cancelled.number}`)).toBeTruthy();
    // Comparing the count with the store shows that no receipt is dropped or drawn twice.
    expect(screen.getAllByRole('button', { name: /^(Note|Avoir) n° / })).toHaveLength(held.length);

    // A credit note is marked by an undo arrow, a receipt by a receipt.
    const creditCard = screen.getByRole('button', { name: new RegExp(`^Avoir n° ${credit.number} `) });
    const cancelledCard = screen.getByRole('button', { name: new RegExp(`^Note n° ${cancelled.number} `) });
    // The query can match one icon at several levels of the tree, hence "more than none" and not
    // an exact count.
    expect(within(creditCard).UNSAFE_queryAllByProps({ name: 'undo' }).length).toBeGreaterThan(0);
    expect(within(cancelledCard).UNSAFE_queryAllByProps({ name: 'undo' })).toHaveLength(0);

    fireEvent.press(creditCard);
    expect(open).toHaveBeenCalledTimes(1);
    // The address opens the document itself, without the app's token.
    const url = new URL(open.mock.calls[0][0]);
    const pdf = await act(() => httpRequest(url.origin, 'GET', url.pathname + url.search));
    expect(pdf.status).toBe(200);
    expect(pdf.headers['content-type']).toMatch(/^application\/pdf/);
    expect(pdf.text.startsWith('%PDF')).toBe(true);
    await act(async () => screen.unmount());
  });

  test('a receipt without an address opens nothing; an empty list shows the empty page', async () => {
    const open = jest.spyOn(launcher, 'openWebLink').mockResolvedValue(true);
    await signIn(3);
    await act(async () => {
      await demo.server.post('/__dev/faults', {
        method: 'GET',
        path: '/api/v1/me/receipts',
        status: 200,
        body: { data: [{ kind: 'receipt', label: 'Note n° 99', total_cents: 1000, pdf_url: null }] },
      });
    });
    renderWithApp(<CustomerReceiptsScreen />, demo.registry);
    // This receipt has no summary, day or status, so the button's name is the title alone, without
    // a comma and details.
    fireEvent.press(await screen.findByRole('button', { name: 'Note n° 99 · 10,00\u00A0€' }));
    expect(open).not.toHaveBeenCalled();
    await act(async () => screen.unmount());

    await act(async () => {
      // The answer succeeds but has no data member: it has to read as an empty list, not as an
      // error.
      await demo.server.post('/__dev/faults', { method: 'GET', path: '/api/v1/me/receipts', status: 200, body: {} });
    });
    // Without this the second render could show the receipt cached by the first.
    demo.registry.queryClient.clear();
    renderWithApp(<CustomerReceiptsScreen />, demo.registry);
    expect(await screen.findByText("Aucune note pour l'instant")).toBeTruthy();
    expect(screen.getByText(/^Vos notes de prestation et d'achat apparaissent ici/)).toBeTruthy();
    await act(async () => screen.unmount());
  });
});
