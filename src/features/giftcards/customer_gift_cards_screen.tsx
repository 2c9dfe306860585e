// The gift cards that concern the signed-in customer (offered to them, or bought by them for
// someone), each opening a sheet with the QR code that the salon scans at the counter.
import { useMemo, useRef, useState, type Ref } from 'react';
import { Image, Platform, Pressable, ScrollView, StyleSheet, View, type ImageStyle, type TextStyle } from 'react-native';
import { Text } from '@/widgets/paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useRegistry } from '@/app/registry';
import { giftAccentFallback, inter, palette, spacing, type } from '@/app/theme';
import type { CustomerGiftCard } from '@/features/account/customer_gift_card';
import { decodeBase64, imageUri } from '@/widgets/image_bytes';
import { AccountPageBar, accountListStyle, EmptyList } from '@/features/account/account_pages';
import { customerGiftCardsProvider } from '@/features/account/customer_repository';
import { AsyncView } from '@/widgets/async_view';
import { Icon } from '@/widgets/icons';
import { Screen } from '@/widgets/screen';
import { NoteBox } from '@/widgets/ui';
import { Sheet, type SheetHandleOf } from '@/widgets/sheet';

/**
 * The colour of a card's accent text: the first "#" is dropped and the rest read as a
 * hexadecimal number whose low 24 bits are red, green and blue (an alpha byte in front is
 * ignored; the colour is always opaque). Anything unreadable gives the salon's light bronze.
 */
export function accent(text: string): string {
  const digits = text.replace('#', '');
  if (!/^[0-9a-fA-F]+$/.test(digits)) return giftAccentFallback;
  return `#${digits.slice(-6).padStart(6, '0').toUpperCase()}`;
}

/** How the card stands, on its tile: the balance of a partly used card, "Valable", or the server's word. */
function tileState(card: CustomerGiftCard): string {
  if (!card.usable) return card.statusLabel;
  return card.status === 'partially_used' ? `Solde ${card.balanceLabel}` : 'Valable';
}

/** The QR image of the card as an address the image view can show, or null when there is none to show. */
function qrImage(card: CustomerGiftCard): string | null {
  const qr = card.qr;
  if (qr === undefined || !qr.includes(',')) return null;
  const bytes = decodeBase64(qr.slice(qr.lastIndexOf(',') + 1));
  return bytes === null || bytes.length === 0 ? null : imageUri(bytes);
}

// ---------------------------------------------------------------------------------------------
// The page

export function CustomerGiftCardsScreen() {
  const reg = useRegistry();
  const sheet = useRef<GiftCardSheetHandle>(null);
  return (
    <Screen>
      <AccountPageBar title="Mes bons cadeaux" />
      <AsyncView
        query={customerGiftCardsProvider(reg)}
        data={(list) =>
          list.length === 0 ? (
            <EmptyList
              icon="card_giftcard_outlined"
              title="Aucun bon cadeau pour l'instant"
              text="Les bons que l'on vous offre, ou que vous offrez, apparaissent ici avec leur QR code à présenter au salon."
            />
          ) : (
            <ScrollView contentContainerStyle={accountListStyle}>
              <NoteBox
                icon="info_outline_rounded"
                text="Pas besoin d'imprimer : au salon, présentez le QR code du bon. Il est vérifié au scan, puis son utilisation est enregistrée."
              />
              {list.map((card, i) => (
                <View key={`${i}-${card.number}`} style={{ marginTop: 12 }}>
                  <GiftCardTile card={card} onOpen={() => void sheet.current?.open(card)} />
                </View>
              ))}
            </ScrollView>
          )
        }
      />
      <GiftCardSheet ref={sheet} />
    </Screen>
  );
}

export function GiftCardTile({ card, onOpen }: { card: CustomerGiftCard; onOpen: () => void }) {
  const colour = accent(card.accentColor);
  const from = card.isReceived ? `Offert par ${card.buyerName}` : `Offert à ${card.recipientName}`;
  const details = [card.number, tileState(card)].join(' · ') + (card.expiresLabel ? ` · jusqu'au ${card.expiresLabel}` : '');
  return (
    <Pressable
      onPress={onOpen}
      accessibilityRole="button"
      accessibilityLabel={`${card.valueLabel}, ${from}, ${details}`}
      style={({ pressed }) => [styles.tile, pressed && { opacity: 0.85 }]}
    >
      <View style={[styles.bar, { backgroundColor: colour }]} />
      <View style={styles.tileText}>
        {/* Each text ends with a space, so that the page's raw text reads as the tile's name does. */}
        <Text style={type.titleMedium}>{`${card.valueLabel} `}</Text>
        <Text style={type.bodyMedium}>{`${from} `}</Text>
        <Text style={type.bodySmall}>{`${details} `}</Text>
      </View>
      <Icon name={card.usable ? 'qr_code_2' : 'chevron_right'} size={26} color={colour} />
    </Pressable>
  );
}

