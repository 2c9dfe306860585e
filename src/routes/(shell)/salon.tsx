import { SalonScreen } from '@/features/salon/salon_screen';

export default SalonScreen;
