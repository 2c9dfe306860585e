// What a walk-in asks the salon server beyond the new appointment's own calls: the free times of
// today with who is free at the very minute, and a customer booked with a first name only
// (« Client de passage »). Both are the demo server's additions: a server without them answers
// the free times without the minute (the walk-in then proposes the times of the grid), and a 404
// (or 405) on the passing customers' route, which hides that choice.
import { queryOptions } from '@tanstack/react-query';
import type { AxiosInstance, AxiosRequestConfig } from 'axios';
import { array } from 'valibot';

import type { Provider, Registry } from '@/app/registry';
import { asApiException, bounded } from '@/core/api_client';
import { ymd } from '@/core/formatters';
import { int, nullish, object, parseRecord, payload } from '@/core/records';
import {
  staffCustomerSchema,
  staffSlotSchema,
  type StaffCustomer,
  type StaffSlot,
  type StaffTarget,
} from '@/features/staff/staff_models';

const staff: AxiosRequestConfig = { authAs: 'staff' };

const freeAtSchema = nullish(object({ employees: array(object({ id: int })) }));

/** Today's free times from a given minute. */
export interface WalkInTimes {
  readonly slots: readonly StaffSlot[];
  /** Who is free for the whole care from that minute; null when the server cannot say. */
  readonly freeNow: readonly number[] | null;
}

export class WalkInRepository {
  constructor(private readonly client: AxiosInstance) {}

  /** The free times of `at`'s day for `target`, and who is free from `at` itself. */
  async times(target: StaffTarget, at: Date): Promise<WalkInTimes> {
    const params: Record<string, unknown> = { ...target.query, date: ymd(at), at: at.toISOString() };
    const res = await this.client.get('/staff/appointments/availability', { ...staff, params });
    const slots = parseRecord(array(staffSlotSchema), payload(res.data), 'créneaux');
    const freeAt = parseRecord(freeAtSchema, (res.data as { free_at?: unknown } | null)?.free_at, 'créneaux');
    return { slots, freeNow: freeAt?.employees.map((e) => e.id) ?? null };
  }

  /** A customer known by a first name only, kept apart from the files. */
  async createPassingCustomer(firstName: string): Promise<StaffCustomer> {
    const res = await this.client.post('/staff/customers/passing', { first_name: firstName.trim() }, staff);
    return parseRecord(staffCustomerSchema, payload(res.data), 'client');
  }

  /**
   * Whether the server books passing customers: an empty request, which such a server refuses
   * (nothing is created), and any other one does not know (404 or 405).
   */
  async passingSupported(): Promise<boolean> {
    try {
      await this.client.post('/staff/customers/passing', {}, staff);
      return true;
    } catch (e) {
      const { status } = asApiException(e);
      if (status === 404 || status === 405) return false;
      if (status === 400 || status === 422) return true;
      throw e;
    }
  }
}

export const walkInRepositoryProvider: Provider<WalkInRepository> = (reg) => new WalkInRepository(reg.apiClient);

const walkIn = (reg: Registry) => reg.get(walkInRepositoryProvider);

/** Under the free times' root, so that what changes the free times changes these too. */
export const walkInKeys = {
  times: (target: StaffTarget, at: Date) => ['staffAvailability', 'walkIn', target.offerId, target.serviceIds, at.toISOString()] as const,
  passing: () => ['staffPassingSupport'] as const,
};

export const walkInTimesProvider = (reg: Registry, target: StaffTarget, at: Date) =>
  queryOptions({ queryKey: walkInKeys.times(target, at), queryFn: () => bounded(walkIn(reg).times(target, at)) });

export const passingSupportProvider = (reg: Registry) =>
  queryOptions({ queryKey: walkInKeys.passing(), queryFn: () => bounded(walkIn(reg).passingSupported()) });
