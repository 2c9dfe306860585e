// The agenda against the demo server, on Wednesday 5 March 2025 at 09:30 in Paris: the strip of
// days, the status filter applied on the device, the employee drop-down, the day's cancellations,
// the cached days, and a failing day read.
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { StaffAgendaScreen } from '@/features/staff/agenda/staff_agenda_screen';
import { parseHex } from '@/features/staff/widgets/appointment_row';
import { stripDays } from '@/features/staff/widgets/day_strip';

import { DEMO_STAFF_ACCOUNTS } from '../../../../server/seed';
import { addFault, io, renderWithApp, requestLog, settle } from '../../../../test_support/app_harness';
import { staffScreenSuite } from '../../../../test_support/staff_suite';

/**
 * Given in UTC: Paris is one hour ahead in early March, which makes it 09:30 there.
 */
const NOW = new Date('2025-03-05T08:30:00Z');

describe('parseHex', () => {
  // The last two rows have the right length of seven, so they get past the length check and fail
  // on the digits: a "G" in one, a space in the other.
  test.each([
    ['#6B8E23', '#6B8E23'],
    ['#a1b2c3', '#A1B2C3'],
    // The first character is not examined.
    ['x6B8E23', '#6B8E23'],
    [null, '#A6B19F'],
    ['', '#A6B19F'],
    ['#6B8E2', '#A6B19F'],
    ['#6B8E233', '#A6B19F'],
    ['#6B8E2G', '#A6B19F'],
    ['# 6B8E2', '#A6B19F'],
  ])('%p → %s', (text, colour) => {
    expect(parseHex(text)).toBe(colour);
  });
});

test('the strip holds 24 consecutive calendar days from three days back, across a change of summer time', () => {
  // Summer time starts on Sunday 30 March 2025 in Paris.
  const days = stripDays(new Date(2025, 2, 28, 0, 30), 3, 21);
  // Three days back plus 21 from the current day onwards, itself included, make 24.
  expect(days).toHaveLength(24);
  expect(days[0]).toEqual(new Date(2025, 2, 25));
  // Stepping by a fixed 24 hours would land on 01:00 after the change, which the midnight check
  // catches. The day of the change lasts 23 hours, so the distance is rounded: 23 / 24 ≈ 0.96
  // gives 1.
  days.forEach((d, i) => {
    expect([d.getHours(), d.getMinutes()]).toEqual([0, 0]);
    if (i > 0) expect(Math.round((d.getTime() - days[i - 1].getTime()) / 3_600_000 / 24)).toBe(1);
  });
  expect(days[23]).toEqual(new Date(2025, 3, 17));
});

// ---------------------------------------------------------------------------------------------

