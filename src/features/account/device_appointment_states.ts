// What the server says now of the appointments booked from this device that are still to come:
// one cancelled since (here or by the salon) is no longer listed as coming.
import { useQueries } from '@tanstack/react-query';

import { useRegistry } from '@/app/registry';
import type { SavedAppointment } from '@/core/secure_store';
import type { Appointment } from '@/features/booking/appointment';
import { appointmentProvider } from '@/features/account/customer_repository';

/**
 * The server's record of each device-stored appointment that starts after `now` and that
 * `known` (references already read otherwise) does not cover. Each is read once with its manage
 * token and kept while the app runs; a read that fails leaves that appointment as the device has it.
 */
export function useDeviceAppointmentStates(
  saved: readonly SavedAppointment[],
  now: Date,
  known: ReadonlySet<string> = new Set(),
): Appointment[] {
  const reg = useRegistry();
  const coming = saved.filter((s) => s.startsAt.getTime() > now.getTime() && !known.has(s.reference));
  return useQueries({
    queries: coming.map((s) => ({ ...appointmentProvider(reg, s.reference), retry: false })),
    combine: (results) => results.flatMap((r) => (r.data === undefined ? [] : [r.data])),
  });
}
