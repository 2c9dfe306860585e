/*
 * Opens one message by its numeric id; an id that does not parse leads back to the message list.
 */
import { Redirect, useLocalSearchParams } from 'expo-router';

import { parseIntParam } from '@/app/router';
import { StaffPage } from '@/features/staff/staff_page';

export default function StaffMessageRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const parsed = parseIntParam(id);
  if (parsed === undefined) return <Redirect href="/equipe/messages" />;
  // Another id remounts the screen with fresh state.
  return <StaffPage>{(staff) => <staff.StaffMessageScreen key={parsed} id={parsed} />}</StaffPage>;
}
