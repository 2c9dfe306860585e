import { Redirect } from 'expo-router';

import { staffSessionProvider } from '@/features/staff/staff_repository';
import { NotFoundScreen } from '@/widgets/not_found';

export default function StaffIndex() {
  // Read at navigation time: a signed-in staff member goes straight to the dashboard.
  if (staffSessionProvider.getState().signedIn) return <Redirect href="/equipe/tableau-de-bord" />;
  // The staff sign-in page lands with the staff workspace.
  return <NotFoundScreen />;
}
