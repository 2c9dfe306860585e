import { queryOptions } from '@tanstack/react-query';

import type { Registry } from '@/app/registry';

/** The appointments booked from this device, earliest first. */
export const savedAppointmentsProvider = (reg: Registry) =>
  queryOptions({ queryKey: ['savedAppointments'], queryFn: () => reg.secureStore.appointments() });
