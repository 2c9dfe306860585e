// The appointment screen's two dialogs: a one-field prompt (a note, a reason), and the message to
// the customer with its channel, subject and text. Each keeps its own texts while it is open and
// hands back what was typed, or nothing when it is closed without confirming.
import { useCallback, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { inter, palette, spacing } from '@/app/theme';
import type { Choice } from '@/widgets/choice';
import { ChoiceGroup } from '@/widgets/choice_group';
import { AppDialog } from '@/widgets/dialog';
import { TextField } from '@/widgets/text_field';
import { PrimaryButton } from '@/widgets/ui';

/** An awaited dialog: `ask(request)` opens it and resolves with its answer, undefined when closed. */
function useAsked<Q, A>(): {
  request: Q | null;
  ask: (request: Q) => Promise<A | undefined>;
  answer: (value: A | undefined) => void;
} {
  const [request, setRequest] = useState<Q | null>(null);
  const pending = useRef<((value: A | undefined) => void) | null>(null);
  const answer = useCallback((value: A | undefined) => {
    setRequest(null);
    const resolve = pending.current;
    pending.current = null;
    resolve?.(value);
  }, []);
  const ask = useCallback(
    (next: Q) =>
      new Promise<A | undefined>((resolve) => {
        pending.current?.(undefined);
        pending.current = resolve;
        setRequest(next);
      }),
    [],
  );
  return { request, ask, answer };
}

export interface PromptRequest {
  title: string;
  /** How many lines high the field is; more than one gives a multi-line field. */
  lines: number;
  /** Shown in the field while it is empty. */
  hint?: string;
  initial?: string | null;
}

/** `prompt(request)`: the text as typed on "Valider", undefined on "Annuler" or when dismissed. */
export function usePrompt(): { prompt: (request: PromptRequest) => Promise<string | undefined>; dialog: ReactElement } {
  const { request, ask, answer } = useAsked<PromptRequest, string>();
  const [opened, setOpened] = useState(0);
  const prompt = useCallback(
    (r: PromptRequest) => {
      setOpened((n) => n + 1);
      return ask(r);
    },
    [ask],
  );
  return {
    prompt,
    dialog: request ? <PromptDialog key={opened} request={request} onAnswer={answer} /> : <></>,
  };
}

function PromptDialog({ request, onAnswer }: { request: PromptRequest; onAnswer: (text: string | undefined) => void }) {
  const [text, setText] = useState(request.initial ?? '');
  const multiline = request.lines > 1;
  return (
    <AppDialog
      visible
      title={request.title}
      onDismiss={() => onAnswer(undefined)}
      actions={[
        <Button key="no" onPress={() => onAnswer(undefined)} textColor={palette.ink} accessibilityLabel="Annuler">
          Annuler
        </Button>,
        <PrimaryButton key="yes" label="Valider" onPress={() => onAnswer(text)} style={{ alignSelf: 'auto' }} />,
      ]}
    >
      <TextField
        value={text}
        onChangeText={setText}
        autoFocus
        placeholder={request.hint}
        accessibilityLabel={request.hint ?? request.title}
        multiline={multiline}
        lines={request.lines}
        keyboardType="default"
      />
    </AppDialog>
  );
}

export type MessageChannel = 'email' | 'sms' | 'push';

export interface MessageDraft {
  channel: MessageChannel;
  subject: string;
  body: string;
}

const CHANNELS: readonly Choice<MessageChannel>[] = [
  { value: 'email', label: 'E-mail' },
  { value: 'sms', label: 'SMS' },
  { value: 'push', label: 'Appli' },
];

/** `compose(draft)`: the message as it stands on "Envoyer", undefined on "Annuler" or when dismissed. */
export function useMessageDialog(): { compose: (draft: MessageDraft) => Promise<MessageDraft | undefined>; dialog: ReactElement } {
  const { request, ask, answer } = useAsked<MessageDraft, MessageDraft>();
  const [opened, setOpened] = useState(0);
  const compose = useCallback(
    (d: MessageDraft) => {
      setOpened((n) => n + 1);
      return ask(d);
    },
    [ask],
  );
  return {
    compose,
    dialog: request ? <MessageDialog key={opened} draft={request} onAnswer={answer} /> : <></>,
  };
}

function MessageDialog({ draft, onAnswer }: { draft: MessageDraft; onAnswer: (d: MessageDraft | undefined) => void }) {
  const [channel, setChannel] = useState<MessageChannel>(draft.channel);
  const [subject, setSubject] = useState(draft.subject);
  const [body, setBody] = useState(draft.body);
  return (
    <AppDialog
      visible
      title="Envoyer un message"
      onDismiss={() => onAnswer(undefined)}
      actions={[
        <Button key="no" onPress={() => onAnswer(undefined)} textColor={palette.ink} accessibilityLabel="Annuler">
          Annuler
        </Button>,
        <PrimaryButton key="yes" label="Envoyer" onPress={() => onAnswer({ channel, subject, body })} style={{ alignSelf: 'auto' }} />,
      ]}
    >
      <ChoiceGroup
        label="Canal"
        items={CHANNELS}
        keyOf={(c) => c.value}
        labelOf={(c) => c.label}
        isSelected={(c) => c.value === channel}
        onSelect={(c) => setChannel(c.value)}
        style={styles.channels}
        itemStyle={(_, selected, i) => [
          styles.segment,
          i === 0 && styles.segmentFirst,
          i > 0 && styles.segmentJoin,
          i === CHANNELS.length - 1 && styles.segmentLast,
          selected && styles.segmentOn,
        ]}
        render={(c, selected) => <Text style={[styles.segmentLabel, { color: selected ? palette.cream : palette.ink }]}>{c.label}</Text>}
      />
      <TextField label="Objet" value={subject} onChangeText={setSubject} />
      <View style={{ marginTop: spacing.m }}>
        <TextField label="Message" value={body} onChangeText={setBody} multiline lines={5} />
      </View>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  channels: { flexDirection: 'row', marginBottom: spacing.m },
  segment: {
    flex: 1,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: palette.ink,
    paddingHorizontal: spacing.s,
  },
  segmentFirst: { borderTopLeftRadius: 22, borderBottomLeftRadius: 22 },
  segmentLast: { borderTopRightRadius: 22, borderBottomRightRadius: 22 },
  segmentJoin: { borderLeftWidth: 0 },
  segmentOn: { backgroundColor: palette.ink },
  segmentLabel: { ...inter(500), fontSize: 14 },
});
