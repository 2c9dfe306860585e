// One booking request and what follows it: the idempotency key kept across attempts, the deposit
// choice that asks again, the payment page, and the booked appointment saved on the device.
import { useRef, useState } from 'react';

import { useRegistry } from '@/app/registry';
import { go } from '@/app/router';
import { openWebLink } from '@/core/launcher';
import type { Appointment } from '@/features/booking/appointment';
import {
  bookingRepositoryProvider,
  invalidateSlotsOf,
  seedAppointment,
  type CustomerDetails,
  type DepositOnline,
  type Slot,
} from '@/features/booking/booking_repository';
import type { BookingTarget } from '@/features/booking/booking_target';
import type { DepositChoice, DepositSheetHandle } from '@/features/booking/deposit_sheet';
import { keepOnDevice } from '@/features/booking/saved_appointments';
import { syncReminders } from '@/features/reminders/reminder_sync';
import { useAction } from '@/widgets/actions';
import { showMessage } from '@/widgets/messages';

const MSG_BOOKED = 'Rendez-vous enregistré. Un e-mail de confirmation vous est envoyé.';
const MSG_NO_PAYMENT_PAGE = "Impossible d'ouvrir la page de paiement. Réessayez.";
const MSG_BOOKED_BEFORE = 'Votre rendez-vous avait déjà été enregistré.';

export interface BookingRequest {
  target: BookingTarget;
  slot: Slot;
  details: CustomerDetails;
  guestName?: string;
}

/** What the form asked for, to compare two attempts made under one key. */
const asked = ({ target, slot, details, guestName }: BookingRequest) =>
  JSON.stringify([target.key, slot.startsAt.getTime(), details, guestName ?? null]);

export function useBookingAttempt({ onSlotTaken }: { onSlotTaken: () => void }) {
  const reg = useRegistry();
  const { run, stillShown } = useAction();
  const [busy, setBusy] = useState(false);
  const [online, setOnline] = useState<DepositOnline | null>(null);
  // Made on the first attempt and kept by the later ones, so that the server recognises a
  // retry after a lost answer, or after the deposit choice, as the same booking.
  const idempotencyKey = useRef<string | null>(null);
  // What the first attempt under the current key asked for: a later attempt whose answer is the
  // key's earlier booking tells the customer when the form has changed since.
  const firstAsked = useRef<string | null>(null);
  const sheet = useRef<DepositSheetHandle>(null);

  const onConfirmed = async (a: Appointment, bookedBefore: boolean, replayed: boolean) => {
    if (a.manageToken !== undefined) {
      await keepOnDevice(reg, { reference: a.reference, token: a.manageToken, startsAt: a.startsAt, label: a.title });
      void syncReminders(reg);
      // The answer is the appointment as it stands: its page shows it without reading it again.
      // A replayed answer is the booking as it was then, and is read afresh.
      if (!replayed) await seedAppointment(reg.queryClient, a);
      if (!stillShown()) return;
      if (reg.pushService.available) await reg.pushService.enableForAppointment(a.manageToken, a.reference);
    }
    if (!stillShown()) return;
    go(`/rendez-vous/${encodeURIComponent(a.reference)}`);
    showMessage(bookedBefore ? MSG_BOOKED_BEFORE : MSG_BOOKED, 4);
  };

  /** A held booking the server hands the manage token of: kept on the device before it is paid. */
  const keepHeld = async (result: DepositOnline, slot: Slot) => {
    const { reference, manageToken } = result;
    if (reference === undefined || manageToken === undefined) return;
    let startsAt = slot.startsAt;
    let label: string | undefined;
    try {
      const held = await reg.get(bookingRepositoryProvider).show(reference, manageToken);
      startsAt = held.startsAt;
      label = held.title;
    } catch {
      // The time asked for stands in for the server's until the appointment's page is opened.
    }
    await keepOnDevice(reg, { reference, token: manageToken, startsAt, label: label ?? 'Rendez-vous' });
    void syncReminders(reg);
  };

  const onDepositOnline = async (result: DepositOnline, slot: Slot, bookedBefore: boolean) => {
    await keepHeld(result, slot);
    if (bookedBefore && stillShown()) showMessage(MSG_BOOKED_BEFORE, 4);
    // The booking is now held on the server until it is paid. Once its payment page is open a
    // new attempt is a new booking; while it could not be opened, confirming again keeps the key,
    // so the server hands back the same held booking and its page instead of holding a second one.
    const opened = await openWebLink(result.paymentUrl);
    if (opened) idempotencyKey.current = null;
    if (!stillShown()) return;
    if (opened) setOnline(result);
    else showMessage(MSG_NO_PAYMENT_PAGE, 4);
  };

  const attempt = async (request: BookingRequest, choice?: DepositChoice): Promise<void> => {
    const { target, slot, details, guestName } = request;
    setBusy(true);
    const repo = reg.get(bookingRepositoryProvider);
    if (idempotencyKey.current === null) {
      idempotencyKey.current = repo.newIdempotencyKey();
      firstAsked.current = asked(request);
    }
    const changed = firstAsked.current !== asked(request);
    const only = slot.employees.length === 1 ? slot.employees[0] : undefined;
    const key = idempotencyKey.current;
    const result = await run(
      () => repo.book({ target, startsAt: slot.startsAt, details, employeeId: only?.id, guestName, ...choice, idempotencyKey: key }),
      {
        onError: (error) => {
          if (error.code === 'slot_unavailable') {
            onSlotTaken();
            idempotencyKey.current = null;
            void invalidateSlotsOf(reg.queryClient, target);
          }
          setBusy(false);
        },
      },
    );
    if (result === undefined) return;
    // The key's earlier booking, made from what the form said then.
    const bookedBefore = result.kind !== 'deposit_required' && result.replayed === true && changed;
    if (!stillShown()) {
      if (result.kind === 'confirmed') await onConfirmed(result.data, bookedBefore, result.replayed === true);
      else if (result.kind === 'deposit_online') await keepHeld(result, slot);
      return;
    }
    setBusy(false);
    switch (result.kind) {
      case 'confirmed':
        await onConfirmed(result.data, bookedBefore, result.replayed === true);
        break;
      case 'deposit_required': {
        const chosen = await sheet.current?.open(result);
        if (chosen && stillShown()) await attempt(request, chosen);
        break;
      }
      case 'deposit_online':
        await onDepositOnline(result, slot, bookedBefore);
        break;
    }
  };

  const closeOnline = () => {
    setOnline(null);
    go('/rendez-vous');
  };

  return { busy, online, sheet, attempt, closeOnline };
}
