// The gift card screen's use of a card (amount and note), opened with a promise of its answer;
// the reasons of a cancellation or a refund are asked by the app's text prompt.
import { useState, type ReactElement } from 'react';
import { View } from 'react-native';
import { Text } from '@/widgets/paper';

import { spacing, type } from '@/app/theme';
import { euros } from '@/core/formatters';
import type { StaffGiftCard } from '@/features/staff/staff_commerce_models';
import { useAwaitedDialog } from '@/widgets/awaited_dialog';
import { AppDialog } from '@/widgets/dialog';
import { FormField } from '@/widgets/form_field';
import { TextField } from '@/widgets/text_field';

export interface RedeemAnswer {
  /** The amount as typed ("12,5", "45.00"). */
  readonly amount: string;
  readonly note: string;
}

/** A card's balance in euros as the amount field writes it: two decimals and a point. */
export const amountField = (cents: number) => (cents / 100).toFixed(2);

/**
 * The typed amount in cents: commas read as points, rounded to whole cents; a text that is not a
 * number gives 0.
 */
export function amountCents(typed: string): number {
  const text = typed.replace(/,/g, '.').trim();
  const value = text === '' ? 0 : Number(text);
  return Number.isFinite(value) ? Math.round(value * 100) : 0;
}

/** The use dialog: the amount (fixed for a service card) and a note; undefined when cancelled. */
export function useRedeemDialog(): { redeem(card: StaffGiftCard): Promise<RedeemAnswer | undefined>; dialog: ReactElement } {
  const { open, close, visible, arg, opening } = useAwaitedDialog<StaffGiftCard, RedeemAnswer>();
  const dialog = visible && arg ? <RedeemDialog key={opening} card={arg} onAnswer={close} /> : <></>;
  return { redeem: open, dialog };
}

function RedeemDialog({ card, onAnswer }: { card: StaffGiftCard; onAnswer: (answer?: RedeemAnswer) => void }) {
  const service = card.type === 'service';
  const [amount, setAmount] = useState(service ? amountField(card.balanceCents) : '');
  const [note, setNote] = useState('');
  const text = service
    ? `Bon pour une prestation : utilisable en une seule fois (${euros(card.balanceCents)}).`
    : `Solde disponible : ${euros(card.balanceCents)}.`;
  return (
    <AppDialog
      visible
      title="Utiliser le bon"
      onDismiss={() => onAnswer()}
      actions={{ confirm: 'Débiter', onConfirm: () => onAnswer({ amount, note }) }}
    >
      <View style={{ gap: spacing.m }}>
        <Text style={type.bodyLarge}>{text}</Text>
        <TextField
          label="Montant utilisé"
          accessibilityLabel="Montant utilisé (€)"
          value={amount}
          onChangeText={setAmount}
          editable={!service}
          keyboardType="decimal-pad"
          inputMode="decimal"
          suffix="€"
        />
        <FormField label="Note (prestation, date…)" value={note} onChangeText={setNote} />
      </View>
    </AppDialog>
  );
}
