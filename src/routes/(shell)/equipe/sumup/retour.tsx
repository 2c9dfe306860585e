/*
 * Turns the query of the return address into one map and leaves its reading to the screen.
 */
import { useLocalSearchParams } from 'expo-router';

import { parseQueryMap } from '@/app/router';
import { StaffPage } from '@/features/staff/staff_page';

export default function SumUpReturnRoute() {
  const params = parseQueryMap(useLocalSearchParams());
  return <StaffPage>{(staff) => <staff.StaffSumUpReturnScreen params={params} />}</StaffPage>;
}
