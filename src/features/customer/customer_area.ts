// The customer's pages other than the home page: booking, appointments, services, the salon and the
// account's lists. The routes reach them only through their loader, so that the home page opens
// without them and they are loaded when one of them is first shown.
export { AppointmentDetailScreen } from '@/features/appointments/appointment_detail_screen';
export { AppointmentsScreen } from '@/features/appointments/appointments_screen';
export { BookingQueryScreen, SingleServiceBookingScreen } from '@/features/booking/booking_routes';
export { CustomerGiftCardsScreen } from '@/features/giftcards/customer_gift_cards_screen';
export { CustomerPhotosScreen } from '@/features/photos/customer_photos_screen';
export { CustomerReceiptsScreen } from '@/features/receipts/customer_receipts_screen';
export { SalonScreen } from '@/features/salon/salon_screen';
export { ServiceDetailScreen } from '@/features/services/service_detail_screen';
export { ServicesScreen } from '@/features/services/services_screen';
