/*
 * Runs confirmSumUpReturn against a hand-made repository that logs its calls, with the pending
 * reference kept in AsyncStorage. The first group checks how the link's parameters and the stored
 * reference turn into one confirmation, and when that reference is erased. The second group moves
 * a fake clock through the re-reading of a pending payment. Storage is emptied before each test,
 * so a test that relies on a stored reference writes it first.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { ApiException } from '@/core/api_client';
import type { SumUpPayment } from '@/features/staff/staff_commerce_models';
import { confirmSumUpReturn, MSG_NO_REFERENCE, PENDING_REFERENCE_KEY, pendingSumUpReference } from '@/features/staff/staff_sumup';

/**
 * The two flags follow the status argument, because the code under test loops on isPending and not
 * on the status text. Overrides are spread last: a status given there would not change the flags.
 */
const payment = (status: string, over: Partial<SumUpPayment> = {}): SumUpPayment => ({
  reference: 'SU-1',
  status,
  amountCents: 4500,
  purpose: 'gift_card',
  payableId: 12,
  failureReason: null,
  isPending: status === 'pending',
  isPaid: status === 'paid',
  ...over,
});

/** A repository whose reads answer, in turn, the given statuses (the last one repeats). */
function fakeRepo(confirmed: SumUpPayment | Error, reads: string[] = []) {
  // One log for both methods, so that a test can compare the order of the confirmation and the
  // reads, not just their number.
  const calls: string[] = [];
  let n = 0;
  return {
    calls,
    confirmSumUp: jest.fn((arg: { reference: string; status: string; transactionCode?: string; message?: string }) => {
      calls.push(`confirm ${arg.reference} ${arg.status}`);
      return confirmed instanceof Error ? Promise.reject(confirmed) : Promise.resolve(confirmed);
    }),
    sumUpPayment: jest.fn((reference: string) => {
      // The index stops at the last entry: with ['pending', 'paid'], a third read would answer
      // 'paid' again. With no reads given the index is -1, which finds nothing and falls back to
      // 'pending'.
      const status = reads[Math.min(n++, reads.length - 1)] ?? 'pending';
      calls.push(`read ${reference} ${status}`);
      return Promise.resolve(payment(status, { reference }));
    }),
  };
}

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('a SumUp return', () => {
  test.each([
    ['SUCCESS in capitals counts as success', { 'smp-status': 'SUCCESS', 'foreign-tx-id': 'SU-1' }, 'confirm SU-1 success'],
    ['no status counts as failed', { 'foreign-tx-id': 'SU-1' }, 'confirm SU-1 failed'],
    ['no parameter confirms the stored reference as failed', {}, 'confirm SU-STORED failed'],
    ['the link reference wins over the stored one', { 'foreign-tx-id': 'SU-1', 'smp-status': 'failed' }, 'confirm SU-1 failed'],
  ])('%s', async (_, params, call) => {
    // Stored under another name than the link's SU-1, so the logged call shows which of the two
    // was used.
    await pendingSumUpReference.write('SU-STORED');
    // The server answers "failed" even in the row whose link says success: the payment is not
    // pending, so no read follows and the log holds a single call.
    const repo = fakeRepo(payment('failed', { failureReason: 'Refusé par la banque' }));
    const outcome = await confirmSumUpReturn(repo, params);
    expect(repo.calls).toEqual([call]);
    expect(outcome.payment?.status).toBe('failed');
    // Confirmed without error: the stored reference is done with, whatever the status.
    expect(await AsyncStorage.getItem(PENDING_REFERENCE_KEY)).toBeNull();
  });

  test('passes the transaction code and message only when the link has them', async () => {
    const repo = fakeRepo(payment('paid'));
    await confirmSumUpReturn(repo, { 'foreign-tx-id': 'SU-1', 'smp-status': 'success', 'smp-tx-code': 'TX9' });
    expect(repo.confirmSumUp).toHaveBeenCalledWith({ reference: 'SU-1', status: 'success', transactionCode: 'TX9', message: undefined });
  });

  test.each([
    ['nothing stored', null, {}],
    ['an empty reference in the link', 'SU-STORED', { 'foreign-tx-id': '' }],
  ])('with %s, nothing is sent', async (_, stored, params) => {
    // In the second row the empty reference is not nullish, so it hides the stored one and the
    // confirmation stops before any call.
    if (stored) await pendingSumUpReference.write(stored);
    const repo = fakeRepo(payment('paid'));
    expect(await confirmSumUpReturn(repo, params)).toEqual({ payment: null, error: MSG_NO_REFERENCE });
    expect(repo.calls).toEqual([]);
  });

  test('a confirmation that fails keeps the stored reference for the next return', async () => {
    await pendingSumUpReference.write('SU-STORED');
    const repo = fakeRepo(new ApiException('Le serveur ne répond pas.'));
    expect(await confirmSumUpReturn(repo, { 'smp-status': 'success' })).toEqual({ payment: null, error: 'Le serveur ne répond pas.' });
    // The rejection leaves the try block before the removal, which is why the reference is still
    // there.
    expect(await AsyncStorage.getItem(PENDING_REFERENCE_KEY)).toBe('SU-STORED');
  });
});

