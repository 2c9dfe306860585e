import { useLocalSearchParams } from 'expo-router';

import { parseStatusQuery } from '@/app/router';
import { StaffAgendaScreen } from '@/features/staff/agenda/staff_agenda_screen';

export default function StaffAgendaRoute() {
  const params = useLocalSearchParams<{ status?: string }>();
  const status = parseStatusQuery(params) ?? null;
  return <StaffAgendaScreen key={status ?? ''} status={status} />;
}
