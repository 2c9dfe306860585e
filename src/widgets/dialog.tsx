// The app's confirmation dialogs: a title, a text, a plain "Annuler" and a filled confirming
// button; `confirm(...)` resolves with the answer (no on Escape, the back key or a tap outside).
import { useCallback, useRef, useState, type ReactElement } from 'react';
import { View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { palette, type } from '@/app/theme';
import { useModalFocus } from '@/widgets/modal_focus';
import { PrimaryButton } from '@/widgets/ui';

export interface ConfirmRequest {
  title: string;
  text: string;
  /** The filled button that says yes. */
  confirm: string;
  /** The plain button that says no ("Annuler" by default). */
  cancel?: string;
}

export function useConfirm(): { confirm(request: ConfirmRequest): Promise<boolean>; dialog: ReactElement } {
  const [request, setRequest] = useState<ConfirmRequest | null>(null);
  const pending = useRef<((yes: boolean) => void) | null>(null);

  const answer = useCallback((yes: boolean) => {
    setRequest(null);
    const resolve = pending.current;
    pending.current = null;
    resolve?.(yes);
  }, []);

  const confirm = useCallback(
    (next: ConfirmRequest) =>
      new Promise<boolean>((resolve) => {
        pending.current?.(false);
        pending.current = resolve;
        setRequest(next);
      }),
    [],
  );

  return { confirm, dialog: <ConfirmDialog request={request} onAnswer={answer} /> };
}

function ConfirmDialog({ request, onAnswer }: { request: ConfirmRequest | null; onAnswer: (yes: boolean) => void }) {
  const box = useRef<View>(null);
  // What the dialog showed stays while it fades out.
  const [shown, setShown] = useState<ConfirmRequest | null>(request);
  if (request !== null && request !== shown) setShown(request);
  useModalFocus(request !== null, () => onAnswer(false), box);
  const cancel = shown?.cancel ?? 'Annuler';
  return (
    <Portal>
      <Dialog visible={request !== null} onDismiss={() => onAnswer(false)} style={{ backgroundColor: palette.cream }}>
        <View ref={box} role="dialog" aria-modal aria-label={shown?.title} tabIndex={-1}>
          <Dialog.Title style={type.headlineSmall}>{shown?.title}</Dialog.Title>
          <Dialog.Content>
            <Text style={type.bodyLarge}>{shown?.text}</Text>
          </Dialog.Content>
          <Dialog.Actions style={{ flexWrap: 'wrap' }}>
            <Button onPress={() => onAnswer(false)} textColor={palette.ink} accessibilityLabel={cancel}>
              {cancel}
            </Button>
            <PrimaryButton label={shown?.confirm ?? ''} onPress={() => onAnswer(true)} style={{ alignSelf: 'auto' }} />
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
}
