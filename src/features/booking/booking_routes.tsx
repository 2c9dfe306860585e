// The booking pages as their paths give them: the services (or the offer) of the query, or the
// one service of the path.
import { useMemo, useState } from 'react';

import { parseIntParam, takeAttached } from '@/app/router';
import { BookingScreen } from '@/features/booking/booking_screen';
import { BookingTarget } from '@/features/booking/booking_target';
import type { Offer } from '@/features/services/service';

/** `/reserver?services=…` or `/reserver?offer=…`. */
export function BookingQueryScreen({ offer, services }: { offer?: string; services?: string }) {
  const target = useMemo(() => BookingTarget.fromQuery({ offer, services }), [offer, services]);
  // The offer card hands its record over with the path; a cold open of the same path has none.
  const [attached] = useState(() => (target.offerId === undefined ? undefined : takeAttached<Offer>(target.route)));
  return <BookingScreen target={target} offer={attached} />;
}

/** `/reserver/<service id>`. */
export function SingleServiceBookingScreen({ serviceId }: { serviceId?: string }) {
  const id = parseIntParam(serviceId);
  const target = useMemo(() => new BookingTarget(id === undefined ? [] : [id]), [id]);
  return <BookingScreen target={target} />;
}
