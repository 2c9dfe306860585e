// The salon's inbox: the messages sent through the website, filtered by status, and one message
// with what the staff can do with it (reply by e-mail, mark handled or reopen, keep a note,
// resend the sender's confirmation link, file it as unwanted).
import { useState } from 'react';
import { FlatList, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Text } from '@/widgets/paper';

import { useRegistry } from '@/app/registry';
import { back, push } from '@/app/router';
import { inter, palette, spacing, type } from '@/app/theme';
import { dateCourte, dateHeure } from '@/core/formatters';
import { openExternal } from '@/core/launcher';
import { useMessageActions } from '@/features/staff/inbox/inbox_actions';
import type { StaffMessage } from '@/features/staff/staff_commerce_models';
import { staffMessageProvider, staffMessagesProvider } from '@/features/staff/staff_commerce_providers';
import { StaffAppBar } from '@/features/staff/staff_widgets';
import { FilterChips } from '@/features/staff/widgets/filter_chips';
import { AsyncView } from '@/widgets/async_view';
import type { Choice } from '@/widgets/choice';
import { Icon, type IconName } from '@/widgets/icons';
import { usePrompt } from '@/widgets/prompt';
import { useReload } from '@/widgets/pull_to_refresh';
import { Screen } from '@/widgets/screen';
import { SubPageBar } from '@/widgets/sub_page_bar';
import { Card, NoteBox, OutlinedButton, PrimaryButton, SectionHeader, Surtitre } from '@/widgets/ui';

/** The status filters, in their order; null: the messages to handle and those handled. */
export const MESSAGE_FILTERS: readonly Choice<string | null>[] = [
  { value: null, label: 'À traiter et traités' },
  { value: 'new', label: 'À traiter' },
  { value: 'handled', label: 'Traités' },
  { value: 'pending_confirmation', label: 'Non confirmés' },
  { value: 'spam', label: 'Indésirables' },
];

/** From this spam score on, the message screen warns before replying. */
export const SPAM_WARNING_SCORE = 25;

/** The list card's second line: the kind, the day it came, then the extract. */
export function messageSubtitle(m: StaffMessage): string {
  // A message without a date keeps the kind alone, so no separator is left hanging: the kind
  // "Devis" gives "Devis", and with a date it gives "Devis · " followed by the day from
  // dateCourte.
  const head = m.createdAt != null ? `${m.typeLabel} · ${dateCourte(m.createdAt)}` : m.typeLabel;
  // MessageCard turns this line break into ", " for its spoken label, so the two have to change
  // together.
  return `${head}\n${m.excerpt}`;
}

/** The address that dials a number: "tel:" and the number without any white space. */
export const dialAddress = (phone: string) => `tel:${phone.replace(/\s/g, '')}`;

/**
 * The chosen status lives here, above both the chips and the list: a chip sets it, and the new
 * value goes down to MessageList, which asks for the messages of that status.
 */
export function StaffMessagesScreen() {
  // Null is a real choice, the first of MESSAGE_FILTERS, and not a missing one: the page opens on
  // the messages to handle and the handled ones together.
  const [status, setStatus] = useState<string | null>(null);
  return (
    <Screen>
      <StaffAppBar title="Messages reçus" />
      <FilterChips choices={MESSAGE_FILTERS} value={status} onSelect={setStatus} label="Statut des messages" />
      <View style={{ flex: 1 }}>
        <MessageList status={status} />
      </View>
    </Screen>
  );
}

/**
 * The status is an argument of the provider, so another chip means another query here. The same
 * query goes to AsyncView and to useReload, which ties the pull gesture to the list on display. An
 * empty list counts as a normal answer and gets a sentence in place of the FlatList.
 */
function MessageList({ status }: { status: string | null }) {
  const reg = useRegistry();
  const messages = staffMessagesProvider(reg, status);
  const { refreshControl } = useReload(messages);
  return (
    <AsyncView
      query={messages}
      data={(list) =>
        list.length === 0 ? (
          <Text style={[type.bodyLarge, styles.empty]}>Aucun message pour ce filtre.</Text>
        ) : (
          <FlatList
            data={list}
            keyExtractor={(m) => String(m.id)}
            contentContainerStyle={styles.list}
            ItemSeparatorComponent={() => <View style={{ height: spacing.s }} />}
            renderItem={({ item }) => <MessageCard message={item} />}
            refreshControl={refreshControl}
          />
        )
      }
    />
  );
}

