// One booking request and what follows it: the idempotency key kept across attempts, the deposit
// choice that asks again, the payment page, and the confirmed appointment saved on the device.
import { useRef, useState } from 'react';

import { useRegistry } from '@/app/registry';
import { go } from '@/app/router';
import { openExternal } from '@/core/launcher';
import type { Appointment } from '@/features/booking/appointment';
import {
  bookingRepositoryProvider,
  invalidateSlotsOf,
  type CustomerDetails,
  type DepositOnline,
  type Slot,
} from '@/features/booking/booking_repository';
import type { BookingTarget } from '@/features/booking/booking_target';
import type { DepositChoice, DepositSheetHandle } from '@/features/booking/deposit_sheet';
import { useAction } from '@/widgets/actions';
import { showMessage } from '@/widgets/messages';

const MSG_BOOKED = 'Rendez-vous enregistré. Un e-mail de confirmation vous est envoyé.';
const MSG_NO_PAYMENT_PAGE = "Impossible d'ouvrir la page de paiement. Réessayez.";

export interface BookingRequest {
  target: BookingTarget;
  slot: Slot;
  details: CustomerDetails;
  guestName?: string;
}

export function useBookingAttempt({ onSlotTaken }: { onSlotTaken: () => void }) {
  const reg = useRegistry();
  const { run, stillShown } = useAction();
  const [busy, setBusy] = useState(false);
  const [online, setOnline] = useState<DepositOnline | null>(null);
  // Made on the first attempt and kept by the later ones, so that the server recognises a
  // retry after a lost answer, or after the deposit choice, as the same booking.
  const idempotencyKey = useRef<string | null>(null);
  const sheet = useRef<DepositSheetHandle>(null);

  const onConfirmed = async (a: Appointment) => {
    if (a.manageToken !== undefined) {
      try {
        await reg.secureStore.saveAppointment({
          reference: a.reference,
          token: a.manageToken,
          startsAt: a.startsAt,
          label: a.title,
        });
      } catch {
        // The booking stands on the server and its e-mail is on its way; a device that
        // cannot write its list only misses the shortcut.
      }
      if (!stillShown()) return;
      if (reg.pushService.available) await reg.pushService.enableForAppointment(a.manageToken, a.reference);
    }
    if (!stillShown()) return;
    go(`/rendez-vous/${encodeURIComponent(a.reference)}`);
    showMessage(MSG_BOOKED, 4);
  };

  const onDepositOnline = async (result: DepositOnline) => {
    // The booking is now held on the server until it is paid. Once its payment page is open a
    // new attempt is a new booking; while it could not be opened, confirming again keeps the key,
    // so the server hands back the same held booking and its page instead of holding a second one.
    const opened = await openExternal(result.paymentUrl);
    if (opened) idempotencyKey.current = null;
    if (!stillShown()) return;
    if (opened) setOnline(result);
    else showMessage(MSG_NO_PAYMENT_PAGE, 4);
  };

  const attempt = async (request: BookingRequest, choice?: DepositChoice): Promise<void> => {
    const { target, slot, details, guestName } = request;
    setBusy(true);
    const repo = reg.get(bookingRepositoryProvider);
    idempotencyKey.current ??= repo.newIdempotencyKey();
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
    if (!stillShown()) {
      if (result.kind === 'confirmed') await onConfirmed(result.data);
      return;
    }
    setBusy(false);
    switch (result.kind) {
      case 'confirmed':
        await onConfirmed(result.data);
        break;
      case 'deposit_required': {
        const chosen = await sheet.current?.open(result);
        if (chosen && stillShown()) await attempt(request, chosen);
        break;
      }
      case 'deposit_online':
        await onDepositOnline(result);
        break;
    }
  };

  const closeOnline = () => {
    setOnline(null);
    go('/rendez-vous');
  };

  return { busy, online, sheet, attempt, closeOnline };
}
