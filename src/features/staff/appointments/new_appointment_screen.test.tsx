// The new-appointment page against the demo server, on Wednesday 5 March 2025 at 09:30 in Paris:
// what the form derives and sends, the customer search (only the latest answer, a failure keeps
// the list), services chained in the order ticked, and a time taken meanwhile.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  bookedMessage,
  creationBody,
  eligibleIds,
  parsePrefill,
  repeatLine,
  weeksText,
  type Booking,
} from '@/features/staff/appointments/new_appointment_form';
import { StaffNewAppointmentScreen } from '@/features/staff/appointments/new_appointment_screen';
import type { StaffCustomer, StaffOffer, StaffService } from '@/features/staff/staff_models';

import { DEMO_STAFF_ACCOUNTS } from '../../../../server/seed';
import { addFault, clearRequestLog, renderWithApp, requestLog, settle } from '../../../../test_support/app_harness';
import { staffScreenSuite } from '../../../../test_support/staff_suite';

/**
 * `employeeIds` is what the eligibility cases turn on; the other fields are neutral fillers.
 */
const service = (id: number, employeeIds: number[], minutes = 30): StaffService => ({
  id,
  name: `S${id}`,
  durationMinutes: minutes,
  priceCents: null,
  onlineBookingEnabled: true,
  employeeIds,
  steps: [],
});
/**
 * The same service twice, once for each person. `eligibleIds` intersects two equal sets, so the
 * repeat changes nothing.
 */
const duo = { id: 1, kind: 'duo', isDuo: true, serviceIds: [3, 3], durationMinutes: 45 } as unknown as StaffOffer;
/**
 * Services 2 then 1 are out of numeric order on purpose of the check: a body that sorted them
 * would fail. The message of two spaces trims to nothing, so by default no note is sent. `over`
 * comes last and replaces whole values, so a case that changes the slot's employees must give the
 * entire slot.
 */
const booking = (over: Partial<Booking>): Booking => ({
  offer: null,
  services: [service(2, [1]), service(1, [1])],
  customer: { id: 5 } as StaffCustomer,
  slot: { startsAt: new Date('2025-03-06T09:00:00Z'), localTime: '10:00', employees: [1] },
  employeeId: null,
  guestName: '',
  message: '  ',
  internalNote: '',
  forced: false,
  justification: '',
  repeat: false,
  everyWeeks: 4,
  count: 6,
  ...over,
});

// With no preference, `employees: [1]` gives employee 1, while `[1, 2]` gives null. The forced
// case also sets `repeat`, to prove that forcing wins over the series.
test.each([
  ['services in the order ticked; no preference and one employee free: that one', booking({}), { service_ids: [2, 1], employee_id: 1 }],
  ['two employees free: none', booking({ slot: { startsAt: new Date('2025-03-06T09:00:00Z'), localTime: '10:00', employees: [1, 2] } }), { employee_id: null }],
  [
    'a duo offer, its guest trimmed, the notes',
    booking({ offer: duo, services: [], guestName: ' Jade ', message: ' Bonjour ', internalNote: ' Allergie ', employeeId: 2 }),
    { offer_id: 1, guest_name: 'Jade', employee_id: 2, note: 'Bonjour', internal_note: 'Allergie' },
  ],
  ['a series', booking({ repeat: true, everyWeeks: 2, count: 13 }), { repeat: { every_weeks: 2, count: 13 } }],
  [
    'a forced start never repeats',
    booking({ repeat: true, forced: true, justification: ' Client fidèle ', employeeId: 1 }),
    { force: true, force_reason: 'Client fidèle' },
  ],
])('the creation body: %s', (_, b, expected) => {
  const body = creationBody(b);
  // `toMatchObject` ignores extra keys, so what must be absent needs the checks that follow.
  expect(body).toMatchObject({ ...expected, starts_at: '2025-03-06T09:00:00.000Z', customer_id: 5 });
  // Object keys keep their insertion order, so this proves that the target is written first.
  expect(Object.keys(body)[0]).toBe(b.offer ? 'offer_id' : 'service_ids');
  // A row that does not name `repeat` asserts its absence, which is how the forced row is checked.
  if (!('repeat' in expected)) expect(body).not.toHaveProperty('repeat');
  if (!('note' in expected)) expect(body).not.toHaveProperty('note');
  if (!b.offer?.isDuo) expect(body).not.toHaveProperty('guest_name');
  if (!b.forced) expect(body).not.toHaveProperty('force');
});

