/*
 * Opens one gift card by its numeric id; an id that does not parse leads back to the list.
 */
import { Redirect, useLocalSearchParams } from 'expo-router';

import { parseIntParam } from '@/app/router';
import { StaffPage } from '@/features/staff/staff_page';

export default function StaffGiftCardRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const cardId = parseIntParam(id);
  if (cardId === undefined) return <Redirect href="/equipe/bons" />;
  // Another id remounts the screen, so no state carries over.
  return <StaffPage>{(staff) => <staff.StaffGiftCardScreen key={cardId} id={cardId} />}</StaffPage>;
}
