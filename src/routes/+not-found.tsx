/*
 * Shows the not-found page outside the frame when no other route matches.
 */
import { NotFoundScreen } from '@/widgets/not_found';

export default function NotFound() {
  return <NotFoundScreen />;
}
