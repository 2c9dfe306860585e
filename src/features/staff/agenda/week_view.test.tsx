// The agenda's week: the days of a week from Monday with their counts, spans and blocked periods;
// then the week view against the demo server, on Wednesday 5 March 2025 at 09:30 in Paris.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, within } from '@testing-library/react-native';

import { StaffAgendaScreen } from '@/features/staff/agenda/staff_agenda_screen';
import { mondayOf, weekDays } from '@/features/staff/agenda/week_view';
import { ymd } from '@/core/formatters';
import type { BlockedSlot, StaffAppointment } from '@/features/staff/staff_models';

import { DEMO_STAFF_ACCOUNTS } from '../../../../server/seed';
import { renderWithApp, requestLog } from '../../../../test_support/app_harness';
import { staffScreenSuite } from '../../../../test_support/staff_suite';

/**
 * The string has no zone suffix, so it is read as local time: '14:00' in a case is 14:00 on the
 * machine's clock, the same clock `mondayOf` reads the weekday from.
 */
const at = (date: string, time: string) => new Date(`${date}T${time}:00`);
/**
 * Holds just the five fields `weekDays` reads, hence the cast. Start and end share one date, so an
 * appointment built here cannot run past midnight.
 */
const appointment = (date: string, time: string, end: string, status = 'confirmed') =>
  ({ localDate: date, localTime: time, startsAt: at(date, time), endsAt: at(date, end), status }) as StaffAppointment;
/**
 * An `employee` of null is a period of the whole salon, kept whoever is chosen. An explicit null
 * `reason` stays null, because a default only replaces undefined. The shared id does no harm:
 * `weekDays` never compares ids.
 */
const block = (start: string, end: string, employee: string | null, reason: string | null = 'Formation') =>
  ({ id: 1, startsAt: new Date(start.replace(' ', 'T')), endsAt: new Date(end.replace(' ', 'T')), employee, reason, source: 'manual' }) as BlockedSlot;

describe('the days of a week', () => {
  // Months count from 0, so 2 is March. `mondayOf` goes back (getDay() + 6) % 7 days: a Wednesday
  // (3) gives 2, from the 5th to the 3rd; a Monday gives 0; a Sunday (0) gives 6, from the 9th to
  // the 3rd.
  test.each([
    ['a Wednesday', new Date(2025, 2, 5, 9, 30), '2025-03-03'],
    ['a Monday', new Date(2025, 2, 3, 0, 0), '2025-03-03'],
    ['a Sunday, the last day of its week', new Date(2025, 2, 9, 23, 59), '2025-03-03'],
    ['the Sunday summer time starts', new Date(2025, 2, 30, 12, 0), '2025-03-24'],
  ])('Monday of %s', (_label, day, monday) => {
    const d = mondayOf(day);
    // The time is compared too, since a Monday that kept the input's 09:30 or 23:59 would pass on
    // its date alone.
    expect([ymd(d), d.getHours(), d.getMinutes()]).toEqual([monday, 0, 0]);
  });

  test('counts, the span from the first start to the last end, cancellations left out, blocked periods by day', () => {
    const days = weekDays(
      new Date(2025, 2, 3),
      [
        appointment('2025-03-04', '14:00', '15:30'),
        appointment('2025-03-04', '09:00', '10:00'),
        // Ends last, though it starts second.
        appointment('2025-03-04', '10:00', '18:45'),
        appointment('2025-03-04', '19:00', '20:00', 'cancelled'),
        appointment('2025-03-06', '11:00', '12:00', 'cancelled'),
      ],
      [
        block('2025-03-05 12:00', '2025-03-05 14:00', 'Maëlle', 'Formation produits'),
        block('2025-03-06 18:00', '2025-03-08 10:00', null, null),
        block('2025-03-07 09:00', '2025-03-07 11:00', 'Jonas', 'Rendez-vous personnel'),
        // Ends at midnight: the Sunday only.
        block('2025-03-09 20:00', '2025-03-10 00:00', 'Maëlle', 'Inventaire'),
      ],
      'Maëlle',
    );
    // On the 4th the last end is 18:45, from the middle appointment, where the last to start ends
    // at 15:30; counting the cancelled one would give 20:00. The salon's period takes three forms:
    // start only on the 6th, neither end on the 7th, end only on the 8th, and its null reason
    // leaves no empty part between the dots. On the 9th the end falls on the 10th at 00:00, so the
    // line says "dès 20:00" and names no end.
    expect(days.map((d) => [d.date, d.count, d.span, d.blocks])).toEqual([
      ['2025-03-03', 'Aucun rendez-vous', null, []],
      ['2025-03-04', '3 rendez-vous', '09:00–18:45', []],
      ['2025-03-05', 'Aucun rendez-vous', null, ['12:00–14:00 · Formation produits · Maëlle']],
      ['2025-03-06', 'Aucun rendez-vous', null, ['dès 18:00 · Tout le salon']],
      // Jonas's period is not Maëlle's.
      ['2025-03-07', 'Aucun rendez-vous', null, ['toute la journée · Tout le salon']],
      ['2025-03-08', 'Aucun rendez-vous', null, ["jusqu'à 10:00 · Tout le salon"]],
      ['2025-03-09', 'Aucun rendez-vous', null, ['dès 20:00 · Inventaire · Maëlle']],
    ]);
  });
});

