import { Redirect, useLocalSearchParams } from 'expo-router';

import { parseIntParam } from '@/app/router';
import { StaffGiftCardScreen } from '@/features/staff/commerce/gift_card_screen';

export default function StaffGiftCardRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const cardId = parseIntParam(id);
  if (cardId === undefined) return <Redirect href="/equipe/bons" />;
  return <StaffGiftCardScreen key={cardId} id={cardId} />;
}
