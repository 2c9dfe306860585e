// The app's dialogs: one frame (a named, modal dialog that holds the focus and closes on Escape,
// the back key or a tap outside), and the confirmation built on it: a title, a text, a plain
// "Annuler" and a filled confirming button; `confirm(...)` resolves with the answer.
import { Children, Fragment, isValidElement, useCallback, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Modal, Portal, Text } from 'react-native-paper';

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

/**
 * The buttons of `actions` one by one: the dialog's action row sizes and spaces its direct children,
 * and would hand a fragment of buttons its spacing rather than the buttons themselves.
 */
function actionButtons(actions: ReactNode): ReactNode[] {
  return Children.toArray(actions).flatMap((a) =>
    isValidElement<{ children?: ReactNode }>(a) && a.type === Fragment ? actionButtons(a.props.children) : [a],
  );
}

/** The name of the dimmed backdrop behind every dialog (a tap on it closes the dialog). */
export const BACKDROP_NAME = 'Fermer la fenêtre';

const styles = StyleSheet.create({
  // The look of Paper's dialog: rounded, inset from the sides, in the app's cream.
  frame: { borderRadius: 28, marginHorizontal: 26, backgroundColor: palette.cream, elevation: 3, justifyContent: 'flex-start' },
  box: { marginTop: 24 },
});

/** A dialog of the app: `title` names it and heads it; `onDismiss` is its "no". */
export function AppDialog({
  visible,
  title,
  onDismiss,
  children,
  actions,
}: {
  visible: boolean;
  title: string;
  onDismiss: () => void;
  children: ReactNode;
  actions: ReactNode;
}) {
  const box = useRef<View>(null);
  useModalFocus(visible, onDismiss, box);
  return (
    <Portal>
      {/* Paper's Modal rather than its Dialog, whose backdrop would be named in English. */}
      <Modal visible={visible} onDismiss={onDismiss} overlayAccessibilityLabel={BACKDROP_NAME} contentContainerStyle={styles.frame}>
        <View ref={box} role="dialog" aria-modal aria-label={title} tabIndex={-1} style={styles.box}>
          <Dialog.Title style={type.headlineSmall}>{title}</Dialog.Title>
          <Dialog.Content>{children}</Dialog.Content>
          <Dialog.Actions style={{ flexWrap: 'wrap' }}>{actionButtons(actions)}</Dialog.Actions>
        </View>
      </Modal>
    </Portal>
  );
}

function ConfirmDialog({ request, onAnswer }: { request: ConfirmRequest | null; onAnswer: (yes: boolean) => void }) {
  // What the dialog showed stays while it fades out.
  const [shown, setShown] = useState<ConfirmRequest | null>(request);
  if (request !== null && request !== shown) setShown(request);
  const cancel = shown?.cancel ?? 'Annuler';
  return (
    <AppDialog
      visible={request !== null}
      title={shown?.title ?? ''}
      onDismiss={() => onAnswer(false)}
      actions={
        <>
          <Button onPress={() => onAnswer(false)} textColor={palette.ink} accessibilityLabel={cancel}>
            {cancel}
          </Button>
          <PrimaryButton label={shown?.confirm ?? ''} onPress={() => onAnswer(true)} style={{ alignSelf: 'auto' }} />
        </>
      }
    >
      <Text style={type.bodyLarge}>{shown?.text}</Text>
    </AppDialog>
  );
}
