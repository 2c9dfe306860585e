/*
 * Renders the picker against a demo server and checks both what it shows and which availability
 * requests it sends, as read back from the server's own log. Each test starts a new demo once the
 * calendar is frozen, because the day strip and the first free time depend on today. An extra
 * request therefore fails a test just as a missing one does.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { Slot } from '@/features/booking/booking_repository';
import { BookingTarget } from '@/features/booking/booking_target';
import { SlotPicker } from '@/features/booking/slot_picker';

import { freezeCalendar, renderWithApp, startDemo, type Demo } from '../../../test_support/app_harness';

// Only the calendar is frozen (Tuesday 25 March 2025, 08:00 in Paris); timers and the network run.
const NOW = new Date('2025-03-25T07:00:00Z');
let demo: Demo;

beforeEach(async () => {
  freezeCalendar(NOW);
  // The calendar has to be frozen first: the server's clock calls new Date() each time, so it
  // agrees with the picker on which day is today.
  demo = await startDemo({ clock: () => new Date() });
});

afterEach(async () => {
  demo.registry.queryClient.clear();
  await demo.close();
  jest.useRealTimers();
});

async function availabilityReads(): Promise<string[]> {
  const log = (await demo.server.get('/__dev/requests?path=/api/v1/availability')).json().data as { url: string }[];
  // The query string is decoded so that the brackets of service_ids[] read the same whether or not
  // they were sent percent-encoded.
  return log.map((r) => decodeURIComponent(r.url.split('?')[1]));
}

const chip = (name: string) => screen.getByRole('button', { name });
/** A day of the strip: a radio button of the days' group. */
const day = (name: string) => screen.getByRole('radio', { name });

test('14 days from today across the month end, today selected and read first', async () => {
  renderWithApp(<SlotPicker target={new BookingTarget([3, 1])} onSelected={() => {}} />, demo.registry);
  const days = ['mar. 25 mars', 'mer. 26 mars', 'jeu. 27 mars', 'ven. 28 mars', 'sam. 29 mars', 'dim. 30 mars', 'lun. 31 mars'];
  const april = ['mar. 1 avr.', 'mer. 2 avr.', 'jeu. 3 avr.', 'ven. 4 avr.', 'sam. 5 avr.', 'dim. 6 avr.', 'lun. 7 avr.'];
  for (const d of [...days, ...april]) expect(day(d)).toBeTruthy();
  // 25 March plus 13 days is 7 April, so 8 April would be a fifteenth day.
  expect(screen.queryByRole('radio', { name: 'mar. 8 avr.' })).toBeNull();
  expect(day('mar. 25 mars')).toBeChecked();
  expect(day('mer. 26 mars')).not.toBeChecked();
  // Opening at 09:00, two hours of lead time from 08:00: the first start is 10:00.
  expect(await screen.findByRole('button', { name: '10:00' })).toBeTruthy();
  expect(await availabilityReads()).toEqual(['service_ids[]=3&service_ids[]=1&date=2025-03-25']);
  // Today's chip names the list already read.
  fireEvent.press(day('mar. 25 mars'));
  expect(await screen.findByRole('button', { name: '10:00' })).toBeTruthy();
  // A second request would follow the press: the pause gives it time to reach the log before the
  // list is checked again.
  await new Promise((r) => setTimeout(r, 100));
  expect(await availabilityReads()).toEqual(['service_ids[]=3&service_ids[]=1&date=2025-03-25']);
});

test('a picker opened again reads its first day again', async () => {
  const first = renderWithApp(<SlotPicker target={new BookingTarget([1])} onSelected={() => {}} />, demo.registry);
  expect(await screen.findByRole('button', { name: '10:00' })).toBeTruthy();
  first.unmount();
  // The registry and its query client are the same, so a second request shows that opening a
  // picker reads even a day read before.
  renderWithApp(<SlotPicker target={new BookingTarget([1])} onSelected={() => {}} />, demo.registry);
  await waitFor(async () => expect(await availabilityReads()).toHaveLength(2));
});

test('a closed day says so; a slot is reported once; another day clears the highlight', async () => {
  const onSelected = jest.fn<void, [Slot]>();
  renderWithApp(<SlotPicker target={new BookingTarget([1])} onSelected={onSelected} />, demo.registry);
  await screen.findByRole('button', { name: '10:00' });

  fireEvent.press(day('lun. 31 mars'));
  expect(day('lun. 31 mars')).toBeChecked();
  expect(await screen.findByText('Aucun créneau libre ce jour-là. Essayez un autre jour.')).toBeTruthy();

  fireEvent.press(day('mer. 26 mars'));
  fireEvent.press(await screen.findByRole('button', { name: '09:15' }));
  expect(onSelected).toHaveBeenCalledTimes(1);
  // Paris is still one hour ahead of UTC on 26 March, as summer time starts on the 30th in 2025:
  // 09:15 there is 08:15Z.
  expect(onSelected.mock.calls[0][0]).toMatchObject({ localTime: '09:15', startsAt: new Date('2025-03-26T08:15:00Z') });
  expect(chip('09:15')).toBeSelected();

  fireEvent.press(day('jeu. 27 mars'));
  await screen.findByRole('button', { name: '10:15' });
  fireEvent.press(day('mer. 26 mars'));
  // Back on the same day (its list is kept): nothing highlighted, nothing reported.
  expect(chip('09:15')).not.toBeSelected();
  expect(onSelected).toHaveBeenCalledTimes(1);
  // Five days were shown in turn, 25, 31, 26, 27 and 26 again, but only four reads are expected,
  // in the order of the presses.
  await waitFor(async () =>
    expect(await availabilityReads()).toEqual([
      'service_ids[]=1&date=2025-03-25',
      'service_ids[]=1&date=2025-03-31',
      'service_ids[]=1&date=2025-03-26',
      'service_ids[]=1&date=2025-03-27',
    ]),
  );
});
