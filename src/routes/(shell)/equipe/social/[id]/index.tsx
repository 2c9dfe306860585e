/*
 * Opens one social post by its numeric id; an id that does not parse leads back to the list of
 * posts.
 */
import { Redirect, useLocalSearchParams } from 'expo-router';

import { parseIntParam } from '@/app/router';
import { StaffPage } from '@/features/staff/staff_page';

export default function StaffSocialPostRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const parsed = parseIntParam(id);
  if (parsed === undefined) return <Redirect href="/equipe/social" />;
  // Another id remounts the screen.
  return <StaffPage>{(staff) => <staff.StaffSocialPostScreen key={parsed} id={parsed} />}</StaffPage>;
}
