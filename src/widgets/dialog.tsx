// The app's dialogs: one frame (a named, modal dialog that holds the focus and closes on Escape,
// the back key or a tap outside) with one action row (a plain « Annuler » and a filled confirming
// button), and the confirmation built on it: a title, a text and the two buttons; `confirm(...)`
// resolves with the answer.
import { useCallback, useRef, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Modal, Portal, Text } from '@/widgets/paper';

import { palette, type } from '@/app/theme';
import { useAwaitedDialog } from '@/widgets/awaited_dialog';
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
  const { open, close, visible, arg: shown } = useAwaitedDialog<ConfirmRequest, true>();
  const confirm = useCallback(async (request: ConfirmRequest) => (await open(request)) === true, [open]);
  const no = () => close();
  const dialog = (
    <AppDialog
      visible={visible}
      title={shown?.title ?? ''}
      onDismiss={no}
      actions={{ cancel: shown?.cancel, onCancel: no, confirm: shown?.confirm ?? '', onConfirm: () => close(true) }}
    >
      <Text style={type.bodyLarge}>{shown?.text}</Text>
    </AppDialog>
  );
  return { confirm, dialog };
}

/** The name of the dimmed backdrop behind every dialog (a tap on it closes the dialog). */
export const BACKDROP_NAME = 'Fermer la fenêtre';

export interface DialogActionsProps {
  /** The filled button's label. */
  confirm: string;
  /** Without it the filled button shows as disabled. */
  onConfirm?: () => void;
  /** The filled button's request runs: it shows its ring and takes no press. */
  busy?: boolean;
  /** The plain button's label: "Annuler" by default; null for a dialog with one button. */
  cancel?: string | null;
  /** What the plain button does; in a dialog, closing it by default. */
  onCancel?: () => void;
}

/** A dialog's buttons, at its end: they go onto a second line when the text is too large for one. */
export function DialogActions({ confirm, onConfirm, busy, cancel = 'Annuler', onCancel }: DialogActionsProps) {
  return (
    <View style={styles.actions}>
      {cancel !== null ? (
        <Button onPress={onCancel} textColor={palette.ink} accessibilityLabel={cancel} labelStyle={styles.cancelLabel}>
          {cancel}
        </Button>
      ) : null}
      <PrimaryButton label={confirm} onPress={onConfirm} busy={busy} style={styles.confirm} />
    </View>
  );
}

const styles = StyleSheet.create({
  // The look of Paper's dialog: rounded, inset from the sides, in the app's cream.
  frame: { borderRadius: 28, marginHorizontal: 26, backgroundColor: palette.cream, elevation: 3, justifyContent: 'flex-start' },
  box: { marginTop: 24 },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: 8,
    paddingHorizontal: 24,
    paddingBottom: 24,
  },
  cancelLabel: { textAlign: 'center' },
  confirm: { alignSelf: 'auto', flexShrink: 1 },
});

/**
 * A dialog of the app: `title` names it and heads it; `onDismiss` is its "no", and what its plain
 * button does unless `actions` says otherwise.
 */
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
  actions: DialogActionsProps;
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
          <DialogActions {...actions} onCancel={actions.onCancel ?? onDismiss} />
        </View>
      </Modal>
    </Portal>
  );
}
