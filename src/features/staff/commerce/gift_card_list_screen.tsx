// The salon's gift cards: searched by number or name, filtered by status, each opening its card;
// shortcuts to the scanner and to the sale.
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { FAB, IconButton, Text } from '@/widgets/paper';

import { useRegistry } from '@/app/registry';
import { push } from '@/app/router';
import { palette, roles, shapes, spacing, type } from '@/app/theme';
import { euros } from '@/core/formatters';
import { GiftStatusChip, giftStatusText } from '@/features/staff/commerce/gift_status';
import type { StaffGiftCard } from '@/features/staff/staff_commerce_models';
import { staffGiftCardsProvider } from '@/features/staff/staff_commerce_providers';
import { StaffAppBar } from '@/features/staff/staff_widgets';
import { FilterChips } from '@/features/staff/widgets/filter_chips';
import { AsyncView } from '@/widgets/async_view';
import type { Choice } from '@/widgets/choice';
import { Icon } from '@/widgets/icons';
import { useReload } from '@/widgets/pull_to_refresh';
import { Screen } from '@/widgets/screen';
import { FieldButton, TextField } from '@/widgets/text_field';
import { OutlinedButton } from '@/widgets/ui';

/** The status filters, in their order; null lists every card. */
export const GIFT_FILTERS: readonly Choice<string | null>[] = [
  { value: null, label: 'Tous' },
  { value: 'usable', label: 'Utilisables' },
  { value: 'to_collect', label: 'À encaisser' },
  { value: 'used', label: 'Utilisés' },
  { value: 'refunded', label: 'Remboursés' },
  { value: 'cancelled', label: 'Annulés' },
  { value: 'expired', label: 'Expirés' },
];

/** The avatar's fill. */

/**
 * The search text after a change of the field: the trimmed text, except that a single character
 * keeps the search as it was (one letter matches too much to be worth a request).
 */
export function nextSearch(current: string, typed: string): string {
  // The trim means spaces around the text never change the search: "duo " still asks for "duo".
  const t = typed.trim();
  // From an empty search, typing "m" leaves it empty and "ma" searches "ma". Deleting back to "m"
  // keeps "ma", and emptying the field gives "", which lifts the search because its length is 0
  // and not 1.
  return t.length === 1 ? current : t;
}

/** What a card's row says under its title. */
export function giftCardSubtitle(card: StaffGiftCard): string {
  // This is both the row's second line and a part of its spoken label, so a change of wording here
  // alters the two together.
  const base = `Pour ${card.recipientName} · offert par ${card.buyerName}`;
  // The balance is said just for a usable card that is partly spent: 5000 cents sold with 2000
  // left adds " · solde 20,00 €". An untouched card, or one no longer usable, keeps the base text
  // alone.
  return card.balanceCents !== card.initialAmountCents && card.isUsable ? `${base} · solde ${euros(card.balanceCents)}` : base;
}

/**
 * Shared by the app bar's icon and the wide button under it, so both lead to the same scanner
 * page.
 */
const scan = () => push('/equipe/bons/scanner');

/**
 * The `status` prop is only the filter's starting value: `useState` reads it on the first render,
 * and a later change of the prop leaves the chosen chip as it is.
 */
