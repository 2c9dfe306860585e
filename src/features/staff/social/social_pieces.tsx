// Small pieces of the social posts' screens: the status colours and the server's options as
// drop-down choices.
import { socialStatusColors, statusColorIn } from '@/app/theme';
import type { SocialOption } from '@/features/staff/staff_social_models';

/** The colour of a post's status (list avatar; the post screen's chip at 25 % opacity). */
export function socialStatusColor(status: string): string {
  return statusColorIn(socialStatusColors, status);
}

/** Options of the server as drop-down choices. */
export const choicesOf = (options: readonly SocialOption[]) => options.map((o) => ({ value: o.value, label: o.label }));
