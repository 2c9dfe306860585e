import { CustomerReceiptsScreen } from '@/features/receipts/customer_receipts_screen';

export default CustomerReceiptsScreen;
