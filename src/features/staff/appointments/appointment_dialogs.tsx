// The appointment screen's message to the customer, with its channel, subject and text (its note
// and reasons are asked by the app's text prompt). It keeps its own texts while it is open and
// hands back what was typed, or nothing when it is closed without confirming.
import { useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from '@/widgets/paper';

import { inter, palette, spacing } from '@/app/theme';
import type { Choice } from '@/widgets/choice';
import { ChoiceGroup } from '@/widgets/choice_group';
import { useAwaitedDialog } from '@/widgets/awaited_dialog';
import { AppDialog } from '@/widgets/dialog';
import { TextField } from '@/widgets/text_field';

/**
 * The `message` action of `useStaffAppointmentActions` takes its channel as a plain string, so
 * this union is what holds the dialog to three values.
 */
export type MessageChannel = 'email' | 'sms' | 'push';

/**
 * One shape serves both ways: the texts the dialog opens with and the answer it gives. They are
 * handed back as typed; trimming is left to the code that sends them.
 */
export interface MessageDraft {
  channel: MessageChannel;
  subject: string;
  body: string;
}

/**
 * The order here is the order on screen. The round ends go to the first and last index, so a
 * channel can be added without touching the styles.
 */
const CHANNELS: readonly Choice<MessageChannel>[] = [
  { value: 'email', label: 'E-mail' },
  { value: 'sms', label: 'SMS' },
  { value: 'push', label: 'Appli' },
];

/** `compose(draft)`: the message as it stands on "Envoyer", undefined on "Annuler" or when dismissed. */
export function useMessageDialog(): { compose: (draft: MessageDraft) => Promise<MessageDraft | undefined>; dialog: ReactElement } {
  // `arg` is the draft given to `compose`, and `close` delivers the answer. The `opening` key
  // matters because a new key mounts a new `MessageDialog`, whose fields then start from the new
  // draft instead of the texts typed before.
  const { open, close, visible, arg, opening } = useAwaitedDialog<MessageDraft, MessageDraft>();
  return {
    compose: open,
    dialog: visible && arg ? <MessageDialog key={opening} draft={arg} onAnswer={close} /> : <></>,
  };
}

function MessageDialog({ draft, onAnswer }: { draft: MessageDraft; onAnswer: (d?: MessageDraft) => void }) {
  // The draft only seeds these states when the dialog mounts; a later change of the prop would not
  // reach the fields.
  const [channel, setChannel] = useState<MessageChannel>(draft.channel);
  const [subject, setSubject] = useState(draft.subject);
  const [body, setBody] = useState(draft.body);
  // Dismissing calls `onAnswer` with no argument, so the caller gets undefined and can tell it
  // from a message sent with empty texts.
  return (
    <AppDialog
      visible
      title="Envoyer un message"
      onDismiss={() => onAnswer()}
      actions={{ confirm: 'Envoyer', onConfirm: () => onAnswer({ channel, subject, body }) }}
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

/**
 * From the second segment on, `segmentJoin` drops the left border, so neighbours share one line of
 * width 1 instead of showing two side by side. The radius of 22 is half the minimum height of 44,
 * which makes the outer ends half circles at that height; change the two together.
 */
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
