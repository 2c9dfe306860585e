// The dashboard against the demo server, on Wednesday 5 March 2025 at 09:30 in Paris: its figures
// follow the server's state, a member who is not a manager sees less, an answer it cannot read,
// and the end of a session that the server no longer knows.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { StaffDashboardScreen } from '@/features/staff/agenda/staff_dashboard_screen';
import StaffGuard from '@/features/staff/staff_guard';

import { DEMO_STAFF_ACCOUNTS } from '../../../../server/seed';
import { addFault, io, renderWithApp, settle } from '../../../../test_support/app_harness';
import { staffScreenSuite } from '../../../../test_support/staff_suite';

const NOW = new Date('2025-03-05T08:30:00Z');
const [MANAGER, MEMBER] = DEMO_STAFF_ACCOUNTS;

const { demo, moves, signIn: signInStaff } = staffScreenSuite({ now: NOW });

const serverDashboard = async (auth: Record<string, string>) => (await io(() => demo.server.get('/api/v1/staff/dashboard', auth))).json().data;

/** The value shown by the tile named `label`. */
const tile = (label: string) => screen.getByLabelText(new RegExp(`^${label}, `)).props.accessibilityLabel as string;

async function open() {
  renderWithApp(<StaffDashboardScreen />, demo.registry);
  await screen.findByText('Accès rapides');
  // A pause on purpose: a read the first answer still sets off goes out before a test plans the next
  // answer, which is given once.
  await settle();
}

