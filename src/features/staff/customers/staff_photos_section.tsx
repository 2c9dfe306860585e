// The before/after photos of a customer file: the grid, adding one (camera or gallery, then the
// person's consent) and deleting one.
import { useQuery } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from '@/widgets/paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useRegistry } from '@/app/registry';
import { palette, spacing, type } from '@/app/theme';
import type { CustomerPhoto } from '@/features/account/customer_photo';
import { PhotoGrid } from '@/features/photos/photo_grid';
import { useCustomerPhotoActions } from '@/features/staff/customers/customer_actions';
import { pickPhoto, type PhotoSource } from '@/features/staff/customers/photo_picker';
import { staffCustomerPhotosProvider } from '@/features/staff/staff_providers';
import { asApiException } from '@/core/api_client';
import { Loading } from '@/widgets/async_view';
import { useAwaitedDialog } from '@/widgets/awaited_dialog';
import type { Choice } from '@/widgets/choice';
import { AppDialog, useConfirm } from '@/widgets/dialog';
import { DropDown } from '@/widgets/drop_down';
import { FormField } from '@/widgets/form_field';
import { Icon, type IconName } from '@/widgets/icons';
import { showMessage } from '@/widgets/messages';
import { Sheet, type SheetHandleOf } from '@/widgets/sheet';
import { CheckBox, NoteBox, OutlinedButton, Surtitre } from '@/widgets/ui';

export type PhotoKind = 'before' | 'after' | 'other';

/** What the add dialog gives: the kind and the note (trimmed, possibly empty). */
export interface PhotoForm {
  /**
   * One of the three kinds above; it goes to the upload as it is, without the French label.
   */
  kind: PhotoKind;
  note: string;
}

/**
 * `satisfies` checks that each value is a PhotoKind and keeps the literal types. It doesn't check
 * that the list is complete: a kind added to the type but not here compiles, and is simply not
 * offered.
 */
const KINDS = [
  { value: 'before', label: 'Avant' },
  { value: 'after', label: 'Après' },
  { value: 'other', label: 'Autre' },
] as const satisfies readonly Choice<PhotoKind>[];

/**
 * Used twice in the dialog, as the box's spoken label and as the visible text hidden from screen
 * readers, so both say the same thing.
 */
const CONSENT = 'La personne a consenti à la conservation de cette photo (RGPD).';

/**
 * Closes through a single callback: without an argument when dismissed, with a PhotoForm when
 * confirmed. Consent is not part of that form; until the box is ticked `onConfirm` is undefined,
 * so receiving a form already implies consent.
 */
export function AddPhotoDialog({ onClose }: { onClose: (form?: PhotoForm) => void }) {
  const [kind, setKind] = useState<PhotoKind>('after');
  // Kept as typed and trimmed on confirming, so the limit of 255 counts the outer spaces too.
  const [note, setNote] = useState('');
  // Starts unticked. The section below gives the dialog a new key for each opening, so a tick from
  // an earlier photo is not carried over to the next.
  const [consent, setConsent] = useState(false);
  return (
    <AppDialog
      visible
      title="Nouvelle photo"
      onDismiss={() => onClose()}
      actions={{ confirm: 'Enregistrer', onConfirm: consent ? () => onClose({ kind, note: note.trim() }) : undefined }}
    >
      <View style={{ gap: spacing.m }}>
        <DropDown<PhotoKind> label="Type" options={KINDS} value={kind} onSelect={setKind} />
        <FormField label="Note (facultatif)" value={note} onChangeText={setNote} maxLength={255} />
        <Pressable
          onPress={() => setConsent((c) => !c)}
          style={styles.consent}
          accessible={false}
          // The row's text toggles the box too; the box itself is the named control.
        >
          <CheckBox checked={consent} onToggle={() => setConsent((c) => !c)} label={CONSENT} />
          <Text style={[type.bodyMedium, { fontSize: 13, flex: 1, color: palette.ink }]} aria-hidden>
            {CONSENT}
          </Text>
        </Pressable>
      </View>
    </AppDialog>
  );
}

/**
 * The sheet opens without an argument and answers with the chosen source.
 */
type SourceSheetHandle = SheetHandleOf<void, PhotoSource>;