// ---------------------------------------------------------------------------------------------
// The card sheet

export type GiftCardSheetHandle = SheetHandleOf<CustomerGiftCard, never>;

export function GiftCardSheet({ ref }: { ref?: Ref<GiftCardSheetHandle> }) {
  const insets = useSafeAreaInsets();
  return (
    <Sheet<CustomerGiftCard, never>
      ref={ref}
      title={(card) => `Bon cadeau ${card.number}`}
      fullHeight
      scroll
      contentStyle={{
        paddingLeft: 24 + insets.left,
        paddingRight: 24 + insets.right,
        paddingTop: 4,
        paddingBottom: 28 + insets.bottom,
        alignItems: 'center',
      }}
    >
      {(card) => <GiftCardContent key={card.number} card={card} />}
    </Sheet>
  );
}

function GiftCardContent({ card }: { card: CustomerGiftCard }) {
  const colour = accent(card.accentColor);
  const qr = useMemo(() => qrImage(card), [card]);
  const [unreadable, setUnreadable] = useState(false);
  const centred = { textAlign: 'center' } as const;
  return (
    <View style={{ alignItems: 'center', alignSelf: 'stretch' }}>
      <Text style={[type.headlineMedium, centred]} accessibilityRole="header" aria-level={2}>
        {card.headline}
      </Text>
      <Text style={[type.bodyMedium, centred, { marginTop: 6 }]}>{`Offert à ${card.recipientName}`}</Text>
      <Text style={[type.displaySmall, centred, { color: colour, marginTop: spacing.m }]}>{card.valueLabel}</Text>
      {qr !== null && !unreadable ? (
        <>
          <View style={[styles.qrBox, { borderColor: colour, marginTop: spacing.xl }]}>
            <Image
              source={{ uri: qr }}
              style={qrStyle}
              resizeMode="stretch"
              fadeDuration={0}
              onError={() => setUnreadable(true)}
              accessible
              accessibilityLabel={`QR code du bon ${card.number}`}
            />
          </View>
          <Text style={[type.bodyMedium, centred, { color: palette.ink, marginTop: spacing.m }]}>Présentez ce QR code au salon.</Text>
          <Text style={[type.bodySmall, centred]}>Il est vérifié au scan, puis l'utilisation du bon est enregistrée.</Text>
        </>
      ) : (
        <View style={{ alignSelf: 'stretch', marginTop: spacing.xl }}>
          <NoteBox
            icon="info_outline_rounded"
            text={`Ce bon n'est plus utilisable : ${card.statusLabel.toLocaleLowerCase('fr-FR')}.`}
          />
        </View>
      )}
      <Text style={[type.titleMedium, centred, { marginTop: spacing.xl }]}>{`N° ${card.number}`}</Text>
      {card.usable && card.status === 'partially_used' ? (
        <Text style={[type.bodyLarge, centred]}>{`Solde restant : ${card.balanceLabel}`}</Text>
      ) : null}
      {card.expiresLabel ? <Text style={[type.bodyMedium, centred]}>{`Valable jusqu'au ${card.expiresLabel}`}</Text> : null}
      {card.message ? (
        <Text style={[type.bodyLarge, centred, inter(400, true), { marginTop: 14 }]}>{`« ${card.message} »`}</Text>
      ) : null}
      <Text style={[type.bodyMedium, centred, { marginTop: 14 }]}>{`De la part de ${card.buyerName}`}</Text>
      <Text selectable style={[type.bodySmall, centred, { color: palette.ink, marginTop: 18 }, linkWraps]}>
        {card.cardUrl}
      </Text>
      <Text style={[type.bodySmall, centred]}>Lien personnel du bon (aussi consultable sur le site).</Text>
    </View>
  );
}

// A long address has no space to wrap at: the browser may break it anywhere (Android's text view
// already does), rather than run it past both edges of the sheet.
const linkWraps = (Platform.OS === 'web' ? { wordBreak: 'break-all' } : null) as TextStyle | null;

// A QR code is drawn pixel for pixel: smoothing would blur the edges of its modules. The
// browser honours this; the phone's image view scales as it does for every picture.
const qrStyle = {
  width: 240,
  height: 240,
  ...(Platform.OS === 'web' ? { imageRendering: 'pixelated' } : null),
} as ImageStyle;

const styles = StyleSheet.create({
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.white,
    borderColor: palette.line,
    borderWidth: 1,
    borderRadius: 18,
    overflow: 'hidden',
    paddingRight: 14,
  },
  bar: { width: 6, height: 92 },
  tileText: { flex: 1, paddingHorizontal: 14, paddingVertical: 10 },
  qrBox: { backgroundColor: palette.white, padding: 12, borderWidth: 1, borderRadius: 16 },
});
