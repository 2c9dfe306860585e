// « Vue équipe » against the demo server, on Wednesday 5 March 2025 at 09:30 in Paris (open
// 09:00–18:00): the blocks in their employees' columns, the now line, a block and a free quarter
// pressed, the day's single read shared with the list; tomorrow's pause and blocked period.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, within } from '@testing-library/react-native';

import { StaffAgendaScreen } from '@/features/staff/agenda/staff_agenda_screen';

import { DEMO_STAFF_ACCOUNTS } from '../../../../server/seed';
import { renderWithApp, requestLog } from '../../../../test_support/app_harness';
import { staffScreenSuite } from '../../../../test_support/staff_suite';

const { demo, moves, signIn } = staffScreenSuite({ now: new Date('2025-03-05T08:30:00Z') });

const dayReads = async () =>
  (await requestLog<{ url: string }>(demo, '/api/v1/staff/appointments')).map((r) => r.url.split('?')[1] ?? '');
const blocks = () => screen.getAllByRole('button', { name: /^\d\d:\d\d–\d\d:\d\d, / });
const style = (el: { props: { style?: unknown } }) => {
  const s = el.props.style;
  return Object.assign({}, ...(Array.isArray(s) ? s.flat(3) : [s]).filter(Boolean)) as Record<string, unknown>;
};

async function openGrid() {
  await signIn(DEMO_STAFF_ACCOUNTS[0]);
  renderWithApp(<StaffAgendaScreen status={null} />, demo.registry);
  await screen.findByText('Emma Rousseau');
  const views = screen.getByLabelText('Affichage');
  expect(within(views).getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual(['Liste', 'Vue équipe', 'Semaine']);
  fireEvent.press(within(views).getByLabelText('Vue équipe'));
  await screen.findByRole('separator', { name: /^Maintenant / });
}

test('today: a block per standing appointment in its column, the now line, a block and a free quarter open their pages', async () => {
  await openGrid();
  // The team's columns, in its order.
  expect(screen.getAllByRole('header').map((h) => String(h.props.children).trim()).slice(-3)).toEqual(['Sarine', 'Maëlle', 'Jonas']);
  // Five blocks: the cancelled appointment is left out.
  expect(blocks().map((b) => b.props.accessibilityLabel)).toEqual([
    '09:00–10:00, Paul Mercier, Coupe énergétique au rasoir, Sarine, Réalisé',
    '10:00–10:30, Emma Rousseau, Massage crânien et nuque, 1re visite, Note, Message, Maëlle, À confirmer',
    expect.stringMatching(/^09:00–10:00, Hugo Lefèvre, .+, Jonas, Absent/),
    '11:00–12:00, Hugo Lefèvre, Coupe énergétique au rasoir, 1re visite, Note, À régler 45,00\u00A0€, Jonas, Confirmé',
    '17:00–18:00, Paul Mercier, Coupe énergétique au rasoir, Série, Jonas, Confirmé',
  ]);
  // The grid starts at the opening, 09:00: a block's top is its start, its height its length.
  const [paul, emma] = blocks();
  const row = (style(paul).height as number) / 4;
  expect([style(paul).top, style(emma).top, style(emma).height]).toEqual([0, 4 * row, 2 * row]);
  expect(screen.getByRole('separator', { name: 'Maintenant 09:30' })).toBeTruthy();
  // Free quarters up to the closing, none under a block.
  expect(screen.queryByLabelText('Nouveau rendez-vous à 09:30 avec Sarine')).toBeNull();
  expect(screen.getByLabelText('Nouveau rendez-vous à 17:45 avec Sarine')).toBeTruthy();
  expect(screen.queryByLabelText('Nouveau rendez-vous à 18:00 avec Sarine')).toBeNull();

  const hugo = demo.server.app.demo.store.appointmentByReference('HS3D5C')!;
  fireEvent.press(blocks()[3]);
  fireEvent.press(screen.getByLabelText('Nouveau rendez-vous à 12:15 avec Jonas'));
  expect(moves).toEqual([`push /equipe/rdv/${hugo.id}`, `push /equipe/nouveau?employe=3&debut=${encodeURIComponent('2025-03-05T11:15:00.000Z')}`]);
  // The list's read serves the grid: still one.
  expect(await dayReads()).toEqual(['from=2025-03-05']);
  expect(JSON.parse((await AsyncStorage.getItem('orvane.staff.agenda_view'))!)).toEqual({ view: 'grid', dayView: 'grid' });
});

test('tomorrow: a pause and a blocked period hatched with their reasons; one employee keeps one column', async () => {
  await openGrid();
  fireEvent.press(screen.getByLabelText('Jeudi 6 mars 2025'));
  await screen.findByText('Jeudi 6 mars 2025');
  await screen.findByText('Formation produits', { exact: false });
  expect(screen.getByText('12:00–14:00 Formation produits')).toBeTruthy();
  expect(screen.getByText('Pause Masque aux huiles')).toBeTruthy();
  expect(screen.getByLabelText(/^10:00–11:30, Emma Rousseau, Rituel Head SPA complet, (.*, )?Pause Masque aux huiles 10:15–10:30, Maëlle, /)).toBeTruthy();
  // Not today: no now line; nothing to book under the blocked period.
  expect(screen.queryByRole('separator')).toBeNull();
  expect(screen.queryByLabelText('Nouveau rendez-vous à 12:00 avec Maëlle')).toBeNull();
  expect(screen.getByLabelText('Nouveau rendez-vous à 12:00 avec Sarine')).toBeTruthy();

  fireEvent.press(screen.getByLabelText("Employé : Toute l'équipe"));
  fireEvent.press(await screen.findByLabelText('Maëlle'));
  await screen.findByLabelText('Employé : Maëlle');
  await screen.findByLabelText('Nouveau rendez-vous à 14:00 avec Maëlle');
  expect(screen.queryByLabelText(/avec Sarine$/)).toBeNull();
  expect(blocks().every((b) => b.props.accessibilityLabel.includes(', Maëlle, '))).toBe(true);
});
