// What the staff can do to the salon's posts, each write with its refresh (every list, every
// post): the post page's buttons and the edit page's save call these, and show `busy(name)` on the
// button whose request runs while every other one waits (`pending`).
import { useRegistry } from '@/app/registry';
import { invalidateSocial, staffSocialProvider } from '@/features/staff/staff_social_providers';
import type { SocialAction, SocialPostBody } from '@/features/staff/staff_social_repository';
import { useAction } from '@/widgets/actions';

const options = { seconds: 4, failureSeconds: 6, invalidate: invalidateSocial };

/** One post's actions: scheduling it at an instant, publishing, unscheduling, a new visual, cancelling. */
export function useSocialPostActions(id: number) {
  const reg = useRegistry();
  const { run, pending, busy, stillShown } = useAction();
  const repo = () => reg.get(staffSocialProvider);
  return {
    pending,
    busy,
    stillShown,
    approve: (at: Date) => run(() => repo().approve({ id, at }), { ...options, name: 'approve', success: 'Publication planifiée.' }),
    act: (action: SocialAction, success: string) => run(() => repo().action({ id, action }), { ...options, name: action, success }),
  };
}

/** The edit page's save: a new draft (no `id`) or the post's new text; gives the saved post. */
export function useSocialPostSave(id: number | null) {
  const reg = useRegistry();
  const { run, pending, stillShown } = useAction();
  const save = (body: SocialPostBody) =>
    run(() => (id == null ? reg.get(staffSocialProvider).create(body) : reg.get(staffSocialProvider).update({ id, body })), options);
  return { save, pending, stillShown };
}
