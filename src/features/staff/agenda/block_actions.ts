// The blocked periods' writes, each with its refresh (the blocked periods and every agenda day):
// blocking a period for one employee or the whole salon, and freeing one.
import { useRegistry } from '@/app/registry';
import { invalidateAfterBlockWrite, staffRepositoryProvider } from '@/features/staff/staff_providers';
import { useAction } from '@/widgets/actions';

export function useBlockActions() {
  const reg = useRegistry();
  const { run, pending, busy } = useAction();
  const staff = () => reg.get(staffRepositoryProvider);
  return {
    pending,
    busy,
    create: (block: { start: Date; end: Date; employeeId: number | null; reason: string }) => {
      const reason = block.reason.trim();
      return run(() => staff().createBlockedSlot({ ...block, reason: reason === '' ? null : reason }), {
        name: 'create',
        invalidate: invalidateAfterBlockWrite,
        success: 'Créneau bloqué.',
      });
    },
    remove: (blockId: number) =>
      run(() => staff().deleteBlockedSlot(blockId), { name: `delete:${blockId}`, invalidate: invalidateAfterBlockWrite }),
  };
}
