import { useLocalSearchParams } from 'expo-router';
import { useMemo } from 'react';

import { parseIntParam } from '@/app/router';
import { BookingScreen } from '@/features/booking/booking_screen';
import { BookingTarget } from '@/features/booking/booking_target';

export default function SingleServiceBookingRoute() {
  const { serviceId } = useLocalSearchParams<{ serviceId: string }>();
  const id = parseIntParam(serviceId);
  const target = useMemo(() => new BookingTarget(id === undefined ? [] : [id]), [id]);
  return <BookingScreen target={target} />;
}
