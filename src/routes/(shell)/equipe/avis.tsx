import { StaffReviewsScreen } from '@/features/staff/inbox/staff_reviews_screen';

export default StaffReviewsScreen;
