// What the staff can do to one appointment, each write with its refresh: the appointment screen's
// buttons and dialogs call these, and show `busy(name)` on the button whose request runs while
// every other one waits (`pending`).
import { useRegistry } from '@/app/registry';
import { staffCommerceProvider } from '@/features/staff/staff_commerce_providers';
import type { StaffAppointment } from '@/features/staff/staff_models';
import {
  invalidateAfterAppointmentAction,
  invalidateAfterAppointmentCreated,
  staffRepositoryProvider,
} from '@/features/staff/staff_providers';
import { useSumUpStart } from '@/features/staff/staff_sumup';
import { useAction } from '@/widgets/actions';

/** The status changes a button offers, with what the message bar then says. */
const STATUS_DONE = {
  confirmed: 'Rendez-vous confirmé.',
  completed: 'Rendez-vous marqué réalisé.',
  no_show: 'Client marqué absent.',
} as const;

export type AppointmentStatusChange = keyof typeof STATUS_DONE;

/** The message to the customer as it leaves the dialog. */
export interface AppointmentMessage {
  channel: string;
  subject: string;
  body: string;
}

const orNull = (text: string) => (text.trim() === '' ? null : text.trim());

export function useStaffAppointmentActions(id: number) {
  const reg = useRegistry();
  const { run, pending, busy, stillShown } = useAction();
  const sumUp = useSumUpStart();
  const staff = () => reg.get(staffRepositoryProvider);
  const write = (name: string, operation: () => Promise<unknown>, success: string) =>
    run(operation, { name, success, invalidate: invalidateAfterAppointmentAction });

  return {
    /** A write (or the SumUp start) is running: every action button ignores presses. */
    pending: pending || sumUp.pending,
    busy: (name: string) => busy(name) || (name === 'sumup' && sumUp.pending),
    stillShown,
    setStatus: (status: AppointmentStatusChange) => write(status, () => staff().setStatus(id, status), STATUS_DONE[status]),
    saveNote: (text: string) => write('note', () => staff().saveNote(id, orNull(text)), 'Note enregistrée.'),
    cancel: (reason: string) => write('cancel', () => staff().cancelAppointment(id, orNull(reason)), 'Rendez-vous annulé.'),
    stopSeries: (seriesId: number, reason: string) =>
      write('series', () => staff().stopSeries(seriesId, orNull(reason)), 'Série arrêtée.'),
    move: (startsAt: Date, employeeId: StaffAppointment['employeeId']) =>
      write('move', () => staff().rescheduleAppointment(id, startsAt, employeeId), 'Rendez-vous déplacé.'),
    message: ({ channel, subject, body }: AppointmentMessage) =>
      write('message', () => staff().sendMessage(id, { body: body.trim(), channel, subject: subject.trim() }), 'Message envoyé.'),
    issueReceipt: () =>
      write(
        'receipt',
        () => reg.get(staffCommerceProvider).issueReceipt({ id, source: 'appointment' }),
        'Note établie et envoyée au client.',
      ),
    startSumUp: () => sumUp.start({ id, purpose: 'appointment' }),
  };
}

/**
 * The new appointment's two writes: the customer created on the way, and the appointment (or its
 * series). A time taken meanwhile calls `onSlotTaken`, so that another one is chosen.
 */
export function useNewAppointmentActions() {
  const reg = useRegistry();
  const { run, busy, stillShown } = useAction();
  const staff = () => reg.get(staffRepositoryProvider);
  return {
    busy,
    stillShown,
    createCustomer: (body: Readonly<Record<string, unknown>>) => run(() => staff().createCustomer(body), { name: 'customer' }),
    book: (body: Readonly<Record<string, unknown>>, onSlotTaken: () => void) =>
      run(() => staff().createAppointmentWithSeries(body), {
        name: 'book',
        invalidate: invalidateAfterAppointmentCreated,
        onError: (e) => {
          if (e.code === 'slot_unavailable') onSlotTaken();
        },
      }),
  };
}
