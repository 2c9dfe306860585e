// A gift card's status as a coloured badge: the colour follows the status code, the words are
// the server's label, except for a card still waiting for its payment.
import { StyleSheet, View } from 'react-native';
import { Text } from '@/widgets/paper';

import { giftStatusColors, inter, palette, statusColorIn, statusTextColor, withOpacity } from '@/app/theme';
import type { StaffGiftCard } from '@/features/staff/staff_commerce_models';

/** The colour of a status code ("#RRGGBB"); codes the app does not know are grey. */
export const giftStatusColor = (status: string): string => statusColorIn(giftStatusColors, status);

/** What the badge says: "À encaisser" while the card waits for its payment, else the server's label. */
export const giftStatusText = (card: StaffGiftCard): string => (card.canCollect ? 'À encaisser' : card.statusLabel);

/**
 * The badge of a card. `onDark`: on a dark ground (the card's header), the tint is laid on the
 * cream of the page, so that its words stay readable.
 */
export function GiftStatusChip({ card, onDark = false }: { card: StaffGiftCard; onDark?: boolean }) {
  const color = giftStatusColor(card.status);
  const text = statusTextColor(color);
  const chip = (
    <View style={[styles.chip, { backgroundColor: withOpacity(color, 0.12), borderColor: withOpacity(color, 0.35) }]}>
      <Text style={[styles.text, { color: text }]}>{giftStatusText(card)}</Text>
    </View>
  );
  return onDark ? <View style={styles.light}>{chip}</View> : chip;
}

const styles = StyleSheet.create({
  chip: { borderRadius: 999, borderWidth: 1, paddingHorizontal: 10, paddingVertical: 4, alignSelf: 'flex-start' },
  light: { borderRadius: 999, backgroundColor: palette.cream, alignSelf: 'flex-start' },
  text: { ...inter(600), fontSize: 12, lineHeight: 16 },
});
