// The dialog that asks for one text (a note, a reason, a reply, a code): its title, one field and
// the two buttons. `prompt(...)` resolves with the text on the filled button, undefined on
// « Annuler » or when the dialog is closed otherwise.
import { useCallback, useState, type ReactElement } from 'react';

import { useAwaitedDialog } from '@/widgets/awaited_dialog';
import { AppDialog } from '@/widgets/dialog';
import { TextField } from '@/widgets/text_field';

export interface PromptRequest {
  title: string;
  /** The field's label; without one the field is named by its hint, else by the title. */
  label?: string;
  /** Shown in the field while it is empty. */
  hint?: string;
  initial?: string | null;
  /** The filled button ("Valider" by default). */
  confirm?: string;
  /** The text comes back without its leading and trailing blanks. */
  trim?: boolean;
  /** A blank text is no answer: the filled button then does nothing (the text comes back trimmed). */
  required?: boolean;
  /** The field's height in lines (1 by default); a field of more than one line takes several lines. */
  lines?: number;
  /** The height in lines the field may grow to as the text gets longer (`lines` by default). */
  maxLines?: number;
  /** A code: capitals keyboard, no correction. */
  code?: boolean;
}

export function usePrompt(): { prompt(request: PromptRequest): Promise<string | undefined>; dialog: ReactElement } {
  const { open, close, visible, arg, opening } = useAwaitedDialog<PromptRequest, string>();
  return {
    prompt: open,
    // Out of the page once closed: what it held is gone at once.
    dialog: visible && arg ? <PromptDialog key={opening} request={arg} onClose={close} /> : <></>,
  };
}

function PromptDialog({ request, onClose }: { request: PromptRequest; onClose: (text?: string) => void }) {
  const [text, setText] = useState(request.initial ?? '');
  const lines = request.lines ?? 1;
  const maxLines = Math.max(lines, request.maxLines ?? lines);
  const multiline = maxLines > 1;
  const answer = request.trim || request.required ? text.trim() : text;
  const blank = request.required === true && answer === '';
  const confirm = useCallback(() => {
    if (!blank) onClose(answer);
  }, [answer, blank, onClose]);

  return (
    <AppDialog
      visible
      title={request.title}
      onDismiss={() => onClose()}
      actions={{ confirm: request.confirm ?? 'Valider', onConfirm: confirm }}
    >
      <TextField
        label={request.label}
        accessibilityLabel={request.label ?? request.hint ?? request.title}
        placeholder={request.hint}
        value={text}
        onChangeText={setText}
        autoFocus
        multiline={multiline}
        lines={multiline ? lines : undefined}
        onSubmit={multiline ? undefined : confirm}
        autoCapitalize={request.code ? 'characters' : undefined}
        autoCorrect={request.code ? false : undefined}
        keyboardType="default"
      />
    </AppDialog>
  );
}
