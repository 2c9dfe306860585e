import { staffAppointmentJson } from './views';
import type { CustomerRecord } from '../seed';
import type { Store } from '../state';

// A customer file as the staff read it; the detail also lists the customer's appointments, newest first.

export function staffCustomerJson(store: Store, c: CustomerRecord, withAppointments: boolean) {
  const appointments = store.appointmentsOfCustomer(c);
  const lastVisit = appointments.filter((a) => a.status === 'completed').at(-1);
  return {
    id: c.id,
    first_name: c.first_name,
    last_name: c.last_name,
    email: c.email || null,
    phone: c.phone,
    last_visit_at: lastVisit?.starts_at ?? null,
    birth_date: null,
    internal_note: null,
    hair: null,
    loyalty_points: c.loyalty_points,
    appointments: withAppointments ? [...appointments].reverse().map((a) => staffAppointmentJson(store, a)) : [],
    source: appointments.some((a) => a.source === 'online') ? 'online' : 'salon',
    created_at: c.created_on,
    appointments_count: appointments.length,
    tags: [],
    marketing_email: c.marketing_email,
    referral_code: c.referral_code,
    contact_prefs: { ...c.preferences },
  };
}
