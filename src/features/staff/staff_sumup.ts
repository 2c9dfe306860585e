// Card payments taken with the SumUp app on the staff member's phone. The app never talks to
// SumUp itself: it asks the salon server for a payment intent, hands the intent's link to the
// SumUp app, and when SumUp sends the phone back (orvane://sumup?…, or the return page of the
// web build) it reports SumUp's answer to the server, which alone decides whether it is paid.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { useRegistry, type Registry } from '@/app/registry';
import { asApiException, bounded } from '@/core/api_client';
import { openExternalApp } from '@/core/launcher';
import type { SumUpPayment } from '@/features/staff/staff_commerce_models';
import { staffCommerceProvider } from '@/features/staff/staff_commerce_providers';
import type { StaffCommerceRepository } from '@/features/staff/staff_commerce_repository';
import { useAction } from '@/widgets/actions';

export type SumUpPurpose = 'appointment' | 'gift_card';

// ---------------------------------------------------------------------------------------------
// The reference of the last payment handed to the SumUp app and not yet confirmed. It survives a
// restart of the app, so that a return that does not carry the reference can still confirm it.

export const PENDING_REFERENCE_KEY = 'sumup_pending_reference';

export const pendingSumUpReference = {
  read: (): Promise<string | null> => AsyncStorage.getItem(PENDING_REFERENCE_KEY),
  write: (reference: string): Promise<void> => AsyncStorage.setItem(PENDING_REFERENCE_KEY, reference),
  remove: (): Promise<void> => AsyncStorage.removeItem(PENDING_REFERENCE_KEY),
};

export const MSG_SUMUP_NOT_OPENED = "Impossible d'ouvrir l'appli SumUp. Est-elle installée et connectée sur ce téléphone ?";

/**
 * Remembers the intent's reference, then hands its link to the SumUp app; true when an app took
 * it. Fails when the reference cannot be stored or the link is not one.
 */
export async function handOverToSumUp(intent: { reference: string; uri: string }): Promise<boolean> {
  await pendingSumUpReference.write(intent.reference);
  const uri = new URL(intent.uri).toString();
  return openExternalApp(uri);
}

/**
 * Asks the server for the payment intent of an appointment or a gift card, then hands it to the
 * SumUp app; true when an app took it. Fails with the server's refusal.
 */
export async function startSumUpPayment(reg: Registry, { id, purpose }: { id: number; purpose: SumUpPurpose }): Promise<boolean> {
  const intent = await bounded(reg.get(staffCommerceProvider).startSumUp({ id, purpose }));
  return handOverToSumUp(intent);
}

/**
 * The « Encaisser avec SumUp » button's action: busy until the hand-off was tried; what went
 * wrong is said in the message bar while the screen is still shown.
 */
export function useSumUpStart(): { start: (arg: { id: number; purpose: SumUpPurpose }) => Promise<unknown>; pending: boolean } {
  const reg = useRegistry();
  const { run, pending } = useAction();
  const start = (arg: { id: number; purpose: SumUpPurpose }) =>
    run(() => startSumUpPayment(reg, arg), { name: 'sumup', success: (opened) => (opened ? undefined : MSG_SUMUP_NOT_OPENED) });
  return { start, pending };
}

// ---------------------------------------------------------------------------------------------
// The return from the SumUp app.

export const MSG_NO_REFERENCE = "Référence de l'encaissement introuvable.";

/** Reads made after a "success" return while the server still has the payment pending. */
export const WAIT_READS = 6;
export const WAIT_MS = 3000;

/** What the return page shows once the confirmation is over. */
export type SumUpOutcome = { payment: SumUpPayment; error: null } | { payment: null; error: string };

type SumUpOps = Pick<StaffCommerceRepository, 'confirmSumUp' | 'sumUpPayment'>;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Confirms a SumUp return with the server: the reference comes from the link, or else from the
 * one stored at the hand-off. While the server still has the payment pending after a return
 * saying "success", it is read again every 3 seconds, six times at most. The stored reference is
 * forgotten only once all this went through without error.
 */
export async function confirmSumUpReturn(repo: SumUpOps, params: Readonly<Record<string, string>>): Promise<SumUpOutcome> {
  const status = (params['smp-status'] ?? 'failed').toLowerCase();
  const transactionCode = params['smp-tx-code'];
  const message = params['smp-message'];
  try {
    const reference = params['foreign-tx-id'] ?? (await pendingSumUpReference.read());
    if (reference == null || reference === '') return { payment: null, error: MSG_NO_REFERENCE };
    let payment = await bounded(repo.confirmSumUp({ reference, status, transactionCode, message }));
    for (let read = 0; read < WAIT_READS && payment.isPending && status === 'success'; read++) {
      await wait(WAIT_MS);
      payment = await bounded(repo.sumUpPayment(reference));
    }
    await pendingSumUpReference.remove();
    return { payment, error: null };
  } catch (e) {
    return { payment: null, error: asApiException(e).message };
  }
}
