// The writes of a customer file, each with its refresh: the edit page's save, and adding or
// deleting one of the before/after photos.
import { useRegistry } from '@/app/registry';
import { invalidateCustomerPhotos, invalidateStaffCustomer, staffRepositoryProvider, staffUserProvider } from '@/features/staff/staff_providers';
import { useAction } from '@/widgets/actions';

/**
 * Saves the file as `body(manager)` gives it: the internal note only goes with a manager's save
 * (when who is signed in cannot be read, it is left as it is).
 */
export function useStaffCustomerSave(customerId: number) {
  const reg = useRegistry();
  const { run, pending, stillShown } = useAction();
  const save = (body: (manager: boolean) => Readonly<Record<string, unknown>>) =>
    run(
      async () => {
        let manager = false;
        try {
          manager = (await reg.queryClient.fetchQuery(staffUserProvider(reg)))?.isManager === true;
        } catch {
          // Not known: the note is left as it is.
        }
        return reg.get(staffRepositoryProvider).updateCustomer(customerId, body(manager));
      },
      { success: 'Fiche enregistrée.', invalidate: (qc) => invalidateStaffCustomer(qc, customerId) },
    );
  return { save, pending, stillShown };
}

/** One customer's photos: the upload (the person consented) and the deletion. */
export function useCustomerPhotoActions(customerId: number) {
  const reg = useRegistry();
  const { run, pending, busy, stillShown } = useAction();
  const staff = () => reg.get(staffRepositoryProvider);
  const invalidate = { invalidate: (qc: Parameters<typeof invalidateCustomerPhotos>[0]) => invalidateCustomerPhotos(qc, customerId) };
  return {
    pending,
    busy,
    stillShown,
    upload: (photo: { kind: string; note: string; path: string }) =>
      run(() => staff().uploadCustomerPhoto({ customerId, ...photo }), { ...invalidate, name: 'upload', success: 'Photo ajoutée.' }),
    remove: (photoId: number) => run(() => staff().deleteCustomerPhoto(photoId), { ...invalidate, name: 'delete' }),
  };
}