/**
 * Three marks tell the state of a message, each from its own field: the avatar from the status,
 * the weight of the name from isOpen, and the reply arrow from repliedAt. A handled message can
 * therefore still carry the arrow.
 */
function MessageCard({ message: m }: { message: StaffMessage }) {
  const fresh = m.status === 'new';
  // Built once for the eye and for the spoken label. With a string as its pattern, replace changes
  // the first line break alone, the one after the head; those inside the excerpt stay. The label
  // then drops its null part, so an unanswered message is read as name, kind, day and extract.
  const subtitle = messageSubtitle(m);
  return (
    <Pressable
      onPress={() => push(`/equipe/messages/${m.id}`)}
      accessibilityRole="button"
      accessibilityLabel={[m.name, subtitle.replace('\n', ', '), m.repliedAt != null ? 'répondu' : null].filter(Boolean).join(', ')}
      style={({ pressed }) => [styles.card, pressed && { opacity: 0.85 }]}
    >
      <View style={[styles.avatar, { backgroundColor: fresh ? palette.lightBronze : palette.line }]}>
        <Icon name={fresh ? 'mark_email_unread' : 'mail_outline'} size={22} color={palette.ink} />
      </View>
      <View style={{ flex: 1 }}>
        <Text style={[type.titleMedium, inter(m.isOpen ? 600 : 500)]}>{`${m.name} `}</Text>
        <Text style={[type.bodyMedium, { marginTop: 2 }]} numberOfLines={3}>{`${subtitle} `}</Text>
      </View>
      {m.repliedAt != null ? <Icon name="reply" size={22} color={palette.sage} /> : null}
    </Pressable>
  );
}

/**
 * The message is loaded here and its body is a separate component, because the hooks of
 * MessageBody need a message that has already arrived: they run once AsyncView has data to give.
 */
export function StaffMessageScreen({ id }: { id: number }) {
  const reg = useRegistry();
  return (
    <Screen>
      <SubPageBar title="Message" onBack={() => back('/equipe/messages')} />
      <AsyncView
        query={staffMessageProvider(reg, id)}
        data={(m) => <MessageBody message={m} />}
      />
    </Screen>
  );
}

/**
 * Taken from the hook's own return type, so a change in useMessageActions reaches the components
 * below without a second declaration to keep in step.
 */
type Actions = ReturnType<typeof useMessageActions>;

/**
 * One set of actions is created here and handed both to the prompts and to the buttons. That
 * sharing is what lets a reply sent from a prompt show as busy on its button and hold back the
 * others; a second call of useMessageActions further down would not be the same object.
 */
function MessageBody({ message: m }: { message: StaffMessage }) {
  const actions = useMessageActions(m.id);
  const asks = useMessageAsks(m, actions);
  // Either half may be missing: with a name and no date the line is the name alone, and with
  // neither it is an empty string, which the test below treats as nothing to show.
  const replyLine = [m.repliedBy, m.repliedAt != null ? dateHeure(m.repliedAt) : null].filter(Boolean).join(' · ');
  return (
    <ScrollView contentContainerStyle={styles.body}>
      <MessageHeader message={m} />
      <ContactCard message={m} />
      {m.replyBody != null ? (
        <>
          <SectionHeader surtitre="Réponse envoyée" title="Votre réponse" />
          <View style={styles.replyCard}>
            <Text style={type.bodyLarge}>{m.replyBody}</Text>
            {replyLine ? <Text style={[type.bodySmall, { marginTop: spacing.s }]}>{replyLine}</Text> : null}
          </View>
        </>
      ) : null}
      <SectionHeader surtitre="Actions" title="Traiter ce message" />
      <MessageActions message={m} actions={actions} asks={asks} />
      {m.internalNote != null ? (
        <View>
          <Surtitre text="Note interne" />
          <Text style={[type.bodyLarge, { marginTop: 6 }]}>{m.internalNote}</Text>
        </View>
      ) : null}
      {m.handledBy != null ? (
        <Text style={type.bodyMedium}>
          {`Traité par ${m.handledBy}${m.handledAt != null ? ` le ${dateHeure(m.handledAt)}` : ''}`}
        </Text>
      ) : null}
      {asks.dialog}
    </ScrollView>
  );
}