describe('the week view', () => {
  const { demo, signIn } = staffScreenSuite({ now: new Date('2025-03-05T08:30:00Z') });
  // The query string of each appointments read, in the order of the log; '' for a read without a
  // query.
  const reads = async () =>
    (await requestLog<{ url: string }>(demo, '/api/v1/staff/appointments')).map((r) => r.url.split('?')[1] ?? '');

  test('seven days in one read; a day opens in the list; the choice is kept on the device', async () => {
    await signIn(DEMO_STAFF_ACCOUNTS[0]);
    renderWithApp(<StaffAgendaScreen status={null} />, demo.registry);
    // Waiting for the day's list puts its read in the log before the week is opened, which the
    // order of the two ranges below depends on.
    await screen.findByText('Emma Rousseau');
    const views = screen.getByLabelText('Affichage');
    fireEvent.press(within(views).getByLabelText('Semaine'));

    // The pattern starts at the weekday, so the page's other buttons are not counted. The days run
    // from Monday the 3rd: index 2 is Wednesday the 5th and index 3 Thursday the 6th.
    const days = await screen.findAllByRole('button', { name: /^(Lundi|Mardi|Mercredi|Jeudi|Vendredi|Samedi|Dimanche) \d+ mars 2025/ });
    expect(days).toHaveLength(7);
    // Today: five standing appointments (the cancelled one left out), from 09:00 to the end of the last.
    expect(days[2].props.accessibilityLabel).toMatch(/^Mercredi 5 mars 2025, 5 rendez-vous, 09:00–\d\d:\d\d.*, aujourd'hui$/);
    // Tomorrow: Maëlle's training.
    expect(days[3].props.accessibilityLabel).toMatch(/, 12:00–14:00 · Formation produits · Maëlle/);
    // The first range is the day list's own read, the second the whole week from Monday to Sunday.
    expect(await reads()).toEqual(['from=2025-03-05', 'from=2025-03-03&to=2025-03-09']);
    // While `view` is 'week', `dayView` still holds 'list', the view that the press on a day comes
    // back to below.
    expect(JSON.parse((await AsyncStorage.getItem('orvane.staff.agenda_view'))!)).toEqual({ view: 'week', dayView: 'list' });

    fireEvent.press(days[3]);
    await screen.findByText('Jeudi 6 mars 2025');
    expect(within(screen.getByLabelText('Affichage')).getByLabelText('Liste')).toBeChecked();
    expect(JSON.parse((await AsyncStorage.getItem('orvane.staff.agenda_view'))!)).toEqual({ view: 'list', dayView: 'list' });
  });
});
