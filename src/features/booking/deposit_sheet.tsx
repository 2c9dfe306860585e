/*
 * Asks how a required deposit will be covered and hands back one choice: a provider code, or a
 * gift card's number and code. A parent drives `DepositSheet` through its ref; the sheet passes
 * the deposit to `DepositContent`, whose confirm buttons call `close` with the choice. Nothing is
 * paid or checked here. `depositAmount` formats the sums on the sheet and is exported for other
 * screens.
 */
import { useState, type Ref } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from '@/widgets/paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette, shapes, spacing, type } from '@/app/theme';
import type { DepositOption, DepositRequired } from '@/features/booking/booking_repository';
import { FormField } from '@/widgets/form_field';
import { PrimaryButton, spaceToggles, TextButton } from '@/widgets/ui';
import { Sheet, type SheetHandleOf } from '@/widgets/sheet';

/** How the customer chose to cover a deposit. */
export type DepositChoice = { provider: string } | { giftCardNumber: string; giftCardCode: string };

/**
 * Ties the handle to what goes in, the deposit, and what comes out, the choice, so callers get
 * both types checked.
 */
export type DepositSheetHandle = SheetHandleOf<DepositRequired, DepositChoice>;

/** "30,00 €": two decimals, a decimal comma, no grouping. */
export function depositAmount(cents: number): string {
  // Works on whole cents: 1205 gives 12 and 5, and the padding turns the 5 into "05", hence "12,05
  // €". Any fraction of a cent is cut off, not rounded.
  const whole = Math.trunc(cents);
  // The sign is set aside and the digits come from the absolute value, since `Math.floor` on a
  // negative amount would round away from zero. So -50 gives "-0,50 €".
  const sign = whole < 0 ? '-' : '';
  const abs = Math.abs(whole);
  return `${sign}${Math.floor(abs / 100)},${String(abs % 100).padStart(2, '0')} €`;
}

/** The sheet that asks how a required deposit is paid: an online provider, or a gift card. */
export function DepositSheet({ ref }: { ref?: Ref<DepositSheetHandle> }) {
  const insets = useSafeAreaInsets();
  // `opening` is the key of the content, so a new value remounts it and its state starts afresh.
  // Without that, a gift card code or a provider picked for an earlier deposit could still be
  // there for the next one. The bottom inset is added to the padding to keep the last button clear
  // of the system area.
  return (
    <Sheet<DepositRequired, DepositChoice>
      ref={ref}
      title={(deposit) => `Acompte de ${depositAmount(deposit.amountCents)}`}
      contentStyle={{ paddingHorizontal: 20, paddingTop: 4, paddingBottom: 20 + insets.bottom }}
    >
      {(deposit, close, opening) => <DepositContent key={opening} deposit={deposit} onChoose={close} />}
    </Sheet>
  );
}

function DepositContent({ deposit, onChoose }: { deposit: DepositRequired; onChoose: (c: DepositChoice) => void }) {
  // The first provider is chosen in advance, so paying online takes a single press. With an empty
  // list this is null and the pay button gets no handler, leaving the gift card as the way
  // forward.
  const [provider, setProvider] = useState<string | null>(deposit.providers[0]?.code ?? null);
  // Switches between the two ways to pay. The provider and the card fields are held beside it, not
  // inside either branch, so going back and forth keeps what was entered.
  const [giftMode, setGiftMode] = useState(false);
  const [number, setNumber] = useState('');
  const [code, setCode] = useState('');
  const amount = depositAmount(deposit.amountCents);

  // Each branch calls `onChoose` with its own shape, so a choice never mixes a provider with a
  // card. The card's number and code are trimmed, as pasted text often carries blanks.
  return (
    <View>
      <Text style={type.titleLarge} accessibilityRole="header" aria-level={2}>{`Acompte de ${amount}`}</Text>
      <Text style={[type.bodyMedium, styles.intro]}>Un acompte confirme votre rendez-vous. Le solde se règle au salon.</Text>
      {giftMode ? (
        <>
          <View style={styles.giftFields}>
            <FormField label="Numéro du bon" value={number} onChangeText={setNumber} autoCapitalize="characters" />
            <FormField label="Code de vérification" value={code} onChangeText={setCode} autoCapitalize="characters" />
          </View>
          <Text style={[type.bodySmall, styles.giftNote]}>Un bon à montant dont le solde couvre l'acompte le règle sans paiement en ligne.</Text>
          <PrimaryButton
            label="Utiliser le bon"
            onPress={() => onChoose({ giftCardNumber: number.trim(), giftCardCode: code.trim() })}
          />
          <TextButton label="Payer en ligne plutôt" onPress={() => setGiftMode(false)} />
        </>
      ) : (
        <>
          <View style={styles.providers}>
            {deposit.providers.map((option) => (
              <ProviderCard key={option.code} option={option} chosen={option.code === provider} onPress={() => setProvider(option.code)} />
            ))}
          </View>
          <PrimaryButton
            label={`Payer l'acompte · ${amount}`}
            onPress={provider === null ? undefined : () => onChoose({ provider })}
          />
          <TextButton label="J'ai un bon cadeau" onPress={() => setGiftMode(true)} />
        </>
      )}
    </View>
  );
}

function ProviderCard({ option, chosen, onPress }: { option: DepositOption; chosen: boolean; onPress: () => void }) {
  // Undefined when there is no fee, which drops the second line and shortens the spoken label.
  // With a fee of 50 and a total of 3050 it reads "+ 0,50 € de frais · 30,50 € à payer". The total
  // is taken from the option, not added up here.
  const fees =
    option.feeCents >= 1
      ? `+ ${depositAmount(option.feeCents)} de frais · ${depositAmount(option.totalCents)} à payer`
      : undefined;
  // The spoken label must include the fees itself, because it replaces the texts inside the card
  // for a screen reader.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityState={{ checked: chosen }}
      aria-checked={chosen}
      {...spaceToggles(onPress)}
      accessibilityLabel={fees ? `${option.name}, ${fees}` : option.name}
      style={({ pressed }) => [styles.card, chosen && styles.cardChosen, pressed && { opacity: 0.85 }]}
    >
      {/* The card is the radio; the ring only draws its state. */}
      <View style={styles.ringBox} aria-hidden importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        <View style={[styles.ring, { borderColor: chosen ? palette.ink : palette.muted }]}>
          {chosen ? <View style={styles.dot} /> : null}
        </View>
      </View>
      <View style={{ flex: 1 }}>
        <Text style={type.titleMedium}>{option.name}</Text>
        {fees ? <Text style={type.bodyMedium}>{fees}</Text> : null}
      </View>
    </Pressable>
  );
}

/**
 * `cardChosen` is applied after `card`, so its border colour wins. The radii of `ring` and `dot`
 * are half their sizes, which makes them circles: change both together.
 */
const styles = StyleSheet.create({
  intro: { marginTop: spacing.xs, marginBottom: spacing.l },
  giftFields: { gap: spacing.m },
  giftNote: { marginTop: spacing.xs, marginBottom: spacing.m },
  providers: { gap: spacing.s, marginBottom: spacing.s },
  card: { ...shapes.card, flexDirection: 'row', alignItems: 'center', gap: spacing.s, paddingVertical: 10, paddingLeft: 8, paddingRight: 16 },
  cardChosen: { borderColor: palette.ink },
  // A 20-pixel ring in a 36-pixel square, as the cards have always shown it.
  ringBox: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  ring: { width: 20, height: 20, borderRadius: 10, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: palette.ink },
});
