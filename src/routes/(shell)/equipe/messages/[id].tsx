import { Redirect, useLocalSearchParams } from 'expo-router';

import { parseIntParam } from '@/app/router';
import { StaffMessageScreen } from '@/features/staff/inbox/staff_messages_screen';

export default function StaffMessageRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const parsed = parseIntParam(id);
  if (parsed === undefined) return <Redirect href="/equipe/messages" />;
  return <StaffMessageScreen key={parsed} id={parsed} />;
}
