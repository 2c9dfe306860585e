import { AppointmentsScreen } from '@/features/appointments/appointments_screen';

export default AppointmentsScreen;
