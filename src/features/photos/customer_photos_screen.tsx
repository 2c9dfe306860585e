// The customer's own before/after photos, kept by the salon with their consent; the customer may
// remove any of them.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { ScrollView, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { useRegistry } from '@/app/registry';
import { palette, type } from '@/app/theme';
import { useAction } from '@/widgets/actions';
import { customerPhotosListProvider, customerRepositoryProvider, invalidateCustomerPhotos } from '@/features/account/customer_repository';
import { AccountPageBar, accountListStyle, EmptyList } from '@/features/account/account_pages';
import type { CustomerPhoto } from '@/features/account/customer_photo';
import { PhotoGrid } from '@/features/photos/photo_grid';
import { AsyncView } from '@/widgets/async_view';
import { NoteBox, PrimaryButton } from '@/widgets/ui';

export function CustomerPhotosScreen() {
  const reg = useRegistry();
  const qc = useQueryClient();
  const photos = useQuery(customerPhotosListProvider(reg));
  const { run } = useAction();
  const [asked, setAsked] = useState<CustomerPhoto | null>(null);

  const remove = async (photo: CustomerPhoto) => {
    setAsked(null);
    await run(() => reg.get(customerRepositoryProvider).deletePhoto(photo.id), { invalidate: invalidateCustomerPhotos });
  };

  return (
    <View style={{ flex: 1, backgroundColor: palette.cream }}>
      <AccountPageBar title="Mes photos" />
      <AsyncView
        value={photos}
        onRetry={() => void invalidateCustomerPhotos(qc)}
        data={(list) =>
          list.length === 0 ? (
            <EmptyList
              icon="photo_library_outlined"
              title="Aucune photo pour l'instant"
              text="Avec votre accord, le salon peut conserver ici des photos avant/après pour suivre l'évolution de votre coiffure. Elles restent privées."
            />
          ) : (
            <ScrollView contentContainerStyle={accountListStyle}>
              <NoteBox
                icon="info_outline_rounded"
                text="Ces photos sont conservées en privé pour votre suivi capillaire. Vous pouvez en retirer à tout moment."
              />
              <View style={{ height: 18 }} />
              <PhotoGrid photos={list} auth="customer" onDelete={setAsked} />
            </ScrollView>
          )
        }
      />
      <Portal>
        <Dialog visible={asked !== null} onDismiss={() => setAsked(null)} style={{ backgroundColor: palette.cream }}>
          <Dialog.Title style={type.headlineSmall}>Retirer la photo ?</Dialog.Title>
          <Dialog.Content>
            <Text style={type.bodyLarge}>Cette photo sera définitivement supprimée.</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setAsked(null)} textColor={palette.ink} accessibilityLabel="Annuler">
              Annuler
            </Button>
            <PrimaryButton
              label="Supprimer"
              onPress={() => {
                if (asked) void remove(asked);
              }}
              style={{ alignSelf: 'auto' }}
            />
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}
