/*
 * Opens the new appointment form prefilled from the query; whatever is absent reaches it as null.
 */
import { useLocalSearchParams } from 'expo-router';

import { parseNewAppointmentQuery, parseTextParam } from '@/app/router';
import { StaffPage } from '@/features/staff/staff_page';

export default function StaffNewAppointmentRoute() {
  const params = useLocalSearchParams<{ date?: string; client?: string; employe?: string; debut?: string }>();
  const { date, clientId } = parseNewAppointmentQuery(params);
  const employe = parseTextParam(params.employe) ?? null;
  const debut = parseTextParam(params.debut) ?? null;
  // A change in any of the four parameters remounts the form with the new prefill: date
  // "2030-05-02" and client "7" alone give "2030-05-02|7||".
  const key = `${params.date ?? ''}|${params.client ?? ''}|${employe ?? ''}|${debut ?? ''}`;
  return (
    <StaffPage>
      {(staff) => (
        <staff.StaffNewAppointmentScreen key={key} date={date ?? null} clientId={clientId ?? null} employe={employe} debut={debut} />
      )}
    </StaffPage>
  );
}