test('who can do it all, the series texts and the booked message', () => {
  const catalogue = [service(1, [1, 2, 3]), service(2, [2, 3]), service(3, [1]), service(4, [2])];
  // Employees {1, 2, 3} and {2, 3} have 2 and 3 in common; the next pair, {1} and {2}, has nobody.
  expect([...eligibleIds({ offer: null, services: [catalogue[0], catalogue[1]] }, catalogue)]).toEqual([2, 3]);
  expect([...eligibleIds({ offer: null, services: [catalogue[2], catalogue[3]] }, catalogue)]).toEqual([]);
  // Service 9 lists employee 1 itself but is not in the catalogue. Only the catalogue's lists
  // count, so nobody is eligible.
  expect([...eligibleIds({ offer: null, services: [service(9, [1])] }, catalogue)]).toEqual([]);
  expect([...eligibleIds({ offer: duo, services: [] }, catalogue)]).toEqual([1]);
  expect([weeksText(1), weeksText(4)]).toEqual(['1 semaine', '4 semaines']);
  expect(repeatLine(true, 1, 6)).toBe('Toutes les 1 semaine, 6 rendez-vous à la même heure');
  expect(repeatLine(false, 4, 6)).toBe('Série récurrente, même heure toutes les N semaines');
  expect(bookedMessage(null, [])).toEqual({ text: 'Rendez-vous enregistré.', seconds: 4 });
  // A null count means a single appointment and a number means a series. One skipped date is
  // enough to raise the display from 4 to 10 seconds.
  expect(bookedMessage(6, [])).toEqual({ text: '6 rendez-vous créés.', seconds: 4 });
  expect(bookedMessage(5, ['03/04/2025 10:00', '01/05/2025 10:00'])).toEqual({
    text: '5 rendez-vous créés · ignorés (créneau pris) : 03/04/2025 10:00, 01/05/2025 10:00.',
    seconds: 10,
  });
});

test.each([
  ['a start to come', '2', '2025-03-05T09:05:00.000Z', { employeeId: 2, startsAt: new Date('2025-03-05T09:05:00Z') }],
  ['an offset whose + came back as a space', '2', '2025-03-05T10:05:00 01:00', { employeeId: 2, startsAt: new Date('2025-03-05T09:05:00Z') }],
  ['the current minute', '1', '2025-03-05T08:30:00Z', { employeeId: 1, startsAt: new Date('2025-03-05T08:30:00Z') }],
  ['a start gone', '1', '2025-03-05T08:29:00Z', null],
  ['no employee', null, '2025-03-05T09:05:00Z', null],
  ['an employee that is not a number', 'Sarine', '2025-03-05T09:05:00Z', null],
  ['a day only', '1', '2025-03-06', null],
  ['no such day', '1', '2025-02-30T09:00:00Z', null],
  ['a text', '1', 'demain', null],
])('the start a grid cell opens with: %s', (_, employe, debut, expected) => {
  // The clock is 40 seconds into 08:30, and `parsePrefill` compares with the start of that minute:
  // 08:30:00 is accepted and 08:29:00 refused. In the offset case the final " 01:00" becomes
  // "+01:00", so 10:05 there is 09:05 UTC. The 30 February has the right shape for the pattern and
  // is refused by the checks on the date that come after it.
  expect(parsePrefill(employe, debut, new Date('2025-03-05T08:30:40Z'))).toEqual(expected);
});

