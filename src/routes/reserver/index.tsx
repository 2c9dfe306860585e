import { useLocalSearchParams } from 'expo-router';
import { useMemo, useState } from 'react';

import { takeAttached } from '@/app/router';
import { BookingScreen } from '@/features/booking/booking_screen';
import { BookingTarget } from '@/features/booking/booking_target';
import type { Offer } from '@/features/services/service';

export default function BookingRoute() {
  const { offer, services } = useLocalSearchParams<{ offer?: string; services?: string }>();
  const target = useMemo(() => BookingTarget.fromQuery({ offer, services }), [offer, services]);
  // The offer card hands its record over with the path; a cold open of the same path has none.
  const [attached] = useState(() => (target.offerId === undefined ? undefined : takeAttached<Offer>(target.route)));
  return <BookingScreen target={target} offer={attached} />;
}
