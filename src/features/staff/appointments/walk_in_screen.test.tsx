// Walk-ins against the demo server, on Wednesday 5 March 2025 at 09:30 in Paris: who is proposed
// and from when, a start now sent as forced at the minute with its reason, a customer known by a
// first name only (no file, no e-mail), and a server without that route.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { walkInBody, walkInProposals, type WalkInProposal } from '@/features/staff/appointments/walk_in_form';
import { StaffWalkInScreen } from '@/features/staff/appointments/walk_in_screen';
import type { StaffCustomer } from '@/features/staff/staff_models';

import { DEMO_STAFF_ACCOUNTS } from '../../../../server/seed';
import { addFault, clearRequestLog, renderWithApp, requestLog, settle } from '../../../../test_support/app_harness';
import { staffScreenSuite } from '../../../../test_support/staff_suite';

/**
 * The ids are what the slots, `freeNow` and the eligible sets below refer to. The order counts
 * too: proposals are built in it before the sort by time.
 */
const TEAM = [
  { id: 1, name: 'Sarine', color: null },
  { id: 2, name: 'Maëlle', color: null },
  { id: 3, name: 'Jonas', color: null },
];
/**
 * Forty seconds into its minute on purpose: `minuteOf` cuts it to 08:37:00, so a start now is
 * expected at 08:37:00.000Z, and a slot at 08:37:00 still counts as this minute instead of being
 * past.
 */
const AT = new Date('2025-03-05T08:37:40Z');
/**
 * `localTime` can stay blank because `walkInProposals` reads only `startsAt` and `employees`.
 */
const slot = (iso: string, employees: number[]) => ({ startsAt: new Date(iso), localTime: '', employees });
/**
 * Reduces each proposal to name, start and now flag, which keeps the expected rows short while
 * their order is still compared.
 */
const shown = (ps: WalkInProposal[]) => ps.map((p) => [p.employee.name, p.startsAt.toISOString(), p.now]);

test.each([
  [
    'free now first, then each one first free time, earliest first, the team order at a tie; who can not do it or has no time left out',
    { slots: [slot('2025-03-05T08:45:00Z', [1]), slot('2025-03-05T09:00:00Z', [1, 3])], freeNow: [2] },
    new Set([1, 2, 3]),
    [
      ['Maëlle', '2025-03-05T08:37:00.000Z', true],
      ['Sarine', '2025-03-05T08:45:00.000Z', false],
      ['Jonas', '2025-03-05T09:00:00.000Z', false],
    ],
  ],
  ['not able to do it', { slots: [slot('2025-03-05T08:45:00Z', [1, 2])], freeNow: [3] }, new Set([1]), [['Sarine', '2025-03-05T08:45:00.000Z', false]]],
  [
    'a server that cannot say who is free at the minute: a time offered at this very minute is now',
    { slots: [slot('2025-03-05T08:37:00Z', [3]), slot('2025-03-05T08:45:00Z', [1])], freeNow: null },
    new Set([1, 2, 3]),
    [
      ['Jonas', '2025-03-05T08:37:00.000Z', true],
      ['Sarine', '2025-03-05T08:45:00.000Z', false],
    ],
  ],
  ['nobody', { slots: [], freeNow: [] }, new Set([1, 2, 3]), []],
])('the proposals: %s', (_, times, eligible, expected) => {
  // Rows are compared in order, so the sort is checked along with the choice of times. In the
  // first case Sarine is in no `freeNow`, and `find` stops at her 08:45 slot; Maëlle needs no slot
  // at all, since `freeNow` gives her 08:37.
  expect(shown(walkInProposals(TEAM, eligible, times, AT))).toEqual(expected);
});

test('a start now is forced at the minute of the booking with its reason; a later one is a free time', () => {
  // Cast past the `Chosen` type: the id of the service is all that the expected bodies take from
  // it.
  const chosen = { offer: null, services: [{ id: 5 }] } as never;
  const customer = { id: 9 } as StaffCustomer;
  // The destructuring relies on the sort: Maëlle, free now at 08:37, comes before Sarine at 09:00,
  // although Sarine is first in the team.
  const [now, later] = walkInProposals(TEAM, new Set([1, 2]), { slots: [slot('2025-03-05T09:00:00Z', [1])], freeNow: [2] }, AT);
  // The booking comes two minutes after the proposal: the later of 08:37:00 and 08:39:10 cut to
  // its minute gives 08:39:00. Any further key with a value would fail the comparison, so the
  // blank guest name, message and note must not be sent.
  expect(walkInBody(chosen, now, customer, new Date('2025-03-05T08:39:10Z'))).toEqual({
    service_ids: [5],
    employee_id: 2,
    starts_at: '2025-03-05T08:39:00.000Z',
    customer_id: 9,
    force: true,
    force_reason: 'Client sans rendez-vous',
  });
  // `walkInBody` hands the reason over for a later start as well, so this checks that
  // `creationBody` leaves it out when the start is not forced.
  expect(walkInBody(chosen, later, customer, AT)).toEqual({ service_ids: [5], employee_id: 1, starts_at: '2025-03-05T09:00:00.000Z', customer_id: 9 });
});

