import { p } from './records';
import type { EmployeeRecord } from './records';

// The salon's team, with the services each one gives and their working hours.

export function demoEmployees(): EmployeeRecord[] {
  // Sarine gives every care booked online; Maëlle joins her for the second person of a duo served
  // side by side. Jonas works on the salon's own bookings only (made by the team, by phone or at the
  // desk): customers booking online never get him.
  const employees: EmployeeRecord[] = [
    {
      id: 1,
      name: 'Sarine',
      color: '#7A6238',
      service_ids: [1, 2, 3, 4, 5, 6, 7, 8],
      working_hours: {
        '2': [p('09:00', '12:30'), p('14:00', '19:00')],
        '3': [p('09:00', '18:00')],
        '4': [p('10:00', '20:00')],
        '5': [p('09:00', '19:00')],
        '6': [p('09:00', '16:00')],
      },
    },
    {
      id: 2,
      name: 'Maëlle',
      color: '#6E8B74',
      service_ids: [3, 4, 5, 6],
      working_hours: {
        '3': [p('09:00', '18:00')],
        '4': [p('10:00', '20:00')],
        '6': [p('09:00', '16:00')],
      },
      duo_partner_only: true,
    },
    {
      id: 3,
      name: 'Jonas',
      color: '#8C5E58',
      service_ids: [1, 5, 6],
      working_hours: {
        '2': [p('14:00', '19:00')],
        '5': [p('09:00', '19:00')],
        '6': [p('09:00', '13:00')],
      },
      staff_only: true,
    },
  ];

  return employees;
}
