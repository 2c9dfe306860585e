import { ServicesScreen } from '@/features/services/services_screen';

export default ServicesScreen;