describe('the agenda screen', () => {
const { demo, moves, signIn: signInStaff } = staffScreenSuite({ now: NOW });

// The query strings of the logged appointment reads, oldest first. Their count is how the tests
// below tell a list filtered or cached on the device from one fetched again.
const dayReads = async () =>
  (await requestLog<{ path: string; url: string }>(demo, '/api/v1/staff/appointments')).map((r) => r.url.split('?')[1] ?? '');

// Waits for the date heading only. The rows come from a separate read, so a test that needs them
// must wait for one of them as well.
async function open(status: string | null = null) {
  renderWithApp(<StaffAgendaScreen status={status} />, demo.registry);
  await screen.findByText('Mercredi 5 mars 2025');
}

// Searches inside the "Statut" group, so that the same label elsewhere on the screen cannot match.
const chip = (label: string) => within(screen.getByLabelText('Statut')).getByLabelText(label);

test('today under every filter, filtered on the device; the cancellations apart; a row opens its appointment', async () => {
  await signInStaff(DEMO_STAFF_ACCOUNTS[0]);
  await open();
  const strip = screen.getByLabelText('Jours');
  expect(within(strip).getAllByRole('radio')).toHaveLength(24);
  expect(within(strip).getByLabelText("Mercredi 5 mars 2025, aujourd'hui")).toBeChecked();
  expect(within(strip).getAllByTestId('today-dot')).toHaveLength(1);
  expect(chip('Tous')).toBeChecked();

  // Everything but the cancelled appointment, in time order.
  await screen.findByText('Emma Rousseau');
  // The row puts a space after each text. The query's own matching ignores it, but the raw
  // children keep it, hence the trim.
  expect(screen.getAllByText(/^\d\d:\d\d$/).map((t) => String(t.props.children).trim())).toEqual(['09:00', '09:00', '10:00', '11:00', '17:00']);
  expect(await dayReads()).toHaveLength(1);

  fireEvent.press(chip('À confirmer'));
  expect(chip('À confirmer')).toBeChecked();
  expect(screen.getAllByText(/^\d\d:\d\d$/).map((t) => String(t.props.children).trim())).toEqual(['10:00']);
  fireEvent.press(chip('Absents'));
  expect(screen.getByText('Hugo Lefèvre')).toBeTruthy();
  expect(screen.getAllByText(/^\d\d:\d\d$/)).toHaveLength(1);
  // Still the single read from the opening: two filter changes sent nothing to the server.
  expect(await dayReads()).toHaveLength(1);

  fireEvent.press(chip('Annulés'));
  await screen.findByText('16:00');
  expect(screen.getAllByText(/^\d\d:\d\d$/)).toHaveLength(1);
  expect(screen.getByText('Annulé')).toBeTruthy();
  // Cancellations are not part of the day's list and need their own request; the slice skips the
  // day's read that came first.
  expect((await dayReads()).slice(1)).toEqual([expect.stringContaining('status=cancelled')]);

  // The id is looked up by reference in the demo store, so the expected route does not depend on
  // how the seed numbers its appointments.
  const cancelled = demo.server.app.demo.store.appointmentByReference('HS6K9G')!;
  fireEvent.press(screen.getByText('16:00'));
  expect(moves).toEqual([`push /equipe/rdv/${cancelled.id}`]);

  fireEvent.press(screen.getByLabelText('Rendez-vous'));
  // The new appointment starts from the day selected in the strip.
  expect(moves.at(-1)).toBe('push /equipe/nouveau?date=2025-03-05');
});

// A status that no chip carries is neither rejected nor replaced by "Tous": no chip is checked and
// the list is empty.
test.each([
  ['pending', 'À confirmer', ['10:00']],
  ['unknown', null, []],
])('opened with status=%s', async (status, selected, times) => {
  await signInStaff(DEMO_STAFF_ACCOUNTS[0]);
  await open(status);
  // With no time expected, the empty message is what shows that the read has finished.
  await screen.findByText(times[0] ?? 'Aucun rendez-vous pour cette sélection.');
  const checked = within(screen.getByLabelText('Statut'))
    .getAllByRole('radio')
    .filter((r) => r.props.accessibilityState?.checked)
    .map((r) => r.props.accessibilityLabel);
  expect(checked).toEqual(selected ? [selected] : []);
  // queryAll and not getAll, which would throw when nothing matches, as the second case expects.
  expect(screen.queryAllByText(/^\d\d:\d\d$/).map((t) => String(t.props.children).trim())).toEqual(times);
  if (times.length === 0) expect(screen.getByText('Aucun rendez-vous pour cette sélection.')).toBeTruthy();
});

test('one employee, another day, and back: each new key is read once, a day already loaded shows without a request', async () => {
  const auth = await signInStaff(DEMO_STAFF_ACCOUNTS[0]);
  await open();
  await screen.findByText('Emma Rousseau');
  // Asks the server directly for the team, since the drop-down shows names while the day read
  // carries an id. This path is not among those dayReads counts.
  const team: { id: number; name: string }[] = (await io(() => demo.server.get('/api/v1/staff/employees', auth))).json().data;
  const sarine = team.find((e) => e.name === 'Sarine')!.id;

  fireEvent.press(await screen.findByLabelText("Employé : Toute l'équipe"));
  await screen.findAllByRole('option');
  const names = screen.getAllByRole('option').map((m) => m.props.accessibilityLabel);
  expect(names[0]).toBe("Toute l'équipe");
  // The server's order is kept, after the entry for the whole team.
  expect(names).toEqual(["Toute l'équipe", ...team.map((e) => e.name)]);
  fireEvent.press(screen.getByLabelText('Sarine'));
  await screen.findByLabelText('Employé : Sarine');
  // The whole team had five times on this day; waiting for exactly one avoids reading the list
  // before the choice has taken effect.
  await waitFor(() => expect(screen.getAllByText(/^\d\d:\d\d$/)).toHaveLength(1));
  expect(screen.getAllByText(/^\d\d:\d\d$/).map((t) => String(t.props.children).trim())).toEqual(['09:00']);
  expect((await dayReads()).at(-1)).toBe(`from=2025-03-05&employee_id=${sarine}`);

  fireEvent.press(screen.getByLabelText('Jeudi 6 mars 2025'));
  await screen.findByText('Jeudi 6 mars 2025');
  await screen.findByText('18:15');
  // The chosen employee outlasts the change of day, so these are Sarine's appointments alone.
  expect(screen.getAllByText(/^\d\d:\d\d$/).map((t) => String(t.props.children).trim())).toEqual(['15:00', '18:15']);

  fireEvent.press(screen.getByLabelText("Mercredi 5 mars 2025, aujourd'hui"));
  // A pause on purpose: a day already loaded shows at once; any read it would send goes out meanwhile.
  await settle(50);
  expect(screen.getAllByText(/^\d\d:\d\d$/).map((t) => String(t.props.children).trim())).toEqual(['09:00']);
  // Whole team on the 5th, Sarine on the 5th, Sarine on the 6th. Coming back to the 5th adds no
  // fourth read, because that pair of day and employee is already loaded.
  expect(await dayReads()).toHaveLength(3);
});

test('a failing day read shows the message and its retry', async () => {
  await signInStaff(DEMO_STAFF_ACCOUNTS[1]);
  // Set before rendering so that the very first day read meets it, and for one time only, so that
  // the retry gets a real answer.
  await addFault(demo, { method: 'GET', path: '/api/v1/staff/appointments', status: 503, body: { message: 'Agenda indisponible.' }, times: 1 });
  renderWithApp(<StaffAgendaScreen />, demo.registry);
  await screen.findByText('Agenda indisponible.');
  fireEvent.press(screen.getByText('Réessayer'));
  await screen.findByText('Emma Rousseau');
  // Neither the failure nor the retry leaves the screen.
  expect(moves).toEqual([]);
});
});
