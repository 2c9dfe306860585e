// Review moderation: the reviews of one state (to moderate, published, withdrawn), published only
// with their author's consent, withdrawn, and answered publicly by the salon.
import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button, Text } from '@/widgets/paper';

import { useRegistry } from '@/app/registry';
import { inter, palette, shapes, type } from '@/app/theme';
import { dateCourte } from '@/core/formatters';
import { useReviewActions } from '@/features/staff/inbox/inbox_actions';
import type { StaffReview } from '@/features/staff/staff_commerce_models';
import { staffReviewsProvider } from '@/features/staff/staff_commerce_providers';
import { StaffAppBar } from '@/features/staff/staff_widgets';
import { Segmented } from '@/features/staff/widgets/filter_chips';
import { AsyncView } from '@/widgets/async_view';
import type { Choice } from '@/widgets/choice';
import { usePrompt } from '@/widgets/prompt';
import { Screen } from '@/widgets/screen';
import { Card, OutlinedButton } from '@/widgets/ui';

/**
 * The values are the statuses that ReviewCard compares with: 'published' hides its publish button
 * and 'rejected' its withdraw button. 'pending' is also the starting value of the page, so
 * renaming one of them means changing those places too.
 */
export const REVIEW_FILTERS: readonly Choice<string>[] = [
  { value: 'pending', label: 'À modérer' },
  { value: 'published', label: 'Publiés' },
  { value: 'rejected', label: 'Retirés' },
];

/**
 * The last label is the fallback: a source other than 'site' and 'salon' reads as "ancien site",
 * an unknown value included.
 */
export const sourceLabel = (source: string) =>
  source === 'site' ? 'formulaire du site' : source === 'salon' ? 'recueilli au salon' : 'ancien site';

/** Five stars, `rating` of them filled; a rating outside 0 to 5 counts as the nearest end. */
export function starsText(rating: number): string {
  // Rounded first, then held between 0 and 5: 3.4 gives 3, 4.5 gives 5, 7 gives 5 and -2 gives 0.
  // The bounds are needed because repeat throws on a negative count, as 5 - 7 would be on the next
  // line.
  const filled = Math.max(0, Math.min(5, Math.round(rating)));
  return '★'.repeat(filled) + '☆'.repeat(5 - filled);
}

/** The small line under the author: the day, where the review came from, and the consent. */
export function reviewDetails(r: StaffReview): string {
  // A missing date becomes an empty string and is filtered out with its separator. An undated
  // review from the site with consent reads "formulaire du site · accord de publication".
  return [
    r.createdAt != null ? dateCourte(r.createdAt) : '',
    sourceLabel(r.source),
    r.publicationConsent ? 'accord de publication' : 'sans accord de publication',
  ]
    .filter((part) => part !== '')
    .join(' · ');
}

/**
 * The page owns the filter, the moderation actions and one prompt for all the cards. A card
 * reports a press, the page turns it into a request for that review, and the state of the request
 * comes back to the card as busy and pending.
 */
export function StaffReviewsScreen() {
  const reg = useRegistry();
  const [status, setStatus] = useState('pending');
  // One instance serves the whole list. Its busy state is asked with a review and an action, so
  // the ring turns on one button of one card, while pending is shared and holds back the buttons
  // of the other cards too.
  const actions = useReviewActions();
  const { stillShown } = actions;
  const { prompt, dialog } = usePrompt();

  // Publishing and withdrawing leave the reply at null; the answer below is the one caller that
  // gives a text.
  const moderate = (r: StaffReview, action: string, reply: string | null = null) => actions.moderate(r.id, action, reply);
  // Starts from the present public reply, so the same path writes a first answer and edits an
  // existing one.
  const answer = async (r: StaffReview) => {
    const text = await prompt({
      title: 'Réponse publique du salon',
      label: 'Réponse du salon',
      confirm: 'Enregistrer',
      initial: r.adminReply,
      trim: true,
      lines: 2,
      maxLines: 4,
    });
    // Null ends here, and so does a page no longer shown after the typing. Empty text is not
    // stopped: it is sent as the reply.
    if (text == null || !stillShown()) return;
    await moderate(r, 'reply', text);
  };

  return (
    <Screen>
      <StaffAppBar title="Avis" />
      <View style={styles.filter}>
        <Segmented choices={REVIEW_FILTERS} value={status} onSelect={setStatus} label="État des avis" />
      </View>
      <View style={{ flex: 1 }}>
        <AsyncView
          query={staffReviewsProvider(reg, status)}
          data={(list) =>
            list.length === 0 ? (
              <Text style={[type.bodyLarge, styles.empty]}>Aucun avis dans cette catégorie.</Text>
            ) : (
              <FlatList
                data={list}
                keyExtractor={(r) => String(r.id)}
                contentContainerStyle={styles.list}
                ItemSeparatorComponent={() => <View style={{ height: 8 }} />}
                renderItem={({ item }) => (
                  <ReviewCard
                    review={item}
                    busy={(action) => actions.busy(item.id, action)}
                    pending={actions.pending}
                    onPublish={() => void moderate(item, 'publish')}
                    onReject={() => void moderate(item, 'reject')}
                    onReply={() => void answer(item)}
                  />
                )}
              />
            )
          }
        />
      </View>
      {dialog}
    </Screen>
  );
}

