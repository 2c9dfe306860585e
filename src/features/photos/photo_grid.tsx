// Before/after photos laid out by day, each opening full screen with pinch-to-zoom.
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { IconButton, Modal, Portal, Text, Tooltip } from '@/widgets/paper';

import { palette, photoColors, type } from '@/app/theme';
import type { CustomerPhoto } from '@/features/account/customer_photo';
import { AuthedPhoto } from '@/features/photos/authed_photo';
import type { PhotoAuth } from '@/features/photos/photo_bytes';
import { Zoomable } from '@/features/photos/zoomable';
import { Icon } from '@/widgets/icons';
import { useModalFocus } from '@/widgets/modal_focus';

const THUMB_SIZE = 150;

/** Within a day: before, then after, then the others. */
const KIND_ORDER: Readonly<Record<string, number>> = { before: 0, after: 1 };
const kindRank = (photo: CustomerPhoto) => KIND_ORDER[photo.kind] ?? 2;

/**
 * Photos grouped by their day label, groups in order of first appearance; inside a group the
 * "before" photos first, then the "after" ones, then the others, each in list order.
 */
export function photoGroups(photos: readonly CustomerPhoto[]): { label: string; photos: CustomerPhoto[] }[] {
  const groups = new Map<string, CustomerPhoto[]>();
  for (const photo of photos) {
    const label = photo.takenOnLabel;
    const group = groups.get(label);
    if (group) group.push(photo);
    else groups.set(label, [photo]);
  }
  return [...groups].map(([label, list]) => ({ label, photos: list.sort((a, b) => kindRank(a) - kindRank(b)) }));
}

/** "Avant · Pointes abîmées": the kind, then the note when there is one. */
function thumbText(photo: CustomerPhoto): string {
  return photo.note ? `${photo.kindLabel} · ${photo.note}` : photo.kindLabel;
}

/** "Avant · 05/03/2024", leaving out what is empty. */
function viewerCaption(photo: CustomerPhoto): string {
  return [photo.kindLabel, photo.takenOnLabel].filter((t) => t !== '').join(' · ');
}

export function PhotoGrid({
  photos,
  auth,
  onDelete,
}: {
  photos: readonly CustomerPhoto[];
  auth: PhotoAuth;
  onDelete: (photo: CustomerPhoto) => void;
}) {
  return (
    <View>
      {photoGroups(photos).map((group, i) => (
        <View key={`${i}-${group.label}`} style={i > 0 ? { marginTop: 18 } : undefined}>
          {group.label !== '' ? (
            <Text style={[type.bodySmall, styles.caption]} accessibilityRole="header" aria-level={2}>
              {group.label}
            </Text>
          ) : null}
          <View style={styles.wrap}>
            {group.photos.map((photo) => (
              <Thumb key={photo.id} photo={photo} auth={auth} onDelete={onDelete} />
            ))}
          </View>
        </View>
      ))}
    </View>
  );
}

export function Thumb({
  photo,
  auth,
  onDelete,
}: {
  photo: CustomerPhoto;
  auth: PhotoAuth;
  onDelete: (photo: CustomerPhoto) => void;
}) {
  const [viewing, setViewing] = useState(false);
  const caption = viewerCaption(photo);
  return (
    <View style={{ width: THUMB_SIZE }}>
      <Pressable
        onPress={() => setViewing(true)}
        accessibilityRole="button"
        accessibilityLabel={caption ? `Agrandir la photo : ${caption}` : 'Agrandir la photo'}
        style={({ pressed }) => [styles.square, pressed && { opacity: 0.85 }]}
      >
        <AuthedPhoto url={photo.url} auth={auth} fit="cover" />
      </Pressable>
      <View style={styles.under}>
        <Text style={[type.bodySmall, { flex: 1, color: palette.ink }]} numberOfLines={2} ellipsizeMode="tail">
          {thumbText(photo)}
        </Text>
        <Tooltip title="Supprimer">
          <IconButton
            icon={({ size, color }) => <Icon name="delete_outline" size={size} color={color} />}
            size={18}
            iconColor={palette.muted}
            style={styles.bin}
            accessibilityLabel="Supprimer"
            onPress={() => onDelete(photo)}
          />
        </Tooltip>
      </View>
      {viewing ? <Viewer photo={photo} auth={auth} onClose={() => setViewing(false)} /> : null}
    </View>
  );
}

/**
 * The photo full screen on black, to zoom and pan with the fingers: a dialog named after its caption
 * that takes the focus, closes on Escape, the back key, its button or a tap outside, and gives the
 * focus back to the thumbnail.
 */
export function Viewer({ photo, auth, onClose }: { photo: CustomerPhoto; auth: PhotoAuth; onClose: () => void }) {
  const caption = viewerCaption(photo);
  const box = useRef<View>(null);
  useModalFocus(true, onClose, box);
  return (
    <Portal>
      <Modal
        visible
        onDismiss={onClose}
        overlayAccessibilityLabel="Fermer la photo"
        contentContainerStyle={styles.viewer}
        style={{ justifyContent: 'center' }}
      >
        <View ref={box} style={{ flex: 1 }} role="dialog" aria-modal aria-label={caption ? `Photo : ${caption}` : 'Photo'} tabIndex={-1} accessibilityViewIsModal>
          <Zoomable>
            <AuthedPhoto url={photo.url} auth={auth} fit="contain" label={caption || 'Photo'} />
          </Zoomable>
          <IconButton
            icon={({ size, color }) => <Icon name="close" size={size} color={color} />}
            iconColor={photoColors.viewerInk}
            style={styles.close}
            accessibilityLabel="Fermer"
            onPress={onClose}
          />
          {caption ? <Text style={[type.bodyMedium, styles.viewerCaption]}>{caption}</Text> : null}
        </View>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  caption: { color: palette.muted, marginBottom: 8 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  square: {
    width: THUMB_SIZE,
    height: THUMB_SIZE,
    borderRadius: 14,
    overflow: 'hidden',
    backgroundColor: photoColors.thumbBackground,
  },
  under: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 6 },
  bin: { margin: 0, marginLeft: 2, width: 28, height: 28 },
  viewer: { flex: 1, margin: 12, backgroundColor: photoColors.viewerBackground },
  close: { position: 'absolute', top: 4, right: 4, margin: 0 },
  viewerCaption: { position: 'absolute', left: 12, bottom: 12, right: 60, color: photoColors.viewerCaption },
});
