// The inbox's writes, each with its refresh (every message list, every message, every review
// list, the dashboard's counters): one message's actions, and the moderation of reviews. Their
// buttons show `busy(name)` while that request runs, and every other one waits (`pending`).
import { useRegistry } from '@/app/registry';
import { invalidateMessages, staffCommerceProvider } from '@/features/staff/staff_commerce_providers';
import { useAction } from '@/widgets/actions';

const options = { seconds: 4, failureSeconds: 6, invalidate: invalidateMessages };

/** One message: reply by e-mail, an action of the server (handle, reopen, spam…), the internal note. */
export function useMessageActions(id: number) {
  const reg = useRegistry();
  const { run, pending, busy, stillShown } = useAction();
  const repo = () => reg.get(staffCommerceProvider);
  return {
    pending,
    busy,
    stillShown,
    act: (action: string, success: string) => run(() => repo().messageAction({ id, action }), { ...options, name: action, success }),
    reply: (text: string, success: string) =>
      run(() => repo().messageAction({ id, action: 'reply', body: { body: text } }), { ...options, name: 'reply', success }),
    saveNote: (text: string) =>
      run(() => repo().saveMessageNote({ id, note: text === '' ? null : text }), { ...options, name: 'note', success: 'Note enregistrée.' }),
  };
}

/** Publishing, withdrawing or answering a review; `busy(review.id, action)` is that button's ring. */
export function useReviewActions() {
  const reg = useRegistry();
  const { run, pending, busy, stillShown } = useAction();
  return {
    pending,
    busy: (reviewId: number, action: string) => busy(`${reviewId}:${action}`),
    stillShown,
    moderate: (reviewId: number, action: string, reply: string | null = null) =>
      run(() => reg.get(staffCommerceProvider).moderateReview({ id: reviewId, action, reply }), {
        name: `${reviewId}:${action}`,
        failureSeconds: 6,
        invalidate: invalidateMessages,
      }),
  };
}
