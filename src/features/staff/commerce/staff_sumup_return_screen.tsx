// The page the SumUp app sends the phone back to after a card payment: it reports SumUp's answer
// to the server, waits a little while the server still has the payment pending, and says how it
// ended, with the way to the appointment or gift card that was paid for.
import { useRegistry } from '@/app/registry';
import { back, go } from '@/app/router';
import { palette, spacing, type } from '@/app/theme';
import { euros } from '@/core/formatters';
import type { SumUpPayment } from '@/features/staff/staff_commerce_models';
import { staffCommerceProvider } from '@/features/staff/staff_commerce_providers';
import { confirmSumUpReturn, type SumUpOutcome } from '@/features/staff/staff_sumup';
import { useStillShown } from '@/widgets/hooks';
import { Icon } from '@/widgets/icons';
import { Screen } from '@/widgets/screen';
import { NoteBox, OutlinedButton, PrimaryButton } from '@/widgets/ui';
import { SubPageBar } from '@/widgets/sub_page_bar';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';
import { ActivityIndicator, Text } from '@/widgets/paper';

/**
 * Shown only with a pending outcome, when the page has stopped waiting and will not update by
 * itself.
 */
const PENDING_NOTE =
  "SumUp n'a pas encore confirmé la transaction : le serveur la relira automatiquement. Vérifiez dans quelques minutes sur la fiche.";

/** The title of the outcome. */
export function outcomeTitle(payment: SumUpPayment | null): string {
  // A null payment (no reference found, or a confirmation that failed) falls through both optional
  // checks to the last title, the same as a payment that was refused.
  if (payment?.isPaid) return 'Paiement encaissé';
  if (payment?.isPending) return 'Paiement en attente de confirmation';
  return 'Paiement non abouti';
}

/** Where "Ouvrir le rendez-vous" / "Ouvrir le bon" leads. */
export function payablePath(payment: SumUpPayment | null): string {
  // Without a payment there is no id to open, so the way leads to the list of cards. Otherwise
  // only 'appointment' is told apart: a `payableId` of 12 gives /equipe/rdv/12 for it and
  // /equipe/bons/12 for any other purpose.
  if (payment == null) return '/equipe/bons';
  return payment.purpose === 'appointment' ? `/equipe/rdv/${payment.payableId}` : `/equipe/bons/${payment.payableId}`;
}

export function StaffSumUpReturnScreen({ params }: { params: Readonly<Record<string, string>> }) {
  const reg = useRegistry();
  const stillShown = useStillShown();
  // Null means the verification is still running. An outcome whose `payment` is null is different:
  // the verification ended without one, and the page leaves the spinner to show the error.
  const [outcome, setOutcome] = useState<SumUpOutcome | null>(null);
  // Once per page, whatever re-renders it: a second confirmation would read the stored
  // reference after the first one removed it.
  const started = useRef(false);

  useEffect(() => {
    // The flag is set before the asynchronous call, so an effect run again while the first is
    // waiting stops here. The parameters of the first run are the ones confirmed.
    if (started.current) return;
    started.current = true;
    // There is no rejection handler: a failure is expected inside the outcome, as `error`. The
    // spinner ends only when this promise resolves.
    void confirmSumUpReturn(reg.get(staffCommerceProvider), params).then((o) => {
      // The person can leave during the wait; an answer that arrives afterwards is dropped.
      if (stillShown()) setOutcome(o);
    });
  }, [reg, params, stillShown]);

  // The bar sits outside the condition, so the way back to the dashboard works during the
  // verification too.
  return (
    <Screen>
      <SubPageBar title="Encaissement SumUp" onBack={() => back('/equipe/tableau-de-bord')} />
      {outcome === null ? (
        <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', margin: 24 }}>
          <ActivityIndicator color={palette.lightBronze} accessibilityLabel="Vérification en cours" />
          <Text style={[type.bodyLarge, { textAlign: 'center', marginTop: spacing.l }]} accessibilityLiveRegion="polite">
            Vérification du paiement auprès de SumUp…
          </Text>
        </View>
      ) : (
        <Outcome outcome={outcome} />
      )}
    </Screen>
  );
}

function Outcome({ outcome: { payment, error } }: { outcome: SumUpOutcome }) {
  // `=== true` turns the undefined of a null payment into false. It also lets TypeScript know
  // below that `payment` is set wherever `paid` holds, which works only while both stay constant.
  const paid = payment?.isPaid === true;
  const pending = payment?.isPending === true;
  // Pending and failed share the error icon; the title and the note tell them apart. A failure
  // reason is shown for any payment not paid, and `error` is independent of the payment. With no
  // payment the main button reads "Ouvrir le bon" and opens the list.
  return (
    <ScrollView contentContainerStyle={{ padding: 24, gap: spacing.l }}>
      <View style={{ alignItems: 'center', gap: spacing.m }} accessibilityLiveRegion="polite">
        <Icon name={paid ? 'verified' : 'error'} size={56} color={paid ? palette.bronze : palette.error} />
        <Text style={[type.headlineSmall, { textAlign: 'center' }]} accessibilityRole="header">
          {outcomeTitle(payment)}
        </Text>
        {payment != null ? (
          <Text style={[type.bodyLarge, { textAlign: 'center' }]}>{`${euros(payment.amountCents)} · réf. ${payment.reference}`}</Text>
        ) : null}
        {paid && payment.purpose === 'gift_card' ? (
          <Text style={[type.bodyLarge, { textAlign: 'center' }]}>Le bon est émis et envoyé.</Text>
        ) : null}
      </View>
      {pending ? <NoteBox icon="info_outline_rounded" text={PENDING_NOTE} /> : null}
      {payment != null && !paid && payment.failureReason != null ? (
        <Text style={[type.bodyLarge, { textAlign: 'center' }]}>{payment.failureReason}</Text>
      ) : null}
      {error != null ? (
        <Text style={[type.bodyLarge, { textAlign: 'center', color: palette.error }]} accessibilityRole="alert">
          {error}
        </Text>
      ) : null}
      <PrimaryButton
        label={payment?.purpose === 'appointment' ? 'Ouvrir le rendez-vous' : 'Ouvrir le bon'}
        icon="open_in_new"
        onPress={() => go(payablePath(payment))}
      />
      <OutlinedButton label="Tableau de bord" onPress={() => go('/equipe/tableau-de-bord')} />
    </ScrollView>
  );
}