/** The reply and the note, each typed in the text prompt first, then sent. */
function useMessageAsks(m: StaffMessage, actions: Actions) {
  // Asked after each prompt has closed, not before it opens: typing takes a while, and the page
  // may have changed in the meantime.
  const { stillShown } = actions;
  const { prompt, dialog } = usePrompt();

  // Waits for the text, then sends it through the shared actions. The address in the success
  // message comes from the message on display, while the text goes out as the prompt returned it.
  const reply = async () => {
    const text = await prompt({
      title: `Réponse à ${m.name}`,
      label: 'Votre message (signé de votre nom)',
      confirm: 'Envoyer',
      trim: true,
      lines: 2,
      maxLines: 6,
    });
    // An empty reply stops here just as null does, so no blank e-mail is requested. The note below
    // treats empty text differently.
    if (text == null || text === '' || !stillShown()) return;
    await actions.reply(text, `Réponse envoyée à ${m.email}.`);
  };
  // Opens on the present note, so the staff edit it instead of typing it again; what is saved is
  // the whole text of the field and not an addition.
  const note = async () => {
    const text = await prompt({
      title: 'Note interne',
      label: "Visible par l'équipe uniquement",
      confirm: 'Enregistrer',
      initial: m.internalNote,
      trim: true,
      lines: 2,
      maxLines: 4,
    });
    // Only null stops here, besides a page no longer shown. Empty text goes on to saveNote, so
    // clearing the field and confirming is passed on as a change.
    if (text == null || !stillShown()) return;
    await actions.saveNote(text);
  };
  // The dialog is an element that the caller has to render; MessageBody places it at the end of
  // its scroll view.
  return { reply, note, dialog };
}

/** Who wrote, when, what about, its status and the message itself. */
function MessageHeader({ message: m }: { message: StaffMessage }) {
  // The same joining as for the reply line: a message without a date shows its kind with no
  // separator after it.
  const details = [m.typeLabel, m.createdAt != null ? dateHeure(m.createdAt) : null].filter(Boolean).join(' · ');
  return (
    <>
      <View style={styles.nameRow}>
        <Text style={[type.titleLarge, { flex: 1 }]} accessibilityRole="header" aria-level={2}>
          {m.name}
        </Text>
        <View style={styles.statusChip}>
          <Text style={styles.statusText}>{m.statusLabel}</Text>
        </View>
      </View>
      <Text style={type.bodySmall}>{details}</Text>
      {m.spamScore != null && m.spamScore >= SPAM_WARNING_SCORE ? (
        <NoteBox icon="info_outline_rounded" text={`Score anti-spam élevé (${m.spamScore}) : à vérifier avant de répondre.`} />
      ) : null}
      <Card style={{ padding: 16 }}>
        <Text style={type.bodyLarge} selectable>
          {m.message ?? m.excerpt}
        </Text>
      </Card>
    </>
  );
}

/** How to reach the sender: the e-mail, the phone when given, the customer file when known. */
function ContactCard({ message: m }: { message: StaffMessage }) {
  // The e-mail row is there for every message, while the phone and customer rows depend on their
  // fields. Each divider sits inside the condition of the row it precedes, so a missing row leaves
  // no line behind. The first two rows pass an address for the system to open, the last one a
  // press handler that stays in the app.
  return (
    <Card>
      <ContactRow
        icon="mail_outline"
        title={m.email}
        subtitle={m.confirmedAt != null ? 'Adresse confirmée' : 'Adresse non confirmée'}
        address={`mailto:${m.email}`}
      />
      {m.phone != null ? (
        <>
          <Divider />
          <ContactRow icon="phone_outlined" title={m.phone} subtitle="Appeler" address={dialAddress(m.phone)} />
        </>
      ) : null}
      {m.customerId != null ? (
        <>
          <Divider />
          <ContactRow icon="person_outline" title="Fiche client" chevron onPress={() => push(`/equipe/clients/${m.customerId}`)} />
        </>
      ) : null}
    </Card>
  );
}