function SourceChoice({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.source, pressed && { opacity: 0.7 }]}
    >
      <Icon name={icon} size={24} color={palette.bronze} />
      <Text style={[type.bodyLarge, { marginLeft: spacing.l }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Adding runs through three steps, source sheet, picker, then consent dialog, and sends the photo
 * at the end; leaving any of them early uploads nothing. Deleting goes through a confirmation
 * first. The sheet and both dialogs are rendered here, because their promises are awaited by the
 * two functions below.
 */
export function StaffPhotosSection({ customerId }: { customerId: number }) {
  const reg = useRegistry();
  const photos = useQuery(staffCustomerPhotosProvider(reg, customerId));
  const actions = useCustomerPhotoActions(customerId);
  const { stillShown } = actions;
  const { confirm, dialog } = useConfirm();
  // Null until the sheet is mounted; `add` then reads undefined and stops, just as it does when no
  // source is chosen.
  const sheet = useRef<SourceSheetHandle>(null);
  const insets = useSafeAreaInsets();
  const form = useAwaitedDialog<void, PhotoForm>();

  // The button calls this with `void`, so nobody awaits its promise: a failure of the picker has
  // to be caught inside.
  const add = async () => {
    const source = await sheet.current?.open();
    if (!source) return;
    // Declared outside the `try` so that the catch covers the picker alone and the later steps can
    // still read the path.
    let path: string | null;
    try {
      path = await pickPhoto(source);
    } catch (e) {
      // The picker may fail after the user has left this customer, so the message is shown only if
      // the section is still on screen.
      if (stillShown()) showMessage(asApiException(e).message, 4);
      return;
    }
    // An empty path means there is no photo to send, and ends without a message. The second test
    // keeps the consent dialog from being opened for a section that has gone while the picker was
    // in front.
    if (!path || !stillShown()) return;
    const answer = await form.open();
    // No form means the dialog was dismissed: the picked photo is then left unsent.
    if (!answer) return;
    // The form holds the kind and the note; the path joins them here, once consent has been given.
    await actions.upload({ kind: answer.kind, note: answer.note, path });
  };

  const remove = async (photo: CustomerPhoto) => {
    const yes = await confirm({ title: 'Supprimer la photo ?', text: 'Cette photo sera définitivement supprimée.', confirm: 'Supprimer' });
    // Anything but a yes leaves the photo in place.
    if (!yes) return;
    await actions.remove(photo.id);
  };

  // The error box needs both a failed status and no data: when a refresh fails after a first
  // success, the query keeps its old data and the grid stays on screen. The empty note comes after
  // these two cases, so it speaks of a customer really read as having no photo.
  return (
    <View>
      <View style={styles.heading}>
        <View style={{ flex: 1 }}>
          <Surtitre text="Photos avant/après" />
        </View>
        <OutlinedButton label="Ajouter" icon="add_a_photo_outlined" busy={actions.busy('upload')} onPress={() => void add()} />
      </View>
      {photos.status === 'pending' ? (
        <Loading padding={12} />
      ) : photos.status === 'error' && photos.data === undefined ? (
        <NoteBox icon="cloud_off_outlined" text={asApiException(photos.error).message} />
      ) : (photos.data ?? []).length === 0 ? (
        <NoteBox icon="info_outline_rounded" text="Aucune photo. Ajoutez-en une avec le consentement de la personne." />
      ) : (
        <PhotoGrid photos={photos.data ?? []} auth="staff" onDelete={(photo) => void remove(photo)} />
      )}
      <Sheet<void, PhotoSource> ref={sheet} title="Ajouter une photo" contentStyle={{ paddingHorizontal: spacing.xxl, paddingBottom: spacing.xxl + insets.bottom }}>
        {(_, close) => (
          <View>
            <Text style={[type.titleLarge, { marginBottom: spacing.s }]} accessibilityRole="header">
              Ajouter une photo
            </Text>
            <SourceChoice icon="photo_camera" label="Prendre une photo" onPress={() => close('camera')} />
            <SourceChoice icon="photo_library" label="Choisir dans la galerie" onPress={() => close('gallery')} />
          </View>
        )}
      </Sheet>
      {form.visible ? <AddPhotoDialog key={form.opening} onClose={form.close} /> : null}
      {dialog}
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.m, gap: spacing.m },
  consent: { flexDirection: 'row', alignItems: 'center', gap: spacing.m },
  source: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.l, minHeight: 48 },
});
