// The inbox's text dialog: a title, one several-line field and a confirming button; `ask(...)`
// resolves with the trimmed text (even empty) or null when cancelled.
import { useCallback, useRef, useState, type ReactElement } from 'react';
import { Button } from 'react-native-paper';

import { palette } from '@/app/theme';
import { AppDialog } from '@/widgets/dialog';
import { TextField } from '@/widgets/text_field';
import { PrimaryButton } from '@/widgets/ui';

export interface TextRequest {
  title: string;
  label: string;
  confirm: string;
  initial?: string | null;
  /** The field's greatest height in lines (6 by default); it starts at 2. */
  lines?: number;
}

export function useTextDialog(): { ask(request: TextRequest): Promise<string | null>; dialog: ReactElement } {
  const [request, setRequest] = useState<TextRequest | null>(null);
  const [text, setText] = useState('');
  const pending = useRef<((text: string | null) => void) | null>(null);

  const close = useCallback((result: string | null) => {
    setRequest(null);
    const resolve = pending.current;
    pending.current = null;
    resolve?.(result);
  }, []);

  const ask = useCallback(
    (next: TextRequest) =>
      new Promise<string | null>((resolve) => {
        pending.current?.(null);
        pending.current = resolve;
        setText(next.initial ?? '');
        setRequest(next);
      }),
    [],
  );

  const lines = request?.lines ?? 6;
  const dialog = (
    <AppDialog
      visible={request !== null}
      title={request?.title ?? ''}
      onDismiss={() => close(null)}
      // A list rather than a fragment: the dialog's action row hands its props to each child.
      actions={[
        <Button key="cancel" onPress={() => close(null)} textColor={palette.ink} accessibilityLabel="Annuler">
          Annuler
        </Button>,
        <PrimaryButton key="confirm" label={request?.confirm ?? ''} onPress={() => close(text.trim())} style={{ alignSelf: 'auto' }} />,
      ]}
    >
      {request !== null ? (
        <TextField
          label={request.label}
          value={text}
          onChangeText={setText}
          autoFocus
          multiline={lines > 1}
          lines={Math.min(2, lines)}
        />
      ) : null}
    </AppDialog>
  );
  return { ask, dialog };
}
