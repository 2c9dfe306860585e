import { useLocalSearchParams } from 'expo-router';

import { parseQueryMap } from '@/app/router';
import { StaffSumUpReturnScreen } from '@/features/staff/commerce/staff_sumup_return_screen';

export default function SumUpReturnRoute() {
  return <StaffSumUpReturnScreen params={parseQueryMap(useLocalSearchParams())} />;
}
