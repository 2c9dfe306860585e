// The card found by the scan page: whether it can be used, its value and people, and the way to
// its full page.
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from '@/widgets/paper';

import { push } from '@/app/router';
import { palette, spacing, type } from '@/app/theme';
import { dayFirst, euros } from '@/core/formatters';
import { GiftStatusChip } from '@/features/staff/commerce/gift_status';
import type { StaffGiftCard } from '@/features/staff/staff_commerce_models';
import { Icon } from '@/widgets/icons';
import { OutlinedButton, PrimaryButton } from '@/widgets/ui';

/** What the panel says of the card first. */
export function scanHeadline(card: StaffGiftCard): string {
  // The two flags come before the status, because a usable card can have several statuses: one
  // with status 'partially_used' and isUsable true reads "Bon valable", without a case of its own
  // below.
  if (card.isUsable) return 'Bon valable';
  if (card.canCollect) return 'Réservé, à encaisser';
  switch (card.status) {
    case 'used':
      return 'Bon épuisé';
    case 'expired':
      return 'Bon expiré';
    case 'refunded':
    case 'cancelled':
      return 'Bon annulé';
    // A status without a wording here, such as 'sent' on a card that is neither usable nor
    // collectable, shows the label that came with the card.
    default:
      return card.statusLabel;
  }
}

/** The label of the button that opens the card's page. */
export function scanOpenLabel(card: StaffGiftCard): string {
  // Tests the flags in the same order as scanHeadline, so the headline and the button agree.
  // Changing one order means changing the other.
  if (card.isUsable) return 'Ouvrir et utiliser';
  if (card.canCollect) return 'Ouvrir et encaisser';
  return 'Ouvrir la fiche';
}

/**
 * The panel and the main button share `open`, so both lead to the same page; onReset belongs to
 * the caller, which holds the scan state. The balance line appears for money cards only, and the
 * expiry line only when the card has a date.
 */
export function GiftCardScanResult({ card, onReset }: { card: StaffGiftCard; onReset: () => void }) {
  // Drives every colour of the panel: light text on a dark ground for a usable card, dark or muted
  // text on sand for the others. Text and ground must change together to stay readable.
  const usable = card.isUsable;
  const ink = usable ? palette.cream : palette.ink;
  const soft = usable ? palette.sand : palette.muted;
  const open = () => push(`/equipe/bons/${card.id}`);
  const headline = scanHeadline(card);
  // Each text ends with a space: on the web the texts are adjoining blocks, and the card's
  // accessible name (made of them) would otherwise run their words together.
  const lines = [
    `${card.number} · ${card.valueLabel}`,
    card.type === 'amount' ? `Solde : ${euros(card.balanceCents)} sur ${euros(card.initialAmountCents)}` : null,
    card.expiresAt != null ? `Valable jusqu'au ${dayFirst(card.expiresAt)}` : null,
    `Pour ${card.recipientName} · offert par ${card.buyerName}`,
  ].filter((line): line is string => line != null);

  // Each line of text is its own React key, so the lines must differ from one another.
  return (
    <View style={styles.panel}>
      <Pressable
        onPress={open}
        accessibilityRole="button"
        accessibilityHint="Ouvre la fiche du bon"
        style={({ pressed }) => [styles.card, { backgroundColor: usable ? palette.ink : palette.sand }, pressed && { opacity: 0.92 }]}
      >
        <View style={styles.head}>
          <Icon name={usable ? 'verified' : 'info_outline_rounded'} size={24} color={usable ? palette.lightBronze : palette.muted} />
          <Text style={[type.titleLarge, styles.headline, { color: ink }]}>
            {`${headline} `}
          </Text>
          <GiftStatusChip card={card} onDark={usable} />
        </View>
        {lines.map((line) => (
          <Text key={line} style={[type.bodyMedium, { color: soft }]}>
            {`${line} `}
          </Text>
        ))}
        <Text style={[type.bodySmall, { color: usable ? palette.lightBronze : palette.muted }]}>Touchez pour ouvrir la fiche</Text>
      </Pressable>
      <View style={styles.buttons}>
        <PrimaryButton label={scanOpenLabel(card)} icon="open_in_new" onPress={open} style={styles.button} />
        <OutlinedButton label="Autre" icon="qr_code_scanner" onPress={onReset} style={styles.button} />
      </View>
    </View>
  );
}

/**
 * With a basis of 160 and wrapping allowed, the two buttons share a row when it holds 320 plus the
 * gap; on a narrower one the second moves below, and flexGrow fills the width.
 */
const styles = StyleSheet.create({
  panel: { gap: spacing.l },
  card: { borderRadius: 18, padding: spacing.xl, gap: spacing.s },
  head: { flexDirection: 'row', alignItems: 'center', gap: spacing.m, flexWrap: 'wrap' },
  headline: { flexShrink: 1, flexGrow: 1 },
  buttons: { flexDirection: 'row', gap: spacing.m, flexWrap: 'wrap' },
  button: { flexGrow: 1, flexBasis: 160 },
});
