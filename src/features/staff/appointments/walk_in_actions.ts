// A walk-in's one write: the customer found, created on the spot or known by a first name only,
// then the appointment. Both go in one operation, so that the button stays busy until the page
// can move on and a second press does nothing.
import { useRegistry } from '@/app/registry';
import { walkInRepositoryProvider } from '@/features/staff/appointments/walk_in_repository';
import type { StaffCustomer } from '@/features/staff/staff_models';
import { invalidateAfterAppointmentCreated, staffRepositoryProvider } from '@/features/staff/staff_providers';
import { useAction } from '@/widgets/actions';

/** Who the appointment is for: a customer already known, a new file, or a first name only. */
export type WalkInCustomer =
  | { kind: 'known'; customer: StaffCustomer }
  | { kind: 'new'; body: Readonly<Record<string, unknown>> }
  | { kind: 'passing'; firstName: string };

export function useWalkInActions() {
  const reg = useRegistry();
  const { run, pending, busy, stillShown } = useAction();
  const staff = () => reg.get(staffRepositoryProvider);

  const customerOf = (who: WalkInCustomer): Promise<StaffCustomer> =>
    who.kind === 'known'
      ? Promise.resolve(who.customer)
      : who.kind === 'new'
        ? staff().createCustomer(who.body)
        : reg.get(walkInRepositoryProvider).createPassingCustomer(who.firstName);

  return {
    pending,
    busy,
    stillShown,
    /**
     * Books for `who`. The customer, once known, is handed to `onCustomer` (kept when the time
     * was taken meanwhile, which calls `onSlotTaken`, so that another time is chosen for them).
     */
    book: (
      who: WalkInCustomer,
      body: (customer: StaffCustomer) => Readonly<Record<string, unknown>>,
      { onCustomer, onSlotTaken }: { onCustomer: (c: StaffCustomer) => void; onSlotTaken: () => void },
    ) =>
      run(
        async () => {
          const customer = await customerOf(who);
          if (stillShown()) onCustomer(customer);
          return staff().createAppointmentWithSeries(body(customer));
        },
        {
          name: who.kind,
          invalidate: invalidateAfterAppointmentCreated,
          onError: (e) => {
            if (e.code === 'slot_unavailable') onSlotTaken();
          },
        },
      ),
  };
}
