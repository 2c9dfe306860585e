// The counter's gift card finder: the back camera reads the QR code printed on a card (or shown
// on the customer's phone), or the staff member types its number; the card found is shown in a
// compact panel with its state, from which its full page opens.
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '@/widgets/paper';

import { useRegistry } from '@/app/registry';
import { back } from '@/app/router';
import { palette, spacing, type } from '@/app/theme';
import { asApiException } from '@/core/api_client';
import type { StaffGiftCard } from '@/features/staff/staff_commerce_models';
import { staffGiftCardLookupProvider } from '@/features/staff/staff_commerce_providers';
import { GiftCardScanResult } from '@/features/staff/commerce/gift_card_scan_result';
import { NumberField, ScanBar, ScannerView, useScanCamera } from '@/features/staff/commerce/gift_card_scanner';
import { useStillShown } from '@/widgets/hooks';
import { Screen } from '@/widgets/screen';

export const AIM_TEXT = 'Visez le QR code imprimé sur le bon.';

export function StaffGiftCardScanScreen() {
  const reg = useRegistry();
  const qc = useQueryClient();
  const stillShown = useStillShown();
  const camera = useScanCamera();
  const [number, setNumber] = useState('');
  const [result, setResult] = useState<StaffGiftCard | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [torch, setTorch] = useState(false);
  // Read and written synchronously: the scanner reports the same code several times a second,
  // faster than the screen renders again.
  const lastCode = useRef<string | null>(null);
  const running = useRef(false);

  // Scans and typed numbers share this path, so the same guards hold for both. It handles its own
  // failures, which lets callers start it without waiting.
  const lookup = useCallback(
    async (text: string) => {
      const code = text.trim();
      // Three cases send nothing: an empty text, a lookup already running, and the code asked
      // last. The text is trimmed first, so " BC-1 " and "BC-1" count as the same code.
      if (code === '' || running.current || code === lastCode.current) return;
      // Remembered before the answer, so a refused code still in front of the camera is not asked
      // again and again. Another code or reset() lifts this.
      lastCode.current = code;
      running.current = true;
      setBusy(true);
      // The card already shown is left in place until the new answer arrives.
      setError(null);
      try {
        const card = await qc.fetchQuery(staffGiftCardLookupProvider(reg, code));
        if (stillShown()) setResult(card);
      } catch (e) {
        if (stillShown()) {
          // The error is drawn only when there is no result, so an earlier card must go or it
          // would hide the refusal.
          setResult(null);
          setError(asApiException(e).message);
        }
      } finally {
        // Released after success and failure alike; left true, it would block every later lookup.
        running.current = false;
        if (stillShown()) setBusy(false);
      }
    },
    [qc, reg, stillShown],
  );

  // Clearing the last code is what lets the same card be looked up again. The typed number is
  // kept.
  const reset = () => {
    setResult(null);
    setError(null);
    lastCode.current = null;
  };

  // Keeps its identity as long as lookup does, so redrawing the page does not hand the scanner a
  // new callback.
  const onScanned = useCallback((data: string) => void lookup(data), [lookup]);

  // The flex values share the height below the bar: the camera takes 5 parts of 9 while aiming,
  // and 2 of 8 once a card is shown. It stays mounted in both, so another card can be scanned
  // under the result.
  return (
    <Screen>
      <ScanBar
        onBack={() => back('/equipe/bons')}
        torch={torch}
        onTorch={camera.state === 'running' ? () => setTorch((on) => !on) : undefined}
      />
      <View style={[styles.camera, { flex: result ? 2 : 5 }]}>
        <ScannerView camera={camera} torch={torch} busy={busy} onScanned={onScanned} />
      </View>
      <ScrollView style={{ flex: result ? 6 : 4 }} contentContainerStyle={styles.lower} keyboardShouldPersistTaps="handled">
        {result ? (
          <GiftCardScanResult card={result} onReset={reset} />
        ) : (
          <>
            <Text style={[type.bodyLarge, styles.centred]}>{AIM_TEXT}</Text>
            {error != null ? (
              <Text style={[type.bodyMedium, styles.centred, styles.error]} accessibilityRole="alert" aria-live="polite">
                {error}
              </Text>
            ) : null}
            <NumberField value={number} onChangeText={setNumber} onSubmit={() => void lookup(number)} />
          </>
        )}
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  camera: { overflow: 'hidden' },
  lower: { padding: spacing.xl, gap: spacing.l },
  centred: { textAlign: 'center' },
  error: { color: palette.error },
});
