// The staff's time picker against the demo server, on Wednesday 5 March 2025 at 09:30 in Paris.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { StaffSlotPicker } from '@/features/staff/appointments/staff_slot_picker';
import { StaffTarget, type StaffSlot } from '@/features/staff/staff_models';

import { DEMO_STAFF_ACCOUNTS } from '../../../../server/seed';
import { addFault, renderWithApp, requestLog } from '../../../../test_support/app_harness';
import { staffScreenSuite } from '../../../../test_support/staff_suite';

/**
 * Paris is still on winter time on this date, one hour ahead of UTC, hence 08:30Z for 09:30.
 */
const NOW = new Date('2025-03-05T08:30:00Z');

const { demo } = staffScreenSuite({ now: NOW, signIn: DEMO_STAFF_ACCOUNTS[0]! });

/**
 * The trailing `*` lets the pattern match whatever query string follows. decodeURI turns an
 * encoded `%5B%5D` back into `[]`, so the expected addresses stay readable.
 */
const asked = async () => (await requestLog(demo, '/api/v1/staff/appointments/availability*', 'GET')).map((r) => decodeURI((r as unknown as { url: string }).url));

test("one employee's free times, a tap picks one, each chosen day is asked again", async () => {
  const picked: StaffSlot[] = [];
  renderWithApp(
    <StaffSlotPicker target={new StaffTarget([1])} employeeId={3} ignoreAppointmentId={12} initialDay={new Date(2025, 2, 7)} onPick={(s) => picked.push(s)} />,
    demo.registry,
  );
  // Waiting for a time to appear ensures the first answer is in before the log is read.
  const first = await screen.findByRole('button', { name: '09:00' });
  expect(await asked()).toEqual([
    '/api/v1/staff/appointments/availability?service_ids[]=1&date=2025-03-07&employee_id=3&ignore_appointment_id=12',
  ]);
  // The strip starts today: the chosen day is highlighted.
  expect(screen.getByRole('radio', { name: /^Vendredi 7 mars/ }).props.accessibilityState).toEqual({ checked: true });
  fireEvent.press(first);
  expect(picked).toHaveLength(1);
  expect(picked[0]!.localTime).toBe('09:00');
  expect(picked[0]!.employees).toContain(3);

  // Pressing the day already shown takes the picker's invalidation branch: the date does not
  // change, yet a second request must go out.
  fireEvent.press(screen.getByRole('radio', { name: /^Vendredi 7 mars/ }));
  await waitFor(async () => expect(await asked()).toHaveLength(2));
  fireEvent.press(screen.getByRole('radio', { name: /^Samedi 8 mars/ }));
  await screen.findByRole('button', { name: '09:00' });
  // The repeated 7 March proves the re-ask, and 8 March the change of day.
  expect((await asked()).map((p) => /date=([\d-]+)/.exec(p)![1])).toEqual(['2025-03-07', '2025-03-07', '2025-03-08']);
});

// Uses an offer instead of services, with neither employee nor appointment.
test('a past day is shown without a highlighted day; a day without time and a failure say so', async () => {
  renderWithApp(
    <StaffSlotPicker target={new StaffTarget([], 1)} employeeId={null} ignoreAppointmentId={null} initialDay={new Date(2025, 2, 2)} onPick={() => {}} />,
    demo.registry,
  );
  // Sunday 2 March, closed, before the strip's first day.
  expect(await screen.findByText('Aucun créneau libre ce jour-là.')).toBeTruthy();
  // The strip begins at today, 5 March, so no radio stands for 2 March and none may be checked.
  expect(screen.getAllByRole('radio').filter((r) => r.props.accessibilityState.checked)).toEqual([]);
  // Null values are left out of the query rather than sent empty.
  expect((await asked())[0]).toBe('/api/v1/staff/appointments/availability?offer_id=1&date=2025-03-02');

  await addFault(demo, { method: 'GET', path: '/api/v1/staff/appointments/availability', status: 503, body: { message: 'Agenda en maintenance.' } });
  fireEvent.press(screen.getByRole('radio', { name: /^Jeudi 6 mars/ }));
  expect(await screen.findByText('Agenda en maintenance.')).toBeTruthy();
  // After the failure, choosing the same day again is the way to retry.
  fireEvent.press(screen.getByRole('radio', { name: /^Jeudi 6 mars/ }));
  // The anchored pattern counts only buttons labelled with a bare time.
  expect(await screen.findAllByRole('button', { name: /^\d\d:\d\d$/ })).not.toHaveLength(0);
});
