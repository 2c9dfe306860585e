/*
 * Opens the editor on an existing post, without StaffPage; the key keeps one post's edits out of
 * another's, and an unparsable id leads to the list.
 */
import { Redirect, useLocalSearchParams } from 'expo-router';

import { parseIntParam } from '@/app/router';
import { StaffSocialEditScreen } from '@/features/staff/social/staff_social_edit_screen';

export default function StaffSocialEditRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const parsed = parseIntParam(id);
  if (parsed === undefined) return <Redirect href="/equipe/social" />;
  return <StaffSocialEditScreen key={parsed} id={parsed} />;
}
