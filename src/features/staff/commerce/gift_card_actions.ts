// What the staff can do to one gift card, each write with its refresh (every card list, every
// card, the dashboard): the card screen's buttons and dialogs call these, and show `busy(name)` on
// the button whose request runs while every other one waits (`pending`).
import { useRef } from 'react';

import { useRegistry } from '@/app/registry';
import type { ApiException } from '@/core/api_client';
import { euros } from '@/core/formatters';
import { invalidateGiftCards, staffCommerceProvider } from '@/features/staff/staff_commerce_providers';
import { redeemIdempotencyKey, type GiftCardSaleBody, type SaleAttempt } from '@/features/staff/staff_commerce_repository';
import { handOverToSumUp, useSumUpStart } from '@/features/staff/staff_sumup';
import { useAction } from '@/widgets/actions';

/** A use whose answer never came: confirming the same use again sends it under the same key. */
interface UnansweredUse {
  readonly cardId: number;
  readonly amountCents: number;
  readonly note: string | null;
  readonly key: string;
}

export function useGiftCardActions(id: number) {
  const reg = useRegistry();
  const { run, pending, busy, stillShown } = useAction();
  const sumUp = useSumUpStart();
  const unanswered = useRef<UnansweredUse | null>(null);
  const repo = () => reg.get(staffCommerceProvider);
  const write = <T>(name: string, operation: () => Promise<T>, success: string, onError?: (error: ApiException) => void) =>
    run(operation, { name, success, seconds: 4, failureSeconds: 6, invalidate: (qc) => invalidateGiftCards(qc), onError });

  /** Debits `amountCents`; a use left without answer is sent again under its key. */
  const redeem = async (amountCents: number, note: string | null) => {
    const last = unanswered.current;
    const key =
      last != null && last.cardId === id && last.amountCents === amountCents && last.note === note ? last.key : redeemIdempotencyKey(id);
    const result = await write(
      'use',
      () => {
        unanswered.current = { cardId: id, amountCents, note, key };
        return repo().redeemGiftCard({ id, amountCents, idempotencyKey: key, note });
      },
      `Bon débité de ${euros(amountCents)}.`,
      // A refusal is an answer: the next use is a new one. Only a use left without answer is kept.
      (error) => {
        if (error.status != null) unanswered.current = null;
      },
    );
    if (result !== undefined) unanswered.current = null;
    return result;
  };

  return {
    /** A write (or the SumUp start) is running: every action button ignores presses. */
    pending: pending || sumUp.pending,
    busy: (name: string) => busy(name) || (name === 'sumup' && sumUp.pending),
    stillShown,
    collect: () => write('collect', () => repo().collectGiftCard(id), 'Bon encaissé et émis.'),
    redeem,
    resend: (target: 'buyer' | 'recipient') =>
      write(
        target,
        () => repo().resendGiftCard({ id, target }),
        target === 'buyer' ? "E-mail envoyé à l'acheteur." : 'E-mail envoyé au bénéficiaire.',
      ),
    issueReceipt: () =>
      write(
        'receipt',
        async () => {
          await repo().issueReceipt({ id, source: 'gift_card' });
          return repo().giftCard(id);
        },
        "Note établie et envoyée à l'acheteur.",
      ),
    cancel: (reason: string) => write('cancel', () => repo().cancelGiftCard({ id, reason }), 'Bon annulé.'),
    refund: (reason: string, amountCents: number) =>
      write(
        'refund',
        () => repo().refundGiftCard({ id, reason }),
        `Bon remboursé : ${euros(amountCents)} déduits du chiffre d'affaires.`,
      ),
    startSumUp: () => sumUp.start({ id, purpose: 'gift_card' }),
  };
}

/**
 * The sale page's write: sells a card (paid at the salon, or reserved until a transfer comes),
 * or sells it and hands its payment to the SumUp app. The same `attempt` key after a lost answer
 * gives back the first sale instead of a second card.
 */
export function useGiftCardSale() {
  const reg = useRegistry();
  const { run, pending, stillShown } = useAction();
  const repo = () => reg.get(staffCommerceProvider);
  return {
    pending,
    stillShown,
    /** Gives the card and whether an app took the payment. */
    sellWithSumUp: (body: GiftCardSaleBody, attempt: SaleAttempt) =>
      run(
        async () => {
          const { card, intent } = await repo().sellGiftCardWithSumUp(body, attempt);
          return { card, opened: await handOverToSumUp(intent) };
        },
        { seconds: 6, invalidate: (qc) => invalidateGiftCards(qc) },
      ),
    sell: (body: GiftCardSaleBody, attempt: SaleAttempt, transfer: boolean) =>
      run(() => repo().sellGiftCard(transfer ? { ...body, payment: 'transfer' } : body, attempt), {
        invalidate: (qc) => invalidateGiftCards(qc),
        success: (c) => (transfer ? `Bon ${c.number} réservé : coordonnées de virement envoyées à l'acheteur.` : `Bon ${c.number} émis et envoyé.`),
        seconds: 4,
        failureSeconds: 6,
      }),
  };
}
