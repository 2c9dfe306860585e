import { Redirect } from 'expo-router';

import { StaffLoginScreen } from '@/features/staff/session/staff_login_screen';
import { staffSessionProvider } from '@/features/staff/staff_repository';

export default function StaffIndex() {
  // Read at navigation time: a signed-in staff member goes straight to the dashboard.
  if (staffSessionProvider.getState().signedIn) return <Redirect href="/equipe/tableau-de-bord" />;
  return <StaffLoginScreen />;
}
