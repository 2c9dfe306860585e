// A gift card's status as a coloured badge: the colour follows the status code, the words are
// the server's label, except for a card still waiting for its payment.
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { inter } from '@/app/theme';
import type { StaffGiftCard } from '@/features/staff/staff_commerce_models';

// The badges' own colours.
const GREEN = '#56624F';
const GOLD = '#B49A70';
const BRONZE = '#7A6238';
const INK = '#302A26';
const RED = '#8C2F2F';
const GREY = '#5A5049';
const CREAM = '#F8F5EF';

const COLORS: Readonly<Record<string, string>> = {
  issued: GREEN,
  sent: GREEN,
  partially_used: GOLD,
  pending_payment: BRONZE,
  paid: BRONZE,
  used: INK,
  cancelled: RED,
  refunded: RED,
  expired: RED,
};

/** The colour of a status code ("#RRGGBB"); codes the app does not know are grey. */
export const giftStatusColor = (status: string): string => COLORS[status] ?? GREY;

/** "#RRGGBB" at the given opacity, as "#RRGGBBAA". */
const alpha = (hex: string, opacity: number) =>
  `${hex}${Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0')}`;

/** What the badge says: "À encaisser" while the card waits for its payment, else the server's label. */
export const giftStatusText = (card: StaffGiftCard): string => (card.canCollect ? 'À encaisser' : card.statusLabel);

/**
 * The badge of a card. `onDark`: on a dark ground (the card's header), the tint is laid on the
 * cream of the page, so that its words stay readable.
 */
export function GiftStatusChip({ card, onDark = false }: { card: StaffGiftCard; onDark?: boolean }) {
  const color = giftStatusColor(card.status);
  // The pale gold of a partly used card is too light to read as text on its own tint: its words
  // take the darker bronze, the badge keeps its colour.
  const text = color === GOLD ? BRONZE : color;
  const chip = (
    <View style={[styles.chip, { backgroundColor: alpha(color, 0.12), borderColor: alpha(color, 0.35) }]}>
      <Text style={[styles.text, { color: text }]}>{giftStatusText(card)}</Text>
    </View>
  );
  return onDark ? <View style={styles.light}>{chip}</View> : chip;
}

const styles = StyleSheet.create({
  chip: { borderRadius: 999, borderWidth: 1, paddingHorizontal: 10, paddingVertical: 4, alignSelf: 'flex-start' },
  light: { borderRadius: 999, backgroundColor: CREAM, alignSelf: 'flex-start' },
  text: { ...inter(600), fontSize: 12, lineHeight: 16 },
});
