import { demoAppointments } from './demo_data/appointments';
import { demoDays } from './demo_data/calendar';
import { demoCatalogue } from './demo_data/catalogue';
import { demoCustomers } from './demo_data/customers';
import { demoDocuments } from './demo_data/documents';
import { demoEmployees } from './demo_data/employees';
import { demoGiftCards } from './demo_data/gift_cards';
import type { SeedData } from './demo_data/records';
import { demoStaff, demoStaffAppointments, demoStaffCustomers } from './demo_data/staff';

// The demo salon: Orvane, in the Haut-Brasseau district of Lirvel. Everything here is fictitious and
// rebuilt at every start (and at every POST /__dev/reset), relative to the salon's "today". Each domain's
// data lives in its own file of demo_data/; this file puts them together.

export * from './demo_data/records';
export { DEMO_ACCOUNTS } from './demo_data/customers';
export type { DemoAccount } from './demo_data/customers';
export { DEMO_STAFF_ACCOUNTS } from './demo_data/staff';

/** The demo data for a salon whose calendar shows `today` ("yyyy-MM-dd"). */
export function demoSeed(today: string): SeedData {
  const days = demoDays(today);
  return {
    ...demoCatalogue(today),
    employees: demoEmployees(),
    customers: [...demoCustomers(today), ...demoStaffCustomers(today)],
    ...demoGiftCards(today, days),
    appointments: [...demoAppointments(today, days), ...demoStaffAppointments(today)],
    ...demoDocuments(today, days),
    staff: demoStaff(today),
  };
}
