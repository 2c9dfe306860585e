// The staff side as the app's pages need it: every staff screen and the staff pages' guard. The
// routes reach it only through its loader, so that none of it runs before a staff page is shown.
export { StaffAgendaScreen } from '@/features/staff/agenda/staff_agenda_screen';
export { StaffBlocksScreen } from '@/features/staff/agenda/staff_blocks_screen';
export { StaffDashboardScreen } from '@/features/staff/agenda/staff_dashboard_screen';
export { StaffPendingScreen } from '@/features/staff/agenda/staff_pending_screen';
export { StaffWaitlistScreen } from '@/features/staff/agenda/staff_waitlist_screen';
export { StaffNewAppointmentScreen } from '@/features/staff/appointments/new_appointment_screen';
export { StaffAppointmentScreen } from '@/features/staff/appointments/staff_appointment_screen';
export { StaffWalkInScreen } from '@/features/staff/appointments/walk_in_screen';
export { StaffGiftCardsScreen } from '@/features/staff/commerce/gift_card_list_screen';
export { StaffGiftCardSellScreen } from '@/features/staff/commerce/gift_card_sale_screen';
export { StaffGiftCardScanScreen } from '@/features/staff/commerce/gift_card_scan_screen';
export { StaffGiftCardScreen } from '@/features/staff/commerce/gift_card_screen';
export { StaffSumUpReturnScreen } from '@/features/staff/commerce/staff_sumup_return_screen';
export { StaffCustomerEditRoute } from '@/features/staff/customers/staff_customer_edit_route';
export { StaffCustomerScreen } from '@/features/staff/customers/staff_customer_screen';
export { StaffCustomersScreen } from '@/features/staff/customers/staff_customers_screen';
export { StaffMessageScreen, StaffMessagesScreen } from '@/features/staff/inbox/staff_messages_screen';
export { StaffReviewsScreen } from '@/features/staff/inbox/staff_reviews_screen';
export { StaffLoginScreen } from '@/features/staff/session/staff_login_screen';
export { StaffMoreScreen } from '@/features/staff/session/staff_more_screen';
export { StaffSocialEditScreen } from '@/features/staff/social/staff_social_edit_screen';
export { StaffSocialPostScreen, StaffSocialScreen } from '@/features/staff/social/staff_social_screen';
export { default as StaffGuard } from '@/features/staff/staff_guard';