describe('the wait for a pending payment', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** Runs the confirmation, moving the clock on by 3-second steps; gives the outcome and the time taken. */
  async function run(repo: ReturnType<typeof fakeRepo>, status: string) {
    const start = Date.now();
    let done = false;
    const outcome = confirmSumUpReturn(repo, { 'smp-status': status, 'foreign-tx-id': 'SU-1' }).finally(() => (done = true));
    // The async variant lets promises settle between timers, which the chain of waits and reads
    // needs. Twenty turns of one second cover the longest wait, 18 seconds, and the loop ends as
    // soon as the outcome is in.
    for (let i = 0; i < 20 && !done; i++) await jest.advanceTimersByTimeAsync(1000);
    return { outcome: await outcome, seconds: (Date.now() - start) / 1000 };
  }

  test('re-reads every 3 seconds and stops at the paid answer', async () => {
    const repo = fakeRepo(payment('pending'), ['pending', 'paid']);
    const { outcome, seconds } = await run(repo, 'success');
    expect(repo.calls).toEqual(['confirm SU-1 success', 'read SU-1 pending', 'read SU-1 paid']);
    expect(outcome.payment?.status).toBe('paid');
    // Each read comes after its own wait of 3 seconds, so two reads take 6.
    expect(seconds).toBe(6);
  });

  test('gives up after six reads, the payment still pending', async () => {
    await pendingSumUpReference.write('SU-1');
    const repo = fakeRepo(payment('pending'), ['pending']);
    const { outcome, seconds } = await run(repo, 'success');
    expect(repo.sumUpPayment).toHaveBeenCalledTimes(6);
    expect(seconds).toBe(18);
    expect(outcome.payment?.status).toBe('pending');
    // Running out of reads is not an error: the outcome carries the pending payment and the
    // reference is removed all the same.
    expect(await AsyncStorage.getItem(PENDING_REFERENCE_KEY)).toBeNull();
  });

  test('does not wait when SumUp did not report a success', async () => {
    const repo = fakeRepo(payment('pending'));
    const { outcome } = await run(repo, 'failed');
    expect(repo.sumUpPayment).not.toHaveBeenCalled();
    expect(outcome.payment?.status).toBe('pending');
  });

  test('a read that fails keeps the stored reference', async () => {
    await pendingSumUpReference.write('SU-1');
    const repo = fakeRepo(payment('pending'));
    // The confirmation itself went through; only the first read is rejected, and that alone is
    // enough to keep the reference and lose the payment from the outcome.
    repo.sumUpPayment.mockRejectedValueOnce(new ApiException('Connexion impossible.'));
    const { outcome } = await run(repo, 'success');
    expect(outcome).toEqual({ payment: null, error: 'Connexion impossible.' });
    expect(await AsyncStorage.getItem(PENDING_REFERENCE_KEY)).toBe('SU-1');
  });
});