test("a manager's figures are the server's, and follow a confirmation; the tiles lead to their pages", async () => {
  const auth = await signInStaff(MANAGER);
  const d = await serverDashboard(auth);
  await open();
  expect(screen.getByText('Mercredi 5 mars 2025')).toBeTruthy();
  expect(tile("Aujourd'hui")).toBe(`Aujourd'hui, ${d.today.appointments} rendez-vous`);
  expect(tile('Cette semaine')).toBe(`Cette semaine, ${d.week.appointments} rendez-vous`);
  expect(tile('À confirmer')).toBe(`À confirmer, ${d.to_handle.pending_confirmations} à venir`);
  expect(tile("Liste d'attente")).toBe(`Liste d'attente, ${d.to_handle.waitlist} en attente`);
  expect(tile('Messages')).toBe(`Messages, ${d.to_handle.open_messages} à traiter`);
  expect(tile('Avis')).toBe(`Avis, ${d.to_handle.pending_reviews} à modérer`);
  // The next appointment of the day, with its date.
  expect(d.today.next.local_time).toBe('10:00');
  expect(screen.getByText('Prochain rendez-vous')).toBeTruthy();
  expect(screen.getByText('mer. 5 mars')).toBeTruthy();
  expect(screen.getByLabelText(/^Messages reçus/)).toBeTruthy();
  expect(screen.getByText('Activité du salon')).toBeTruthy();
  expect(screen.getByText(`${d.month.occupancy_rate} %`)).toBeTruthy();
  expect(screen.getByText(`${d.month.completed} / ${d.month.appointments}`)).toBeTruthy();

  // Confirmed elsewhere, then "Actualiser".
  const pending = d.today.next.id;
  const res = await io(() => demo.server.post(`/api/v1/staff/appointments/${pending}/status`, { status: 'confirmed' }, auth));
  expect(res.status).toBe(200);
  fireEvent.press(screen.getByLabelText('Actualiser'));
  await screen.findByLabelText(`À confirmer, ${d.to_handle.pending_confirmations - 1} à venir`);

  fireEvent.press(screen.getByLabelText(/^À confirmer, /));
  fireEvent.press(screen.getByLabelText(/^Aujourd'hui, /));
  fireEvent.press(screen.getByLabelText(/^Avis, /));
  fireEvent.press(screen.getByLabelText(/^Bloquer un créneau/));
  expect(moves).toEqual(['push /equipe/a-confirmer', 'go /equipe/agenda', 'push /equipe/avis', 'go /equipe/plus/blocages']);
});

test('a member who is not a manager sees no messages, reviews or month', async () => {
  await signInStaff(MEMBER);
  await open();
  expect(screen.getByLabelText(/^À confirmer, /)).toBeTruthy();
  expect(screen.queryByLabelText(/^Messages, /)).toBeNull();
  expect(screen.queryByLabelText(/^Avis, /)).toBeNull();
  expect(screen.queryByLabelText(/^Messages reçus/)).toBeNull();
  expect(screen.queryByText('Activité du salon')).toBeNull();
  expect(screen.getAllByRole('button', { name: /^(Nouveau rendez-vous|Agenda|Clients|Scanner|Bons cadeaux|Bloquer)/ })).toHaveLength(6);
});

const answer = (data: Record<string, unknown>) =>
  addFault(demo, { method: 'GET', path: '/api/v1/staff/dashboard', status: 200, body: { data }, times: 1 });
const base = {
  is_manager: true,
  today: { appointments: 4, next: null },
  week: { appointments: 12 },
  to_handle: { pending_confirmations: 1, waitlist: 2, open_messages: 0, pending_reviews: 0, pending_gift_cards: 2 },
  month: {
    revenue_total_cents: 123450,
    gift_sales_cents: 0,
    refunds_cents: 1500,
    completed: 30,
    appointments: 41,
    occupancy_rate: 62.5,
    cancellation_rate: 4,
    new_customers: 3,
  },
};

test('gift cards to cash in, refunds, no next appointment; an answer without a month', async () => {
  await signInStaff(MANAGER);
  await answer(base);
  await open();
  expect(tile('Bons cadeaux à encaisser')).toBe('Bons cadeaux à encaisser, 2 réservés en ligne, à régler au salon');
  expect(screen.queryByText('Prochain rendez-vous')).toBeNull();
  expect(screen.getByText('1\u202F234,50\u00A0€')).toBeTruthy();
  expect(screen.getByText('\u2212 15,00\u00A0€')).toBeTruthy();
  expect(screen.queryByText(/dont bons cadeaux vendus/)).toBeNull();
  expect(screen.getByText('62.5 %')).toBeTruthy();

  await answer({ ...base, month: null, to_handle: { ...base.to_handle, pending_gift_cards: 0 } });
  fireEvent.press(screen.getByLabelText('Actualiser'));
  await screen.findByLabelText(/^À confirmer, 1/);
  // A pause on purpose: the figure is 1 in both answers, so the new answer is known by the month's going.
  await settle();
  expect(screen.queryByText('Activité du salon')).toBeNull();
  expect(screen.queryByLabelText(/^Bons cadeaux à encaisser/)).toBeNull();
});

test('an answer without its week cannot be shown: the generic message and a retry', async () => {
  await signInStaff(MANAGER);
  await answer({ ...base, week: { appointments: 'douze' } });
  renderWithApp(<StaffDashboardScreen />, demo.registry);
  await screen.findByText('Une erreur est survenue.');
  fireEvent.press(screen.getByText('Réessayer'));
  await screen.findByText('Accès rapides');
});

test('a token revoked while the dashboard is shown: its next read, refused, ends the session and the frame goes to the sign-in', async () => {
  const auth = await signInStaff(MANAGER);
  // The staff pages' frame keeps the guard beside the page.
  renderWithApp(
    <>
      <StaffGuard />
      <StaffDashboardScreen />
    </>,
    demo.registry,
  );
  await screen.findByText('Accès rapides');
  // A pause on purpose: with the token still known, nothing moves.
  await settle();
  expect(moves).toEqual([]);
  await io(() => demo.server.post('/api/v1/auth/logout', undefined, auth));
  fireEvent.press(screen.getByLabelText('Actualiser'));
  await waitFor(() => expect(moves).toEqual(['go /equipe']));
  expect(await demo.store.staffToken()).toBeNull();
  expect(moves).toEqual(['go /equipe']);
});
