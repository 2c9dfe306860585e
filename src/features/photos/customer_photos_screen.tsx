// The customer's own before/after photos, kept by the salon with their consent; the customer may
// remove any of them.
import { ScrollView, View } from 'react-native';

import { useRegistry } from '@/app/registry';
import { useAction } from '@/widgets/actions';
import { useConfirm } from '@/widgets/dialog';
import { customerPhotosListProvider, customerRepositoryProvider, invalidateCustomerPhotos } from '@/features/account/customer_repository';
import { AccountPageBar, accountListStyle, EmptyList } from '@/features/account/account_pages';
import type { CustomerPhoto } from '@/features/account/customer_photo';
import { PhotoGrid } from '@/features/photos/photo_grid';
import { AsyncView } from '@/widgets/async_view';
import { Screen } from '@/widgets/screen';
import { NoteBox } from '@/widgets/ui';

/**
 * Shows either the empty page or the grid, depending on the list the query yields. The grid only
 * reports which photo to remove; the question, the request and the reload are handled here.
 */
export function CustomerPhotosScreen() {
  const reg = useRegistry();
  const { run } = useAction();
  // `confirm` asks and waits for the answer, while `dialog` is the element that shows the
  // question, so it must be rendered below.
  const { confirm, dialog } = useConfirm();

  // The grid ignores the returned promise, so nothing waits for a removal to end.
  const remove = async (photo: CustomerPhoto) => {
    const yes = await confirm({ title: 'Retirer la photo ?', text: 'Cette photo sera définitivement supprimée.', confirm: 'Supprimer' });
    if (!yes) return;
    // The request is passed as a function so that `run` starts it and can deal with its failure.
    // The list is not edited locally: the photo disappears when the invalidated query is loaded
    // again.
    await run(() => reg.get(customerRepositoryProvider).deletePhoto(photo.id), { invalidate: invalidateCustomerPhotos });
  };

  // The dialog sits beside `AsyncView`, not inside it, so replacing the grid with the empty page
  // does not unmount it.
  return (
    <Screen>
      <AccountPageBar title="Mes photos" />
      <AsyncView
        query={customerPhotosListProvider(reg)}
        data={(list) =>
          list.length === 0 ? (
            <EmptyList
              icon="photo_library_outlined"
              title="Aucune photo pour l'instant"
              text="Avec votre accord, le salon peut conserver ici des photos avant/après pour suivre l'évolution de votre coiffure. Elles restent privées."
            />
          ) : (
            <ScrollView contentContainerStyle={accountListStyle}>
              <View style={{ marginBottom: 18 }}>
                <NoteBox
                  icon="info_outline_rounded"
                  text="Ces photos sont conservées en privé pour votre suivi capillaire. Vous pouvez en retirer à tout moment."
                />
              </View>
              <PhotoGrid photos={list} auth="customer" onDelete={(photo) => void remove(photo)} />
            </ScrollView>
          )
        }
      />
      {dialog}
    </Screen>
  );
}
