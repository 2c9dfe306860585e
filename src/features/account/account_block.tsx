// The account part of the appointments tab: the sign-in card or who is signed in, the list's load
// failure, loyalty and referral, and the ways to the customer's photos, gift cards and receipts.
import { StyleSheet, View } from 'react-native';
import { Text } from '@/widgets/paper';

import { push } from '@/app/router';
import { cormorant, palette, spacing, type } from '@/app/theme';
import type { CustomerLoyalty, CustomerProfile } from '@/features/account/customer_repository';
import { ShareCodeButton } from '@/features/account/share_code_button';
import { Icon } from '@/widgets/icons';
import { ActionCard, Card, GoldOutlinedButton, NoteBox, OutlinedButton, Surtitre } from '@/widgets/ui';

/**
 * Holds no state: what shows follows from the props alone. A null `profile` gives the sign-in
 * card. Otherwise the customer's name and the three link cards show, with the loyalty card between
 * them when `profile.loyalty` is set. `listFailed` is tested apart from the profile, so its note
 * can appear in either case.
 */
export function AccountBlock({
  profile,
  listFailed,
  onSignIn,
  onReferral,
}: {
  /**
   * Null selects the sign-in card at once; there is no third, loading look, so a caller that
   * passes null while the profile is still being read shows that card meanwhile.
   */
  profile: CustomerProfile | null;
  /** The customer's appointments could not be read. */
  listFailed: boolean;
  /**
   * Reached only from the sign-in card, hence only while `profile` is null.
   */
  onSignIn: () => void;
  /**
   * Handed on to the loyalty card, whose button exists only when `canEnterReferral` is true; a
   * profile without a loyalty block never leads here.
   */
  onReferral: () => void;
}) {
  // Serves the margin and the link cards, which read nothing from the profile. The parts that
  // print the name or the points test `profile` itself, which also narrows its type.
  const signedIn = profile !== null;
  // The `gap` of `styles.block` spaces the parts that are really rendered; a part that gives null
  // leaves no empty space.
  return (
    <View style={[styles.block, { marginBottom: signedIn ? spacing.xxl : spacing.l }]}>
      {profile === null ? (
        <Card style={styles.signInCard}>
          <Surtitre text="Espace client" />
          <View style={{ height: 8 }} />
          <Text style={type.titleLarge}>Retrouver tous mes rendez-vous</Text>
          <View style={{ height: 8 }} />
          <Text style={type.bodyMedium}>
            Y compris ceux pris sur le site ou par téléphone. Sans mot de passe : un code vous est envoyé par e-mail.
          </Text>
          <View style={{ height: 16 }} />
          <GoldOutlinedButton label="Me connecter" icon="mail_outline" onPress={onSignIn} />
        </Card>
      ) : (
        <View style={styles.signedIn}>
          <Icon name="verified_user" size={18} color={palette.sage} />
          <Text style={[type.bodyMedium, { flex: 1 }]}>{`Connecté·e en tant que ${profile.firstName} ${profile.lastName}`}</Text>
        </View>
      )}
      {listFailed ? (
        <NoteBox
          icon="cloud_off_outlined"
          text="Impossible de charger vos rendez-vous pour le moment. Tirez vers le bas pour réessayer."
        />
      ) : null}
      {profile?.loyalty ? <LoyaltyCard loyalty={profile.loyalty} onReferral={onReferral} /> : null}
      {signedIn ? (
        <View style={styles.cards}>
          <ActionCard
            icon="photo_library_outlined"
            title="Mes photos avant/après"
            subtitle="Le suivi de votre coiffure, conservé en privé"
            onPress={() => push('/mes-photos')}
          />
          <ActionCard
            icon="card_giftcard_outlined"
            title="Mes bons cadeaux"
            subtitle="Reçus ou offerts, avec le QR code à présenter au salon"
            onPress={() => push('/mes-bons')}
          />
          <ActionCard
            icon="receipt_long_outlined"
            title="Mes notes"
            subtitle="Vos notes de prestation et d'achat au format PDF"
            onPress={() => push('/mes-notes')}
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The two referral flags are read separately, so the welcome note and the button can both show, or
 * neither. The two amounts must not be swapped: with `referralPointsReferred` 30 and
 * `referralPointsSponsor` 50, the text promises 30 points to the friend and 50 to this customer.
 */
function LoyaltyCard({ loyalty, onReferral }: { loyalty: CustomerLoyalty; onReferral: () => void }) {
  // The empty `flex: 1` view takes the free width and pushes the code to the right edge, while
  // `flex-end` lines up the bottoms of the two columns.
  return (
    <View style={styles.loyalty}>
      <Surtitre text="Fidélité & parrainage" />
      <View style={{ height: 12 }} />
      <View style={{ flexDirection: 'row', alignItems: 'flex-end' }}>
        <View>
          <Text style={styles.points}>{String(loyalty.points)}</Text>
          <Text style={type.bodyMedium}>points</Text>
        </View>
        <View style={{ flex: 1 }} />
        <View style={{ alignItems: 'flex-end' }}>
          <Text style={type.bodySmall}>Votre code de parrainage</Text>
          <Text selectable style={styles.code}>
            {loyalty.referralCode}
          </Text>
        </View>
      </View>
      <View style={{ height: 12 }} />
      <Text style={type.bodyMedium}>
        {`Partagez votre code : vos proches reçoivent ${loyalty.referralPointsReferred} points de bienvenue et vous gagnez ${loyalty.referralPointsSponsor} points à leur premier rendez-vous.`}
      </Text>
      {loyalty.isReferred ? (
        <>
          <View style={{ height: 8 }} />
          <Text style={type.bodyMedium}>
            Vous avez été parrainé·e : vos points de bienvenue arrivent après votre premier rendez-vous.
          </Text>
        </>
      ) : null}
      {loyalty.canEnterReferral ? (
        <>
          <View style={{ height: 12 }} />
          <OutlinedButton label="On m'a parrainé·e" icon="card_giftcard_outlined" onPress={onReferral} />
        </>
      ) : null}
      <ShareCodeButton loyalty={loyalty} />
    </View>
  );
}

/**
 * In `points` and `code` the shared text style is spread first, so the values after it win; spread
 * last, it could override the size or the letter spacing set here.
 */
const styles = StyleSheet.create({
  block: { gap: spacing.l },
  cards: { gap: spacing.m },
  signInCard: { padding: 20 },
  signedIn: { flexDirection: 'row', alignItems: 'center', gap: spacing.s, paddingVertical: 8 },
  loyalty: { borderRadius: 18, backgroundColor: palette.sand, padding: 20 },
  points: { ...cormorant(500), fontSize: 40, lineHeight: 44, color: palette.ink },
  code: { ...type.titleMedium, letterSpacing: 2, color: palette.bronze },
});