/** What can be done with the message in its status. */
function MessageActions({
  message: m,
  actions,
  asks,
}: {
  message: StaffMessage;
  actions: Actions;
  /**
   * The prompts must come from the same actions object as the one passed beside them, or the ring
   * and the disabled state would follow different requests.
   */
  asks: ReturnType<typeof useMessageAsks>;
}) {
  /** The props of an action's button: its ring while its request runs, no press while any runs. */
  const state = (name: string) => ({ busy: actions.busy(name), disabled: actions.pending && !actions.busy(name) });
  // The name serves twice, as the action to run and as the key of its busy state, so the ring
  // appears on the button that was pressed. While "handle" runs, its own button is busy and not
  // disabled, and the others are disabled.
  const action = (name: string, success: string) => ({ ...state(name), onPress: () => void actions.act(name, success) });
  // The status decides the buttons. A 'new' message offers reply, mark handled, note and unwanted;
  // a 'handled' one has reopen in place of mark handled; 'pending_confirmation' has note, resend
  // and unwanted; 'spam' keeps the note alone.
  const canReply = m.status === 'new' || m.status === 'handled';
  return (
    <View style={styles.actions}>
      {canReply ? (
        <PrimaryButton
          icon="reply"
          label={m.replyBody == null ? 'Répondre par e-mail' : 'Répondre à nouveau'}
          {...state('reply')}
          onPress={() => void asks.reply()}
          style={{ alignSelf: 'auto' }}
        />
      ) : null}
      {m.status === 'new' ? <OutlinedButton label="Marquer traité" {...action('handle', 'Message traité.')} /> : null}
      {m.status === 'handled' ? <OutlinedButton label="Rouvrir" {...action('reopen', 'Message remis à traiter.')} /> : null}
      <OutlinedButton
        icon="edit_note"
        label={m.internalNote == null ? 'Note interne' : 'Modifier la note'}
        {...state('note')}
        onPress={() => void asks.note()}
      />
      {m.status === 'pending_confirmation' ? (
        <OutlinedButton label="Renvoyer la confirmation" {...action('resend-confirmation', 'Lien de confirmation renvoyé.')} />
      ) : null}
      {m.status !== 'spam' ? (
        <OutlinedButton icon="report_outlined" label="Indésirable" color={palette.error} {...action('spam', 'Message classé indésirable.')} />
      ) : null}
    </View>
  );
}

/**
 * One row for two kinds of target: an outside address, announced as a link, or a handler inside
 * the app, announced as a button. In a browser the address is also set as href, which makes the
 * row a true link there.
 */
function ContactRow({
  icon,
  title,
  subtitle,
  address,
  chevron = false,
  onPress,
}: {
  icon: IconName;
  title: string;
  /**
   * Also read out after the title; without it the label is the title alone.
   */
  subtitle?: string;
  /** A mail or telephone address, opened by the system (a real link in a browser). */
  address?: string;
  /**
   * Drawn for the eye only: it changes neither the press nor the role.
   */
  chevron?: boolean;
  /**
   * Used when there is no address; with both given, the address wins.
   */
  onPress?: () => void;
}) {
  // Role, href and press all test the address in the same way, so a row announced as a link is one
  // that opens an address.
  const press = address != null ? () => void openExternal(address) : onPress;
  return (
    <Pressable
      onPress={press}
      accessibilityRole={address != null ? 'link' : 'button'}
      accessibilityLabel={[title, subtitle].filter(Boolean).join(', ')}
      {...(Platform.OS === 'web' && address != null ? { href: address } : {})}
      style={({ pressed }) => [styles.contactRow, pressed && { opacity: 0.85 }]}
    >
      <Icon name={icon} size={22} color={palette.bronze} />
      <View style={{ flex: 1, marginLeft: 16 }}>
        <Text style={type.titleMedium}>{`${title} `}</Text>
        {subtitle ? <Text style={type.bodySmall}>{`${subtitle} `}</Text> : null}
      </View>
      {chevron ? <Icon name="chevron_right" size={24} color={palette.bronze} /> : null}
    </Pressable>
  );
}

/**
 * The avatar's radius is half its side, 20 for 40, which makes it a circle. The contact rows have
 * a minimum height of 56, so a row without a subtitle stays as easy to press as the others. The
 * action buttons wrap, since their number changes with the status.
 */
const styles = StyleSheet.create({
  empty: { textAlign: 'center', margin: 24 },
  list: { padding: 16 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    padding: 16,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: palette.line,
    backgroundColor: palette.white,
  },
  avatar: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  body: { padding: 20, gap: 16, paddingBottom: 40 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  statusChip: { borderRadius: 999, borderWidth: 1, borderColor: palette.line, backgroundColor: palette.white, paddingHorizontal: 10, paddingVertical: 4 },
  statusText: { ...inter(500), fontSize: 12.5, color: palette.ink },
  contactRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, minHeight: 56 },
  replyCard: { backgroundColor: palette.sand, borderRadius: 18, padding: 16 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.s },
});
