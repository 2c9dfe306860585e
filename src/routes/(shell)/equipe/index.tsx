import { Redirect } from 'expo-router';

import { StaffPage } from '@/features/staff/staff_page';
import { staffSessionProvider } from '@/features/staff/staff_session_flag';

export default function StaffIndex() {
  // Read at navigation time: a signed-in staff member goes straight to the dashboard.
  if (staffSessionProvider.getState().signedIn) return <Redirect href="/equipe/tableau-de-bord" />;
  return <StaffPage>{(staff) => <staff.StaffLoginScreen />}</StaffPage>;
}
