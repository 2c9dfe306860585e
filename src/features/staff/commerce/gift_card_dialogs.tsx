// The gift card screen's two dialogs, each opened with a promise of its answer: the reason of a
// cancellation or a refund, and the use of a card (amount and note).
import { useCallback, useRef, useState, type ReactElement } from 'react';
import { View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { palette, spacing, type } from '@/app/theme';
import { euros } from '@/core/formatters';
import type { StaffGiftCard } from '@/features/staff/staff_commerce_models';
import { AppDialog } from '@/widgets/dialog';
import { FormField } from '@/widgets/form_field';
import { TextField } from '@/widgets/text_field';
import { PrimaryButton } from '@/widgets/ui';

/** One dialog open at a time; `answer` closes it and settles its promise. */
function usePromiseDialog<Req, Res>(closed: Res) {
  const [request, setRequest] = useState<Req | null>(null);
  const pending = useRef<((value: Res) => void) | null>(null);
  const answer = useCallback((value: Res) => {
    setRequest(null);
    const resolve = pending.current;
    pending.current = null;
    resolve?.(value);
  }, []);
  const open = useCallback(
    (next: Req) =>
      new Promise<Res>((resolve) => {
        pending.current?.(closed);
        pending.current = resolve;
        setRequest(next);
      }),
    [closed],
  );
  return { request, open, answer };
}

// ---------------------------------------------------------------------------------------------
// Reason

export interface AskTextRequest {
  title: string;
  label: string;
  confirm: string;
}

/** A dialog that asks for a text: it gives the trimmed text, or null when closed without one. */
export function useAskText(): { askText(request: AskTextRequest): Promise<string | null>; dialog: ReactElement | null } {
  const { request, open, answer } = usePromiseDialog<AskTextRequest, string | null>(null);
  const dialog = request ? <AskTextDialog request={request} onAnswer={answer} /> : null;
  return { askText: open, dialog };
}

function AskTextDialog({ request, onAnswer }: { request: AskTextRequest; onAnswer: (text: string | null) => void }) {
  const [text, setText] = useState('');
  // An empty reason is no reason: the confirming button then does nothing.
  const confirm = () => {
    const t = text.trim();
    if (t !== '') onAnswer(t);
  };
  return (
    <AppDialog
      visible
      title={request.title}
      onDismiss={() => onAnswer(null)}
      actions={
        <>
          <Button textColor={palette.ink} onPress={() => onAnswer(null)}>
            Annuler
          </Button>
          <PrimaryButton label={request.confirm} onPress={confirm} style={{ alignSelf: 'auto' }} />
        </>
      }
    >
      <FormField label={request.label} value={text} onChangeText={setText} autoFocus multiline />
    </AppDialog>
  );
}

// ---------------------------------------------------------------------------------------------
// Use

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

/** The use dialog: the amount (fixed for a service card) and a note; null when cancelled. */
export function useRedeemDialog(): { redeem(card: StaffGiftCard): Promise<RedeemAnswer | null>; dialog: ReactElement | null } {
  const { request, open, answer } = usePromiseDialog<StaffGiftCard, RedeemAnswer | null>(null);
  const dialog = request ? <RedeemDialog card={request} onAnswer={answer} /> : null;
  return { redeem: open, dialog };
}

function RedeemDialog({ card, onAnswer }: { card: StaffGiftCard; onAnswer: (answer: RedeemAnswer | null) => void }) {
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
      onDismiss={() => onAnswer(null)}
      actions={
        <>
          <Button textColor={palette.ink} onPress={() => onAnswer(null)}>
            Annuler
          </Button>
          <PrimaryButton label="Débiter" onPress={() => onAnswer({ amount, note })} style={{ alignSelf: 'auto' }} />
        </>
      }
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