describe('on the demo salon', () => {
  const NOW = new Date('2025-03-05T08:30:00Z');
  const SEARCH = 'Rechercher un client (nom, téléphone, e-mail)';
  const { demo, moves } = staffScreenSuite({ now: NOW, signIn: DEMO_STAFF_ACCOUNTS[0] });

  const type = (text: string) => fireEvent.changeText(screen.getByLabelText(SEARCH), text);

  test('the search shows only the answer to the latest text, and a failure keeps the results under its message', async () => {
    renderWithApp(<StaffNewAppointmentScreen />, demo.registry);
    expect(await screen.findByText('Nouveau rendez-vous · Client')).toBeTruthy();
    // Without this, reads made while the page opened could enter the count of two below.
    await clearRequestLog(demo);
    // The answer to "Hu" comes after the one to "Emma", typed since.
    await addFault(demo, { method: 'GET', path: '/api/v1/staff/customers', delay_ms: 600, times: 1 });
    // "H" is too short to send a request, so the single delay falls on "Hu". "Emma" is then
    // answered at once, and the answer to "Hu" arrives after it.
    type('H');
    type('Hu');
    type('Emma');
    expect(await screen.findByText('Emma Rousseau')).toBeTruthy();
    // A pause on purpose: long enough for the late answer to "Hu" to come back, and be dropped.
    await settle(700);
    expect(screen.getByText('Emma Rousseau')).toBeTruthy();
    expect(screen.queryByText('Hugo Lefèvre')).toBeNull();
    // One request per change from two characters on.
    expect((await requestLog(demo, '/api/v1/staff/customers')).length).toBe(2);

    // The fault serves one request, the one for "Emma R"; "zzz" then gets a normal, empty answer,
    // which also clears the error.
    await addFault(demo, { method: 'GET', path: '/api/v1/staff/customers', status: 500, body: { message: 'Le salon ne répond pas.', code: 'server_error' }, times: 1 });
    type('Emma R');
    expect(await screen.findByText('Le salon ne répond pas.')).toBeTruthy();
    expect(screen.getByText('Emma Rousseau')).toBeTruthy();
    type('zzz');
    expect(await screen.findByText('Aucun client trouvé.')).toBeTruthy();
    expect(screen.queryByText('Le salon ne répond pas.')).toBeNull();
    // Back to one character, below the length that searches. The check does not wait, so the
    // message must go with the change itself and not with an answer.
    type('z');
    expect(screen.queryByText('Aucun client trouvé.')).toBeNull();
  });

  test('a customer chosen, two services ticked B then A, no preference: sent as B, A; a time taken meanwhile goes back to the slots', async () => {
    renderWithApp(<StaffNewAppointmentScreen />, demo.registry);
    await screen.findByLabelText(SEARCH);
    type('06 21 43');
    await screen.findByText('Nadia Perrin');
    fireEvent.press(screen.getByLabelText(/^Nadia Perrin/));
    await screen.findByText('Nouveau rendez-vous · Prestation');
    expect(screen.getByText(/^Pour Nadia Perrin · cochez/)).toBeTruthy();
    // The "Enchaîner" control adds a service to the chain and stays on this step. Massage is
    // ticked first, and that order must hold in the label, the request and the stored appointment.
    fireEvent.press(screen.getByLabelText('Enchaîner : Massage crânien et nuque'));
    fireEvent.press(screen.getByLabelText('Enchaîner : Coupe énergétique au rasoir'));
    fireEvent.press(screen.getByLabelText('Continuer avec 2 prestations · 90 min'));
    await screen.findByText('Nouveau rendez-vous · Collaborateur');
    expect(screen.getByText("Massage crânien et nuque + Coupe énergétique au rasoir · qui s'en occupe ?")).toBeTruthy();
    // Only employees able to do both services are offered, which leaves Maëlle out.
    expect(screen.getByLabelText('Sarine')).toBeTruthy();
    expect(screen.getByLabelText('Jonas')).toBeTruthy();
    expect(screen.queryByLabelText('Maëlle')).toBeNull();
    fireEvent.press(screen.getByLabelText(/^Sans préférence/));
    await screen.findByText('Nouveau rendez-vous · Créneau');
    const slot = await screen.findByLabelText('14:00');
    fireEvent.press(slot);
    await screen.findByText('Nouveau rendez-vous · Confirmation');
    expect(screen.getByText('Mercredi 5 mars 2025 à 14:00 · 90 min')).toBeTruthy();

    // `slot_unavailable` is the code on which `book` calls `onSlotTaken`; a 409 with another code
    // would not take this path. The fault answers one request, so the second attempt reaches the
    // demo server.
    await addFault(demo, {
      method: 'POST',
      path: '/api/v1/staff/appointments',
      status: 409,
      body: { message: 'Ce créneau n’est plus libre. Choisissez un autre horaire.', code: 'slot_unavailable' },
      times: 1,
    });
    fireEvent.press(screen.getByLabelText('Enregistrer le rendez-vous'));
    await screen.findByText('Nouveau rendez-vous · Créneau');
    expect(screen.getByText('Ce créneau n’est plus libre. Choisissez un autre horaire.')).toBeTruthy();

    // The refusal was simulated and nothing was booked at 14:00, so the same time can be chosen
    // again.
    fireEvent.press(await screen.findByLabelText('14:00'));
    await screen.findByText('Nouveau rendez-vous · Confirmation');
    // The log still holds the refused request; clearing it makes the first POST read below the
    // successful one.
    await clearRequestLog(demo);
    fireEvent.press(screen.getByLabelText('Enregistrer le rendez-vous'));
    // The page moves on after the booking has succeeded, so by then the request is logged and the
    // appointment stored.
    await waitFor(() => expect(moves).toHaveLength(1));
    const [sent] = await requestLog(demo, '/api/v1/staff/appointments', 'POST');
    const body = JSON.parse(sent.raw_body!);
    expect(body).toMatchObject({ service_ids: [5, 1], customer_id: 5, starts_at: '2025-03-05T13:00:00.000Z' });
    // `creationBody` writes this key even when its value is null. The value depends on how many
    // employees are free at 14:00, so only its presence is checked.
    expect(Object.keys(body)).toContain('employee_id');
    const booked = demo.server.app.demo.store.appointments.at(-1)!;
    expect(booked.services.map((s) => s.id)).toEqual([5, 1]);
    expect(moves).toEqual([`go /equipe/rdv/${booked.id}`]);
    expect(screen.getByText('Rendez-vous enregistré.')).toBeTruthy();
  });

  test('opened for a customer it starts at the services and its back button leaves; an unknown customer stays on the search', async () => {
    renderWithApp(<StaffNewAppointmentScreen clientId={6} />, demo.registry);
    await screen.findByText('Nouveau rendez-vous · Prestation');
    expect(screen.getByText(/^Pour Hugo Lefèvre/)).toBeTruthy();
    // Pressing the service's own row, not its "Enchaîner" control, chooses it alone and goes
    // straight to the next step.
    fireEvent.press(screen.getByLabelText(/^Coupe énergétique au rasoir/));
    await screen.findByText('Nouveau rendez-vous · Collaborateur');
    fireEvent.press(screen.getByLabelText('Retour'));
    // One press leaves for the agenda, whereas the page opened from a taken cell, further down,
    // goes back step by step.
    expect(moves).toEqual(['go /equipe/agenda']);
    // The first page must be gone before the second is rendered, or the queries could match its
    // texts.
    screen.unmount();

    renderWithApp(<StaffNewAppointmentScreen clientId={999} />, demo.registry);
    // A pause on purpose: long enough for the customer's read to be refused; the page stays on the search.
    await settle(600);
    expect(screen.getByText('Nouveau rendez-vous · Client')).toBeTruthy();
    expect(screen.queryByText(/Cette fiche client est introuvable/)).toBeNull();
  });

  // Ends at the confirmation, because the employee and the start given by the cell make those two
  // steps unnecessary. Both parameters are strings, as a page's query gives them.
  const toServices = async (employe: string, debut: string) => {
    renderWithApp(<StaffNewAppointmentScreen employe={employe} debut={debut} />, demo.registry);
    type('06 21 43');
    fireEvent.press(await screen.findByLabelText(/^Nadia Perrin/));
    fireEvent.press(await screen.findByLabelText(/^Massage crânien et nuque/));
    await screen.findByText('Nouveau rendez-vous · Confirmation');
  };
  // Saves the booking and returns the body sent. It waits for exactly one move, so it must be
  // called before the test has navigated anywhere.
  const sent = async () => {
    await clearRequestLog(demo);
    fireEvent.press(screen.getByLabelText('Enregistrer le rendez-vous'));
    await waitFor(() => expect(moves).toHaveLength(1));
    const [request] = await requestLog(demo, '/api/v1/staff/appointments', 'POST');
    return JSON.parse(request.raw_body!) as Record<string, unknown>;
  };

  test('opened from a free cell of the grid: after the services, that time with that employee is booked as usual', async () => {
    // 09:00 UTC is 10:00 in Paris. `prefillSlot` finds a free slot at that very instant and
    // returns it unforced, so no justification is asked and the body has no `force`.
    await toServices('1', '2025-03-05T09:00:00.000Z');
    expect(screen.getByText('Mercredi 5 mars 2025 à 10:00 · 30 min')).toBeTruthy();
    expect(screen.getByText('Avec Sarine')).toBeTruthy();
    expect(screen.queryByLabelText('Justification du forçage (obligatoire)')).toBeNull();
    const body = await sent();
    expect(body).toMatchObject({ service_ids: [5], employee_id: 1, starts_at: '2025-03-05T09:00:00.000Z', customer_id: 5 });
    expect(body).not.toHaveProperty('force');
  });

  test('opened from a cell that is not free: that start is offered as forced, its reason asked; going back shows the steps', async () => {
    // Maëlle has a customer at 10:00: her half hour from 10:05 is not a free time.
    await toServices('2', '2025-03-05T09:05:00.000Z');
    // No free slot starts at 10:05, so `prefillSlot` builds one holding only employee 2 and marks
    // it forced.
    expect(screen.getByText('Mercredi 5 mars 2025 à 10:05 · 30 min')).toBeTruthy();
    expect(screen.getByText('Avec Maëlle')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Retour'));
    await screen.findByText('Nouveau rendez-vous · Créneau');
    fireEvent.press(screen.getByLabelText('Retour'));
    expect(await screen.findByLabelText(/^Sans préférence/)).toBeTruthy();
    // The pause gives the page time to jump forward again: once the user has gone back, the cell's
    // start must not be applied a second time.
    await settle(300);
    expect(screen.getByText('Nouveau rendez-vous · Collaborateur')).toBeTruthy();
    screen.unmount();
    // A fresh page is needed, since the first one has left the prefilled path. The spaces typed
    // around the reason are trimmed by `creationBody`.
    await toServices('2', '2025-03-05T09:05:00.000Z');
    fireEvent.changeText(screen.getByLabelText('Justification du forçage (obligatoire)'), ' Retouche rapide ');
    const body = await sent();
    expect(body).toMatchObject({ employee_id: 2, starts_at: '2025-03-05T09:05:00.000Z', force: true, force_reason: 'Retouche rapide' });
  });

  test('opened with a start gone: the steps as without it', async () => {
    // 08:00 UTC is half an hour before the suite's clock, so `parsePrefill` returns null for the
    // whole prefill. The employee is dropped with the start, though "1" is valid, and the employee
    // step is shown with no choice made.
    renderWithApp(<StaffNewAppointmentScreen employe="1" debut="2025-03-05T08:00:00.000Z" />, demo.registry);
    type('06 21 43');
    fireEvent.press(await screen.findByLabelText(/^Nadia Perrin/));
    fireEvent.press(await screen.findByLabelText(/^Massage crânien et nuque/));
    expect(await screen.findByText('Nouveau rendez-vous · Collaborateur')).toBeTruthy();
    expect(screen.getByLabelText(/^Sans préférence/)).toBeTruthy();
  });
});
