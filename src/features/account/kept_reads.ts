// The customer's reads whose last answers stay on the device, readable when the salon's server
// cannot be reached: the catalogue, the salon, and the customer's own appointments (the list and
// each page opened), gift cards and profile with its loyalty. Never a staff read, never the
// device's list of bookings (it holds their manage tokens): that one is on the device already.
import type { KeptReads } from '@/app/kept_answers';
import { Appointment } from '@/features/booking/appointment';
import { CustomerGiftCard } from '@/features/account/customer_gift_card';
import { accountKeys, CustomerLoyalty, CustomerProfile } from '@/features/account/customer_repository';
import { salonKeys } from '@/features/salon/salon_info';
import { serviceKeys } from '@/features/services/service';

export const customerKeptReads: KeptReads = {
  shared: [serviceKeys.services()[0], serviceKeys.offers()[0], serviceKeys.service()[0], salonKeys.salon()[0]],
  owned: [accountKeys.profile()[0], accountKeys.appointments()[0], accountKeys.appointment()[0], accountKeys.giftCards()[0]],
  records: {
    appointment: Appointment,
    customerGiftCard: CustomerGiftCard,
    customerProfile: CustomerProfile,
    customerLoyalty: CustomerLoyalty,
  },
};