describe('on the demo salon', () => {
  // Paris is one hour ahead of UTC in March before the clocks change, so 08:30Z reads 09:30 on
  // screen and the 10:00 label below stands for 09:00Z.
  const NOW = new Date('2025-03-05T08:30:00Z');
  const suite = staffScreenSuite({ now: NOW, signIn: DEMO_STAFF_ACCOUNTS[0] });
  const { demo, moves } = suite;

  // Goes through the first step and resolves once Maëlle's card is there, so a caller can press a
  // proposal straight away without waiting for the free times.
  const toProposals = async () => {
    renderWithApp(<StaffWalkInScreen />, demo.registry);
    fireEvent.press(await screen.findByLabelText(/^Massage crânien et nuque/));
    await screen.findByText('Client sans rendez-vous · Collaborateur');
    return screen.findByLabelText('Maintenant avec Maëlle');
  };
  // Reads the first booking logged, so a test clears the log just before the press that books.
  const sentBooking = async () => {
    const [sent] = await requestLog(demo, '/api/v1/staff/appointments', 'POST');
    return JSON.parse(sent.raw_body!) as Record<string, unknown>;
  };

  test('the morning: now with the one free, then the others at their first time; booked now for a customer found, forced at the minute', async () => {
    await toProposals();
    // Buttons come in the order they are rendered, so this list checks the displayed order; the
    // filter drops the buttons that are not proposals.
    const labels = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel as string).filter((l) => / avec /.test(l));
    // Jonas, who gives it too, does not work on Wednesdays.
    expect(labels).toEqual(['Maintenant avec Maëlle', 'À 10:00 avec Sarine']);

    fireEvent.press(screen.getByLabelText('Maintenant avec Maëlle'));
    await screen.findByText('Client sans rendez-vous · Client');
    fireEvent.changeText(screen.getByLabelText('Rechercher un client (nom, téléphone, e-mail)'), '06 21 43');
    await clearRequestLog(demo);
    fireEvent.press(await screen.findByLabelText(/^Nadia Perrin/));
    // The move comes only after the server has answered the booking, so waiting for it means the
    // request is logged and the appointment stored.
    await waitFor(() => expect(moves).toHaveLength(1));
    expect(await sentBooking()).toEqual({
      service_ids: [5],
      employee_id: 2,
      starts_at: '2025-03-05T08:30:00.000Z',
      customer_id: 5,
      force: true,
      force_reason: 'Client sans rendez-vous',
    });
    // The newest appointment in the store must be the one whose page is opened.
    const booked = suite.store.appointments.at(-1)!;
    expect(moves).toEqual([`go /equipe/rdv/${booked.id}`]);
    expect(screen.getByText('Rendez-vous enregistré.')).toBeTruthy();
  });

  test('« Client de passage »: a first name only, booked at a free time, no file and no e-mail', async () => {
    // Passing customers sit in the same list with a `passing` flag, so real files are counted
    // without them, before and after.
    const files = suite.store.customers.filter((c) => !c.passing).length;
    await toProposals();
    fireEvent.press(screen.getByLabelText('À 10:00 avec Sarine'));
    await screen.findByText('Client sans rendez-vous · Client');
    // The spaces around the name are there to be trimmed: the button's label and the stored first
    // name are both expected as plain « Léna ».
    fireEvent.changeText(screen.getByLabelText('Rechercher un client (nom, téléphone, e-mail)'), ' Léna ');
    // Emptied here so that the final check sees only mail caused by this booking.
    suite.store.outbox.length = 0;
    await clearRequestLog(demo);
    fireEvent.press(await screen.findByLabelText('Client de passage : Léna'));
    // A second press while it runs is ignored.
    fireEvent.press(screen.getByLabelText('Client de passage : Léna'));
    await waitFor(() => expect(moves).toHaveLength(1));
    expect(await requestLog(demo, '/api/v1/staff/customers/passing', 'POST')).toHaveLength(1);
    const body = await sentBooking();
    // A free time carries neither `force` nor its reason. The id is given by the server, so any
    // number passes here and the next line looks that customer up.
    expect(body).toEqual({ service_ids: [5], employee_id: 1, starts_at: '2025-03-05T09:00:00.000Z', customer_id: expect.any(Number) });
    expect(suite.store.customerById(body.customer_id as number)).toMatchObject({ first_name: 'Léna', passing: true });
    expect(suite.store.customers.filter((c) => !c.passing)).toHaveLength(files);
    expect(suite.store.outbox).toEqual([]);
  });

  test('a server without passing customers (404) offers only the search and a new file, without a word of it', async () => {
    // Must be set before the screen is rendered, because the screen asks about passing customers
    // as soon as it mounts.
    await addFault(demo, { method: 'POST', path: '/api/v1/staff/customers/passing', status: 404, body: { message: 'Introuvable.', code: 'not_found' }, times: 5 });
    await toProposals();
    fireEvent.press(screen.getByLabelText('À 10:00 avec Sarine'));
    await screen.findByText('Client sans rendez-vous · Client');
    fireEvent.changeText(screen.getByLabelText('Rechercher un client (nom, téléphone, e-mail)'), 'Léna');
    // An absence proves something only once pending answers have had time to show, hence the wait
    // before the checks.
    await settle(400);
    expect(screen.getByLabelText('Nouveau client')).toBeTruthy();
    expect(screen.queryByLabelText(/^Client de passage/)).toBeNull();
    expect(screen.queryByText('Introuvable.')).toBeNull();
  });

  test('nobody free today: a clear word and a way to another day', async () => {
    // The answer has no `free_at`, so `freeNow` is null, and with no slots either each employee is
    // left out and the list is empty.
    await addFault(demo, { method: 'GET', path: '/api/v1/staff/appointments/availability', status: 200, body: { data: [] }, times: 1 });
    renderWithApp(<StaffWalkInScreen />, demo.registry);
    fireEvent.press(await screen.findByLabelText(/^Massage crânien et nuque/));
    expect(await screen.findByText('Plus personne n’a de créneau libre aujourd’hui pour cela.')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Prendre rendez-vous un autre jour'));
    expect(moves).toEqual(['go /equipe/nouveau']);
  });
});
