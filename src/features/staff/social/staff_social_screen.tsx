// The salon's Facebook posts: the list with its status filter, and one post with its preview,
// its figures once published, and the actions that move it on (validate for a day and time,
// publish now, back to draft, a new picture, cancel).
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { FlatList, Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { FAB, Text } from '@/widgets/paper';

import { useRegistry } from '@/app/registry';
import { back, push } from '@/app/router';
import { inter, palette, spacing, type, withOpacity } from '@/app/theme';
import { addDays, atTime, daysAround } from '@/core/days';
import { openWebLink } from '@/core/launcher';
import { useSocialPostActions } from '@/features/staff/social/social_actions';
import { socialStatusColor } from '@/features/staff/social/social_pieces';
import { staffUserProvider } from '@/features/staff/staff_providers';
import type { StaffSocialList, StaffSocialPost } from '@/features/staff/staff_social_models';
import { FilterChips } from '@/features/staff/widgets/filter_chips';
import {
  staffSocialListProvider,
  staffSocialPostProvider,
} from '@/features/staff/staff_social_providers';
import type { SocialAction } from '@/features/staff/staff_social_repository';
import { StaffAppBar } from '@/features/staff/staff_widgets';
import { AsyncView } from '@/widgets/async_view';
import type { Choice } from '@/widgets/choice';
import { useDateTimePick } from '@/widgets/date_time_pick';
import { Icon } from '@/widgets/icons';
import { useReload } from '@/widgets/pull_to_refresh';
import { Screen } from '@/widgets/screen';
import { SubPageBar } from '@/widgets/sub_page_bar';
import { Card, NoteBox, OutlinedButton, PrimaryButton, SectionHeader, ToneButton } from '@/widgets/ui';

/** The status filters, in their order; null: the posts still to look after. */
export const SOCIAL_FILTERS: readonly Choice<string | null>[] = [
  { value: null, label: 'À traiter' },
  { value: 'draft', label: 'Brouillons' },
  { value: 'scheduled', label: 'Planifiées' },
  { value: 'published', label: 'Publiées' },
  { value: 'failed', label: 'En échec' },
];

/**
 * Placed above the posts when the server says that no page is connected. It only informs: the list
 * and the draft button stay usable.
 */
export const NOT_CONNECTED_NOTE =
  "Aucune page Facebook connectée : les brouillons se préparent, mais la publication se connecte depuis l'administration web.";

/** The list row's second line: status, kind and, when planned or published, the day and time. */
export function socialSubtitle(p: StaffSocialPost): string {
  // Null and empty parts are removed before joining, so no separator is left hanging: "Brouillon",
  // "Post" and no schedule give "Brouillon · Post". The type guard tells TypeScript that only
  // strings remain.
  return [p.statusLabel, p.kindLabel, p.schedule].filter((s): s is string => s != null && s !== '').join(' · ');
}

/** The figures line of a published post; an absent figure counts 0. */
export function socialFigures(p: StaffSocialPost): string {
  // With 12 reactions, comments missing and 3 shares, the line reads "Réactions 12 · Commentaires
  // 0 · Partages 3".
  return `Réactions ${p.reactions ?? 0} · Commentaires ${p.comments ?? 0} · Partages ${p.shares ?? 0}`;
}

/** The local date-time made of a picked day and a picked time (seconds 0). */
export function pickedInstant(day: Date, time: { hours: number; minutes: number }): Date {
  // The day picker gives the date and the time picker the hour, so 14 May with 10 h 30 gives 14
  // May at 10:30 on the phone's clock. `schedule` hands the result to `approve`.
  return atTime(day, time);
}

/**
 * Holds the chosen filter and passes it down: the chips change it and `PostList` loads the
 * matching posts. The chips and the draft button sit outside the list's loading view, so they stay
 * in place while another filter loads.
 */
export function StaffSocialScreen() {
  const reg = useRegistry();
  // Posts are the managers' work: anyone else is refused the list, and offered no draft.
  const manager = useQuery(staffUserProvider(reg)).data?.isManager === true;
  // Null is a filter of its own, the first chip "À traiter", and not the absence of a choice.
  const [status, setStatus] = useState<string | null>(null);
  return (
    <Screen>
      <StaffAppBar title="Réseaux sociaux" />
      <FilterChips choices={SOCIAL_FILTERS} value={status} onSelect={setStatus} label="Statut des publications" />
      <View style={{ flex: 1 }}>
        <PostList status={status} />
      </View>
      {manager ? (
        <FAB
          icon={({ size, color }) => <Icon name="add" size={size} color={color} />}
          label="Brouillon"
          accessibilityLabel="Brouillon"
          color={palette.cream}
          style={styles.fab}
          onPress={() => push('/equipe/social/nouveau')}
        />
      ) : null}
    </Screen>
  );
}

/**
 * Shows the posts of one filter. A new `status` gives another query, so choosing a chip is enough
 * to load the other list.
 */
function PostList({ status }: { status: string | null }) {
  const reg = useRegistry();
  // The same query object serves the view and the pull-to-refresh, so a pull reloads the list that
  // is on screen and not that of another filter.
  const list = staffSocialListProvider(reg, status);
  const { refreshControl } = useReload(list);
  // The connection note and the empty text are parts of the FlatList rather than replacements for
  // it, so a filter without posts still shows the note when needed and can still be pulled to
  // refresh.
  return (
    <AsyncView
      query={list}
      data={(list: StaffSocialList) => (
        <FlatList
          data={list.posts}
          keyExtractor={(p) => String(p.id)}
          contentContainerStyle={styles.list}
          ItemSeparatorComponent={() => <View style={{ height: spacing.s }} />}
          ListHeaderComponent={
            list.connected ? null : (
              <View style={{ marginBottom: spacing.s }}>
                <NoteBox icon="info_outline_rounded" text={NOT_CONNECTED_NOTE} />
              </View>
            )
          }
          ListEmptyComponent={<Text style={[type.bodyLarge, styles.empty]}>Aucune publication pour ce filtre.</Text>}
          renderItem={({ item }) => <PostRow post={item} />}
          refreshControl={refreshControl}
        />
      )}
    />
  );
}

/**
 * The whole row is a single button that opens the post. Its spoken label joins the excerpt and the
 * second line, leaving out whichever is empty. The icon is white on the scheduled and failed
 * colours and dark on the others, to stay readable against the avatar.
 */
function PostRow({ post: p }: { post: StaffSocialPost }) {
  // Computed once because the spoken label and the visible line must say the same thing.
  const subtitle = socialSubtitle(p);
  return (
    <Pressable
      onPress={() => push(`/equipe/social/${p.id}`)}
      accessibilityRole="button"
      accessibilityLabel={[p.excerpt, subtitle].filter(Boolean).join(', ')}
      style={({ pressed }) => [styles.card, pressed && { opacity: 0.85 }]}
    >
      <View style={[styles.avatar, { backgroundColor: socialStatusColor(p.status) }]}>
        <Icon name="share" size={20} color={p.status === 'scheduled' || p.status === 'failed' ? palette.white : palette.ink} />
      </View>
      <View style={{ flex: 1 }}>
        <Text style={type.titleMedium} numberOfLines={2}>{`${p.excerpt} `}</Text>
        <Text style={[type.bodyMedium, { marginTop: 2 }]}>{`${subtitle} `}</Text>
      </View>
      <Icon name="chevron_right" size={24} color={palette.bronze} />
    </Pressable>
  );
}

/**
 * Loads one post and gives it to `PostBody`, which is mounted only once there is a post; the hooks
 * there can therefore use its fields without testing for null.
 */
export function StaffSocialPostScreen({ id }: { id: number }) {
  const reg = useRegistry();
  return (
    <Screen>
      <SubPageBar title="Publication" onBack={() => back('/equipe/social')} />
      <AsyncView
        query={staffSocialPostProvider(reg, id)}
        data={(p) => <PostBody post={p} />}
      />
    </Screen>
  );
}

/**
 * Draws the post and offers the actions its status allows. A draft or failed post can be planned,
 * published now or cancelled; a scheduled one can be published now, put back to draft or
 * cancelled; a published or cancelled one has none of these. Editing and a new picture depend on
 * `isEditable` instead. After an action the post's query is refreshed, and the buttons follow the
 * new status without any local copy of it.
 */
function PostBody({ post: p }: { post: StaffSocialPost }) {
  // A single set of actions is shared by all the buttons; that is how each of them knows that
  // another one's request is running.
  const actions = useSocialPostActions(p.id);
  const { stillShown } = actions;
  // `dialogs` has to stay in the tree returned below: it is what the two pickers draw, and
  // `schedule` waits for their answers.
  const { pickDay, pickTime, dialogs } = useDateTimePick();
  // Keeps the address that failed, not a plain yes or no. If "a.png" fails, the picture is hidden;
  // if the post then comes back with "b.png", the addresses differ and the new picture is tried
  // without any reset.
  const [pictureFailed, setPictureFailed] = useState<string | null>(null);
  /** The props of an action's button: its ring while its request runs, no press while any runs. */
  const state = (name: string) => ({ busy: actions.busy(name), disabled: actions.pending && !actions.busy(name) });
  // The name does two jobs: it is the action sent to the server and the key under which `busy`
  // finds the running request. Planning does not use this helper, because its press must first ask
  // for a day and a time; it takes only `state('approve')`, the name under which `approve` runs.
  const action = (name: SocialAction, success: string) => ({ ...state(name), onPress: () => void actions.act(name, success) });

  // The day (today to a year ahead, tomorrow preselected), then, while the page is still shown,
  // the time (10:00 preselected); cancelling either sends nothing.
  const schedule = async () => {
    // Read once, so the preselected day and the allowed range start from the same instant even if
    // midnight passes between the two computations.
    const now = Date.now();
    const day = await pickDay({ title: 'Jour de publication', day: addDays(now, 1), range: daysAround(now, 0, 365) });
    // Null means the day picker was cancelled. The page can also have been left while the picker
    // was open, and the time must then not be asked over another screen.
    if (day == null || !stillShown()) return;
    const time = await pickTime({ title: 'Heure de publication', time: { hours: 10, minutes: 0 } });
    // Checked a second time because this wait is a separate one: nothing may be sent for a page
    // left between the day and the time.
    if (time == null || !stillShown()) return;
    // Not awaited: nothing follows it here, and the action itself shows its message, its progress
    // and the refreshed post.
    void actions.approve(pickedInstant(day, time));
  };

  // The two statuses from which a post can be planned. A failed post is treated like a draft, so
  // it can be given a new time or sent again without being edited first.
  const openStatus = p.status === 'draft' || p.status === 'failed';
  // The same colour as the avatar in the list, so a post keeps its colour from one screen to the
  // other; it is thinned below to let the dark text stand out.
  const chip = socialStatusColor(p.status);
  // False without a picture, and false for the address that has just failed, so a broken image
  // leaves no empty frame. `onError` records the current address and the next drawing drops the
  // image.
  const showPicture = p.visualUrl != null && pictureFailed !== p.visualUrl;
  return (
    <ScrollView contentContainerStyle={styles.body}>
      <View style={styles.kindRow}>
        <Text style={[type.titleLarge, { flex: 1 }]} accessibilityRole="header" aria-level={2}>
          {p.kindLabel}
        </Text>
        <View style={[styles.statusChip, { backgroundColor: withOpacity(chip, 0.25) }]}>
          <Text style={styles.statusText}>{p.statusLabel}</Text>
        </View>
      </View>
      {p.schedule != null ? <Text style={type.bodyMedium}>{`Prévue le ${p.schedule}`}</Text> : null}
      {p.error != null ? <NoteBox icon="info_outline_rounded" text={`Échec : ${p.error}`} /> : null}
      {showPicture ? (
        <Image
          source={{ uri: p.visualUrl! }}
          resizeMode="cover"
          style={styles.picture}
          accessibilityLabel={p.title != null && p.title !== '' ? `Visuel : ${p.title}` : 'Visuel de la publication'}
          accessibilityRole="image"
          onError={() => setPictureFailed(p.visualUrl)}
        />
      ) : null}
      {p.title != null && p.title !== '' ? <Text style={type.titleMedium}>{p.title}</Text> : null}
      <Card style={{ padding: 16 }}>
        <Text style={type.bodyLarge} selectable>
          {p.message ?? p.excerpt}
        </Text>
      </Card>
      {p.link != null ? (
        <Pressable onPress={() => void openWebLink(p.link!)} accessibilityRole="link" accessibilityLabel={p.link}>
          <Text style={styles.link}>{p.link}</Text>
        </Pressable>
      ) : null}
      {p.visualTemplateLabel != null ? <Text style={type.bodyMedium}>{`Visuel : ${p.visualTemplateLabel}`}</Text> : null}
      {p.isPublished ? (
        <>
          <Text style={type.bodyLarge}>{socialFigures(p)}</Text>
          {p.remoteUrl != null ? (
            <OutlinedButton icon="open_in_new" label="Voir sur Facebook" onPress={() => void openWebLink(p.remoteUrl!)} style={{ alignSelf: 'flex-start' }} />
          ) : null}
        </>
      ) : null}
      <SectionHeader surtitre="Actions" title="Gérer la publication" />
      <View style={styles.actions}>
        {p.isEditable ? <PrimaryButton icon="edit" label="Modifier" onPress={() => push(`/equipe/social/${p.id}/modifier`)} style={{ alignSelf: 'auto' }} /> : null}
        {openStatus ? (
          <ToneButton tone="sand" icon="event_available_outlined" label="Valider et planifier" {...state('approve')} onPress={() => void schedule()} />
        ) : null}
        {openStatus || p.status === 'scheduled' ? (
          <OutlinedButton icon="send" label="Publier maintenant" {...action('publish', 'Publication envoyée.')} />
        ) : null}
        {p.status === 'scheduled' ? <OutlinedButton icon="undo" label="Repasser en brouillon" {...action('unschedule', 'Remise en brouillon.')} /> : null}
        {p.visualTemplate != null && p.isEditable ? (
          <OutlinedButton icon="image_outlined" label="Régénérer le visuel" {...action('visual', 'Visuel régénéré.')} />
        ) : null}
        {p.status !== 'published' && p.status !== 'cancelled' ? (
          <OutlinedButton icon="close" label="Annuler" color={palette.error} {...action('cancel', 'Publication annulée.')} />
        ) : null}
      </View>
      {p.createdBy != null ? <Text style={type.bodySmall}>{`Créée par ${p.createdBy}`}</Text> : null}
      {dialogs}
    </ScrollView>
  );
}

/**
 * Some sizes depend on each other. The list's 96 of bottom padding lets the last row scroll clear
 * of the floating button, which sits 16 from the edge. The avatar's radius is half its side, which
 * makes it a circle. The picture's height follows from its width by the 600 / 315 ratio: 335 wide
 * gives about 176 high, so its space is reserved before the image arrives.
 */
const styles = StyleSheet.create({
  empty: { textAlign: 'center', margin: 24 },
  list: { padding: 16, paddingBottom: 96 },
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
  fab: { position: 'absolute', right: 16, bottom: 16, backgroundColor: palette.ink },
  body: { padding: 20, gap: 16, paddingBottom: 40 },
  kindRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  statusChip: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  statusText: { ...inter(500), fontSize: 12.5, color: palette.ink },
  picture: { width: '100%', aspectRatio: 600 / 315, borderRadius: 16 },
  link: { ...inter(500), fontSize: 15, color: palette.bronze, textDecorationLine: 'underline' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.s },
});
