/*
 * Renders the gift card list directly, without StaffPage; a changed status in the query remounts
 * it with that filter.
 */
import { useLocalSearchParams } from 'expo-router';

import { parseStatusQuery } from '@/app/router';
import { StaffGiftCardsScreen } from '@/features/staff/commerce/gift_card_list_screen';

export default function StaffGiftCardsRoute() {
  const params = useLocalSearchParams<{ status?: string }>();
  const status = parseStatusQuery(params) ?? null;
  return <StaffGiftCardsScreen key={status ?? ''} status={status} />;
}
