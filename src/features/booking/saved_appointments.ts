// The appointments booked from this device: their provider, and the one write that follows a
// booking (the account area lists them, and re-exports these).
import { queryOptions, type QueryClient } from '@tanstack/react-query';

import { invalidate } from '@/app/invalidate';
import type { Registry } from '@/app/registry';
import type { SavedAppointment } from '@/core/secure_store';

export const savedAppointmentsKey = () => ['savedAppointments'] as const;

/** The appointments booked from this device, earliest first. */
export const savedAppointmentsProvider = (reg: Registry) =>
  queryOptions({ queryKey: savedAppointmentsKey(), queryFn: () => reg.secureStore.appointments() });

/** The device's list: after an entry is added, moved or forgotten. */
export const invalidateSavedAppointments = (qc: QueryClient) => invalidate(qc, { queryKey: savedAppointmentsKey() });

/**
 * Keeps a booked appointment on the device and has every list of them read again. A device that
 * cannot write its list only misses the shortcut: the booking stands and its e-mail is on its way.
 */
export async function keepOnDevice(reg: Registry, entry: SavedAppointment): Promise<boolean> {
  try {
    await reg.secureStore.saveAppointment(entry);
  } catch {
    return false;
  }
  void invalidateSavedAppointments(reg.queryClient);
  return true;
}
