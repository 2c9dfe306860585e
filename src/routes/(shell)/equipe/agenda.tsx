/*
 * Passes the status from the query to the agenda, or null without one; a new status remounts the
 * screen.
 */
import { useLocalSearchParams } from 'expo-router';

import { parseStatusQuery } from '@/app/router';
import { StaffPage } from '@/features/staff/staff_page';

export default function StaffAgendaRoute() {
  const params = useLocalSearchParams<{ status?: string }>();
  const status = parseStatusQuery(params) ?? null;
  return <StaffPage>{(staff) => <staff.StaffAgendaScreen key={status ?? ''} status={status} />}</StaffPage>;
}
