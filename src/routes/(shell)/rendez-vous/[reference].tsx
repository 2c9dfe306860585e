import { useLocalSearchParams } from 'expo-router';

import { parseTextParam } from '@/app/router';
import { AppointmentDetailScreen } from '@/features/appointments/appointment_detail_screen';

export default function AppointmentDetailRoute() {
  const { reference } = useLocalSearchParams<{ reference: string }>();
  const ref = parseTextParam(reference) ?? '';
  return <AppointmentDetailScreen key={ref} reference={ref} />;
}
