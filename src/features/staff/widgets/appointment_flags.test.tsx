// The flags of staff appointments: each one from the data it needs, none when the server leaves
// that data out; then the agenda's rows on Wednesday 5 March 2025 at 09:30 in Paris, against the
// demo server's day.
import { act, screen, within } from '@testing-library/react-native';
import { Dimensions, type ScaledSize } from 'react-native';

import { StaffAgendaScreen } from '@/features/staff/agenda/staff_agenda_screen';
import { appointmentFlags } from '@/features/staff/widgets/appointment_flags';

import { DEMO_STAFF_ACCOUNTS } from '../../../../server/seed';
import { renderWithApp } from '../../../../test_support/app_harness';
import { staffScreenSuite } from '../../../../test_support/staff_suite';

const none = {
  customerCompletedVisits: null,
  internalNote: null,
  dueCents: null,
  paidCents: 0,
  note: null,
  group: null,
  series: null,
  status: 'confirmed',
};

test.each([
  ['nothing known', {}, []],
  ['a first visit', { customerCompletedVisits: 0 }, ['1re visite']],
  ['a customer who came before', { customerCompletedVisits: 3 }, []],
  ['a staff note, blanks are none', { internalNote: 'Allergie' }, ['Note']],
  ['a blank staff note', { internalNote: '  ' }, []],
  ['the rest due after a deposit', { dueCents: 4550, paidCents: 2000 }, ['À régler 45,50\u00a0€']],
  ['the rest due after the visit', { dueCents: 4550, status: 'completed' }, ['À régler 45,50\u00a0€']],
  ['the whole price of a visit to come', { dueCents: 4550 }, []],
  ['nothing due after a deposit', { dueCents: 0, paidCents: 2000 }, []],
  ['a customer message', { note: 'Cheveux secs' }, ['Message']],
  ['a duo of a series', { group: { id: 1, primary: true }, series: { id: 2, index: 1, intervalWeeks: 4, status: 'active' } }, ['Duo', 'Série']],
  [
    'all at once, in order',
    { customerCompletedVisits: 0, internalNote: 'x', dueCents: 100, paidCents: 50, note: 'y', group: { id: 1, primary: false } },
    ['1re visite', 'Note', 'À régler 1,00\u00a0€', 'Message', 'Duo'],
  ],
])('%s', (_label, fields, labels) => {
  expect(appointmentFlags({ ...none, ...fields }).map((f) => f.label)).toEqual(labels);
});

describe('on the agenda', () => {
  const { demo, signIn } = staffScreenSuite({ now: new Date('2025-03-05T08:30:00Z') });

  test("each row says its flags in its name, from the server's data", async () => {
    await signIn(DEMO_STAFF_ACCOUNTS[0]);
    renderWithApp(<StaffAgendaScreen status={null} />, demo.registry);
    await screen.findByText('Emma Rousseau');
    const store = demo.server.app.demo.store;
    const due = store.appointmentByReference('HS3D5C')!;
    const names = screen.getAllByRole('button').map((b) => String(b.props.accessibilityLabel ?? ''));
    // The online booking of a new customer, with her message and the team's note.
    expect(names).toContainEqual(expect.stringMatching(/^10:00, Emma Rousseau, .*, 1re visite, Note, Message, À confirmer$/));
    // A deposit paid by phone: the rest is due.
    expect(names).toContainEqual(
      expect.stringMatching(new RegExp(`^11:00, Hugo Lefèvre, .*, 1re visite, Note, À régler ${(due.total_price_cents! - 2000) / 100},00\u00a0€, Confirmé$`)),
    );
    // A customer who came before, on a visit done: nothing to flag.
    expect(names).toContainEqual(expect.stringMatching(/^09:00, Paul Mercier, .*, Réalisé$/));
    // The cut of every four weeks.
    expect(names).toContainEqual(expect.stringMatching(/^17:00, .*, Série, Confirmé$/));
    // Drawn under the row, and left out of what a screen reader reads there (the name says it).
    expect(screen.getAllByText('Série ', { includeHiddenElements: true }).length).toBeGreaterThan(0);
    expect(screen.queryByText('Série ')).toBeNull();
  });

  test.each([
    ['side by side', 412, 1],
    ['at 200 % text, time and status first', 412, 2],
  ])('%s, each row names what it shows in the order it shows it', async (_layout, width, fontScale) => {
    const sized = (window: ScaledSize) => act(() => Dimensions.set({ window, screen: window }));
    sized({ width, height: 900, scale: 1, fontScale });
    try {
      await signIn(DEMO_STAFF_ACCOUNTS[0]);
      renderWithApp(<StaffAgendaScreen status={null} />, demo.registry);
      await screen.findByText('Emma Rousseau ');
      const rows = screen.getAllByRole('button', { name: /^\d\d:\d\d, / });
      expect(rows.length).toBeGreaterThan(3);
      const flagged = rows.filter((r) => / (Série|Note|1re visite)(,|$)/.test(r.props.accessibilityLabel));
      expect(flagged.length).toBeGreaterThan(2);
      for (const row of rows) {
        // Every text drawn in the row (the flags too, though a screen reader skips them there), as a
        // voice command or an accessibility checker compares them with the name: words only, in order.
        const texts = within(row).getAllByText(/./, { includeHiddenElements: true });
        const shown = words(texts.map((t) => [t.props.children].flat().join('')).join(' '));
        expect(words(row.props.accessibilityLabel)).toBe(shown);
      }
      const status = (row: (typeof rows)[number]) => String(row.props.accessibilityLabel).split(', ')[1];
      expect(rows.some((r) => ['Confirmé', 'À confirmer', 'Réalisé'].includes(status(r)))).toBe(fontScale === 2);
    } finally {
      sized(initial);
    }
  });
});

const initial = Dimensions.get('window');
const words = (text: string) =>
  text
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