export function StaffGiftCardsScreen({ status: initialStatus = null }: { status?: string | null }) {
  // `text` is what the field shows and `q` is what the list asks for. They differ while a single
  // character is typed or when spaces surround the text, so they can't be merged into one state.
  const [text, setText] = useState('');
  const [q, setQ] = useState('');
  const [status, setStatus] = useState<string | null>(initialStatus);

  const onChange = (typed: string) => {
    // The field is controlled, so it must get the text exactly as typed. Storing the result of
    // `nextSearch` here instead would make a first single letter vanish from the field.
    setText(typed);
    // The updater form gives `nextSearch` the latest search even when two changes arrive before a
    // render. The value read from the closure could be one change behind.
    setQ((current) => nextSearch(current, typed));
  };

  return (
    <Screen>
      <StaffAppBar
        title="Bons cadeaux"
        actions={[
          <IconButton
            key="scan"
            icon={({ size, color }) => <Icon name="qr_code_scanner" size={size} color={color} />}
            iconColor={palette.ink}
            accessibilityLabel="Scanner un bon"
            onPress={scan}
          />,
        ]}
      />
      <View style={styles.top}>
        <OutlinedButton label="Scanner le QR code d'un bon" icon="qr_code_scanner" onPress={scan} />
        <TextField
          label="Numéro, acheteur ou bénéficiaire"
          value={text}
          onChangeText={onChange}
          autoCapitalize="none"
          autoCorrect={false}
          leadingIcon="search"
          trailing={
            text !== '' ? (
              <FieldButton
                icon="close"
                label="Effacer la recherche"
                onPress={() => {
                  // This button doesn't go through `onChange`, so both states are reset by hand.
                  // Clearing the text alone would leave the old search filtering the list under an
                  // empty field.
                  setText('');
                  setQ('');
                }}
              />
            ) : undefined
          }
        />
      </View>
      <FilterChips choices={GIFT_FILTERS} value={status} onSelect={setStatus} label="Statut" />
      <View style={{ flex: 1 }}>
        <GiftCardList q={q} status={status} />
      </View>
      <FAB
        icon={({ size }) => <Icon name="add" size={size} color={palette.cream} />}
        label="Vendre un bon"
        color={palette.cream}
        style={styles.fab}
        accessibilityLabel="Vendre un bon"
        onPress={() => push('/equipe/bons/vendre')}
      />
    </Screen>
  );
}

/**
 * Builds its query from the two props, so a new search or filter asks for another list, while the
 * search field and the chips stay mounted in the parent.
 */
function GiftCardList({ q, status }: { q: string; status: string | null }) {
  const reg = useRegistry();
  // The same options go to `useReload` and to `AsyncView`, so pulling the list down reloads the
  // very query on display.
  const options = staffGiftCardsProvider(reg, { q, status });
  const { refreshControl } = useReload(options);

  return (
    <AsyncView
      query={options}
      data={(cards) =>
        cards.length === 0 ? (
          <Text style={[type.bodyLarge, styles.empty]}>Aucun bon cadeau pour ce filtre.</Text>
        ) : (
          <FlatList
            data={cards}
            keyExtractor={(c) => String(c.id)}
            renderItem={({ item }) => <GiftCardRow card={item} />}
            contentContainerStyle={styles.list}
            refreshControl={refreshControl}
          />
        )
      }
    />
  );
}

function GiftCardRow({ card }: { card: StaffGiftCard }) {
  // Title and subtitle are built once, for the visible texts and for the accessibility label. The
  // label also adds the status in words, as it stands for the whole row.
  const title = `${card.number} · ${card.valueLabel}`;
  const subtitle = giftCardSubtitle(card);
  return (
    <Pressable
      onPress={() => push(`/equipe/bons/${card.id}`)}
      accessibilityRole="button"
      accessibilityLabel={`${title}, ${subtitle}, ${giftStatusText(card)}`}
      style={({ pressed }) => [styles.row, pressed && { opacity: 0.85 }]}
    >
      <View style={styles.avatar}>
        <Icon name={card.type === 'service' ? 'spa' : 'card_giftcard'} size={22} color={palette.bronze} />
      </View>
      {/* Each text ends with a space: on the web the texts are adjoining blocks, and what reads the
          page's raw text would run their words together. */}
      <View style={styles.rowBody}>
        <Text style={type.titleMedium}>{`${title} `}</Text>
        <Text style={type.bodyMedium} numberOfLines={2}>{`${subtitle} `}</Text>
      </View>
      <GiftStatusChip card={card} />
    </Pressable>
  );
}

/**
 * The floating button lies over the list, 16 from the bottom. The list's bottom padding of 96 lets
 * the last row scroll clear of it. In `row`, the shared card shape is spread first so that the
 * keys after it win.
 */
const styles = StyleSheet.create({
  top: { paddingHorizontal: spacing.l, paddingTop: spacing.s, gap: spacing.m },
  empty: { textAlign: 'center', margin: spacing.section },
  list: { paddingHorizontal: spacing.l, paddingTop: spacing.xs, paddingBottom: 96, gap: spacing.s },
  row: { ...shapes.card, flexDirection: 'row', alignItems: 'center', padding: 14, gap: spacing.m },
  avatar: { width: 44, height: 44, borderRadius: 22, backgroundColor: roles.avatar, alignItems: 'center', justifyContent: 'center' },
  rowBody: { flex: 1 },
  fab: { position: 'absolute', right: 16, bottom: 16, backgroundColor: palette.ink },
});
