import type { QueryClient } from '@tanstack/react-query';

import { invalidateSavedAppointments } from '@/features/account/customer_repository';
import { invalidateSalon } from '@/features/salon/salon_info';
import { invalidateServices } from '@/features/services/service';

/** The home page's pull-to-refresh: services, the salon's details and this device's appointments; it does not wait. */
export function invalidateHome(qc: QueryClient): void {
  void invalidateServices(qc);
  void invalidateSalon(qc);
  void invalidateSavedAppointments(qc);
}
