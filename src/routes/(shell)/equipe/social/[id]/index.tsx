import { Redirect, useLocalSearchParams } from 'expo-router';

import { parseIntParam } from '@/app/router';
import { StaffSocialPostScreen } from '@/features/staff/social/staff_social_screen';

export default function StaffSocialPostRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const parsed = parseIntParam(id);
  if (parsed === undefined) return <Redirect href="/equipe/social" />;
  return <StaffSocialPostScreen key={parsed} id={parsed} />;
}
