// The signed-in customer's receipts for services and purchases, and the credit notes that cancel
// some of them; each opens as a PDF document outside the app.
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '@/widgets/paper';

import { useRegistry } from '@/app/registry';
import { palette, shapes, type } from '@/app/theme';
import { dayFirst, euros } from '@/core/formatters';
import { openWebLink } from '@/core/launcher';
import { customerReceiptsProvider, type CustomerReceipt } from '@/features/account/customer_repository';
import { AccountPageBar, accountListStyle, EmptyList } from '@/features/account/account_pages';
import { AsyncView } from '@/widgets/async_view';
import { Icon } from '@/widgets/icons';
import { Screen } from '@/widgets/screen';
import { NoteBox } from '@/widgets/ui';

/** A member written as it comes: texts unchanged, numbers and flags in their usual form. */
function asText(value: unknown): string {
  // The loose comparison catches undefined as well as null, so a missing member adds no text.
  if (value == null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  // Objects and arrays come out as JSON, since String() would turn an object into "[object
  // Object]".
  return JSON.stringify(value);
}

/**
 * Anything but 'credit', a missing kind included, counts as an ordinary receipt; this picks both
 * the fallback label and the card's icon.
 */
const isCredit = (r: CustomerReceipt) => r.kind === 'credit';

/** "Coupe · 45,00 €"; the label alone followed by " · " when there is no amount. */
export function receiptTitle(r: CustomerReceipt): string {
  // The fallback word is for a null or missing label only: an empty string is kept as it is.
  const label = r.label == null ? (isCredit(r) ? 'Avoir' : 'Note') : asText(r.label);
  // An amount that came as text, or as NaN, is treated like a missing one. A valid 8900 becomes
  // "89,00 €", while null leaves nothing after the separator.
  const cents = typeof r.total_cents === 'number' && Number.isFinite(r.total_cents) ? r.total_cents : null;
  return `${label} · ${euros(cents)}`;
}

/** What the receipt was for, its day, and how it stands against credit notes. */
export function receiptDetails(r: CustomerReceipt): string {
  // A summary or day of another type is dropped, not converted, unlike the label and the reversed
  // number, which go through asText.
  const summary = typeof r.summary === 'string' ? r.summary : '';
  const day = typeof r.performed_on === 'string' ? dayFirst(r.performed_on) : '';
  // The order here is the order on the card. A credit note without a summary gives ['',
  // '06/03/2024', '', 'annule la note n° 12'], which ends as "06/03/2024 · annule la note n° 12".
  const parts = [
    summary,
    day,
    r.status === 'cancelled' ? 'annulée par un avoir' : '',
    r.reverses_number != null ? `annule la note n° ${asText(r.reverses_number)}` : '',
  ];
  // Empty parts go before the join, or they would leave stray separators. When nothing remains the
  // result is '', which the card takes to mean that there is no second line.
  return parts.filter((p) => p !== '').join(' · ');
}

/**
 * The empty list and the filled one are both successful reads, told apart inside the data
 * callback. Cards are keyed by their position, which holds as long as ReceiptCard keeps no state
 * of its own.
 */
export function CustomerReceiptsScreen() {
  const reg = useRegistry();
  return (
    <Screen>
      <AccountPageBar title="Mes notes" />
      <AsyncView
        query={customerReceiptsProvider(reg)}
        data={(list) =>
          list.length === 0 ? (
            <EmptyList
              icon="receipt_long_outlined"
              title="Aucune note pour l'instant"
              text="Vos notes de prestation et d'achat apparaissent ici après chaque rendez-vous réalisé ou achat réglé."
            />
          ) : (
            <ScrollView contentContainerStyle={accountListStyle}>
              <NoteBox
                icon="info_outline_rounded"
                text="TVA non applicable, art. 293 B du CGI. Chaque note s'ouvre au format PDF ; un avoir annule la note qu'il mentionne."
              />
              {list.map((receipt, i) => (
                <View key={i} style={{ marginTop: 10 }}>
                  <ReceiptCard receipt={receipt} />
                </View>
              ))}
            </ScrollView>
          )
        }
      />
    </Screen>
  );
}

function ReceiptCard({ receipt }: { receipt: CustomerReceipt }) {
  const title = receiptTitle(receipt);
  const details = receiptDetails(receipt);
  // A missing, empty or non-text address becomes null, and pressing the card then does nothing.
  const pdf = typeof receipt.pdf_url === 'string' && receipt.pdf_url !== '' ? receipt.pdf_url : null;
  return (
    <Pressable
      onPress={() => {
        if (pdf !== null) void openWebLink(pdf);
      }}
      accessibilityRole="button"
      accessibilityLabel={details ? `${title}, ${details}` : title}
      style={({ pressed }) => [styles.card, pressed && { opacity: 0.85 }]}
    >
      <Icon name={isCredit(receipt) ? 'undo' : 'receipt_long_outlined'} size={24} color={palette.bronze} />
      <View style={styles.text}>
        <Text style={type.titleMedium}>{title}</Text>
        {details ? <Text style={type.bodyMedium}>{details}</Text> : null}
      </View>
      <Icon name="picture_as_pdf_outlined" size={24} color={palette.bronze} />
    </Pressable>
  );
}

/**
 * The text column takes all the width left between the two icons, so a long title wraps and
 * doesn't push the PDF icon out.
 */
const styles = StyleSheet.create({
  card: {
    ...shapes.card,
    overflow: 'hidden',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  text: { flex: 1, marginHorizontal: 16 },
});
