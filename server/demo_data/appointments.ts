/*
 * Builds the demo bookings relative to `today`, so that past visits stay past and coming ones stay
 * ahead whatever day the demo runs. Completed visits take their day from `days`, which the photos
 * and receipts use too; the confirmed and cancelled ones search forward with firstDay from a later
 * date. `days` must therefore be made from the same `today`, or the two groups no longer fit
 * together.
 */
import { firstDay } from './calendar';
import type { DemoDays } from './calendar';
import type { AppointmentSeed } from './records';
import { addDays } from '../time';

// The demo appointments: past visits, coming ones and a cancelled one.

export function demoAppointments(today: string, days: DemoDays): AppointmentSeed[] {
  // Booked by telephone or at the desk unless marked "online".
  const appointments: AppointmentSeed[] = [
    {
      reference: 'HB2C6R',
      customer_id: 1,
      service_ids: [2],
      day: days.claireColour,
      time: '10:00',
      employee_ids: [1],
      status: 'completed',
    },
    {
      reference: 'HB7K2M',
      customer_id: 1,
      service_ids: [1],
      day: days.claireCut,
      time: '10:00',
      employee_ids: [1],
      status: 'completed',
    },
    {
      reference: 'HB9Q4T',
      customer_id: 1,
      service_ids: [3],
      day: firstDay(addDays(today, 3), [3, 4, 6]),
      time: '11:00',
      employee_ids: [2],
      status: 'confirmed',
      note: 'Cuir chevelu sensible.',
    },
    {
      reference: 'HB5N3X',
      customer_id: 1,
      service_ids: [6],
      day: firstDay(addDays(today, 8), [5]),
      time: '10:00',
      employee_ids: [3],
      status: 'cancelled',
      cancel_reason: 'Empêchement de dernière minute.',
    },
    {
      reference: 'HB3W8P',
      customer_id: 2,
      service_ids: [2],
      day: firstDay(addDays(today, 1), [4, 5]),
      time: '15:00',
      employee_ids: [1],
      status: 'confirmed',
    },
    {
      reference: 'HB6T2V',
      customer_id: 2,
      service_ids: [5],
      day: days.inesMassage,
      time: '15:00',
      employee_ids: [2],
      status: 'completed',
    },
    {
      reference: 'HB4F7J',
      customer_id: 3,
      service_ids: [1],
      day: days.thomasCut,
      time: '17:00',
      employee_ids: [3],
      status: 'completed',
    },
    {
      reference: 'HB8M3C',
      customer_id: 4,
      service_ids: [3],
      day: days.lucieHeadSpa,
      time: '14:00',
      employee_ids: [2],
      status: 'completed',
      source: 'online',
    },
  ];

  // The references of the completed rows come back in the receipts, so a changed code must change
  // there too. With today a Tuesday, HB9Q4T starts its search on Friday and lands on Saturday,
  // four days ahead.
  return appointments;
}