/**
 * Holds no state of its own: what it shows follows from the review and the two request props. The
 * buttons depend on the status: a pending review can be published or withdrawn, a published one
 * withdrawn, a withdrawn one published, and each of them can be answered.
 */
function ReviewCard({
  review: r,
  busy,
  pending,
  onPublish,
  onReject,
  onReply,
}: {
  review: StaffReview;
  /** Whether the request of that moderation of this review runs. */
  busy: (action: string) => boolean;
  /** A moderation runs: every button waits. */
  pending: boolean;
  /**
   * Reached only when the author agreed and no moderation runs, since the button is disabled
   * otherwise. A review without consent keeps the button in view, greyed, with a sentence under
   * the actions giving the reason.
   */
  onPublish: () => void;
  /**
   * Needs no consent: withdrawing is offered for each status but 'rejected'.
   */
  onReject: () => void;
  /**
   * Opens the prompt of the page; the request starts after the text is confirmed, so the button
   * shows no ring while the staff type.
   */
  onReply: () => void;
}) {
  // Null without a rating, which leaves the stars out instead of showing five empty ones. The
  // spoken note is counted from this string by removing the empty stars: "★★★★☆" leaves four
  // characters, read as 4 out of 5, so it agrees with what is drawn even for a rounded rating.
  const stars = r.rating != null ? starsText(r.rating) : null;
  return (
    <Card style={{ padding: 16 }}>
      <View style={styles.head}>
        <Text style={[type.titleMedium, { flex: 1 }]}>{`${r.authorName} `}</Text>
        {stars != null ? (
          <Text style={styles.stars} accessibilityLabel={`Note : ${stars.replace(/☆/g, '').length} sur 5`} role="img">
            {stars}
          </Text>
        ) : null}
      </View>
      <Text style={type.bodySmall}>{`${reviewDetails(r)} `}</Text>
      <Text style={[type.bodyLarge, { marginTop: 8 }]}>{`${r.body} `}</Text>
      {r.adminReply != null ? <Text style={[type.bodySmall, { fontStyle: 'italic', marginTop: 4 }]}>{`Réponse du salon : ${r.adminReply}`}</Text> : null}
      <View style={styles.actions}>
        {r.status !== 'published' ? (
          <Button
            mode="contained-tonal"
            onPress={onPublish}
            loading={busy('publish')}
            disabled={!r.publicationConsent || pending}
            accessibilityState={{ busy: busy('publish'), disabled: !r.publicationConsent || pending }}
            buttonColor={palette.sand}
            textColor={palette.ink}
            labelStyle={inter(600)}
            // As tall and round as the outlined buttons beside it.
            style={{ borderRadius: shapes.button.borderRadius }}
            contentStyle={{ minHeight: shapes.button.height, paddingHorizontal: 8 }}
            accessibilityLabel="Publier"
          >
            Publier
          </Button>
        ) : null}
        {r.status !== 'rejected' ? <OutlinedButton label="Retirer" busy={busy('reject')} disabled={pending && !busy('reject')} onPress={onReject} /> : null}
        <OutlinedButton
          label={r.adminReply == null ? 'Répondre' : 'Modifier la réponse'}
          busy={busy('reply')}
          disabled={pending && !busy('reply')}
          onPress={onReply}
        />
      </View>
      {!r.publicationConsent && r.status !== 'published' ? (
        <Text style={[type.bodySmall, { marginTop: 8 }]}>
          Publication impossible sans l&apos;accord de la personne (à modifier dans l&apos;administration).
        </Text>
      ) : null}
    </Card>
  );
}

/**
 * The vertical gap between buttons is set apart from the horizontal one because the row wraps on a
 * narrow screen.
 */
const styles = StyleSheet.create({
  filter: { marginHorizontal: 20, marginTop: 4 },
  empty: { textAlign: 'center', margin: 24 },
  list: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 32 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  stars: { color: palette.bronze, fontSize: 16 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8, rowGap: 6, marginTop: 10 },
});
