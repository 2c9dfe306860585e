import { CustomerPhotosScreen } from '@/features/photos/customer_photos_screen';

export default CustomerPhotosScreen;
