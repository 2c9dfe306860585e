// The app's bottom sheets: one frame that opens with an argument and hands back a result. While
// one is up it is announced as a dialog named by its title, holds the focus, and closes without a
// result on Escape (web), on Android's back key, on its backdrop or by dragging it down; the focus
// then goes back to what opened it.
//
// The sliding sheet itself (sheet_modal.tsx) is in the page only while a sheet is up or sliding
// away.
import { useCallback, useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAwaitedDialog } from '@/widgets/awaited_dialog';
import { useModalFocus } from '@/widgets/modal_focus';
import SheetModal, { type SheetLayout } from '@/widgets/sheet_modal';

/** The room left above a sheet that does not take the screen's whole height. */
const GAP_ABOVE = 24;

export interface SheetHandleOf<A, R> {
  /** Shows the sheet for `arg`; resolves with its result, or undefined when it closed without one. */
  open(arg: A): Promise<R | undefined>;
}

export type ModalOptions = SheetLayout;

function SheetBody<A, R>({
  render,
  arg,
  close,
  opening,
}: {
  render: (arg: A, close: (result?: R) => void, opening: number) => ReactNode;
  arg: A;
  close: (result?: R) => void;
  opening: number;
}) {
  return render(arg, close, opening);
}

export function Sheet<A, R>({
  ref,
  title,
  children,
  contentStyle,
  scroll = false,
  fullHeight = false,
  modal: modalOptions,
}: {
  ref?: Ref<SheetHandleOf<A, R>>;
  /** The dialog's accessible name (the heading shown inside it says the same). */
  title: string | ((arg: A) => string);
  /** The content for the argument; `close(result)` closes the sheet with that result. */
  children: (arg: A, close: (result?: R) => void, opening: number) => ReactNode;
  contentStyle?: StyleProp<ViewStyle>;
  scroll?: boolean;
  /** May take the screen's whole height (below the status bar). */
  fullHeight?: boolean;
  modal?: ModalOptions;
}) {
  const box = useRef<View>(null);
  const { open, close, visible, arg, opening } = useAwaitedDialog<A, R>();
  // Up or sliding away: the sliding sheet is in the page.
  const [shown, setShown] = useState(false);
  const insets = useSafeAreaInsets();

  // Down, however it was closed: out of the page.
  const dismissed = useCallback(() => setShown(false), []);

  useImperativeHandle(
    ref,
    () => ({
      open(next: A) {
        setShown(true);
        return open(next);
      },
    }),
    [open],
  );

  useModalFocus(visible, close, box);

  if (!shown) return null;
  const name = !visible ? undefined : typeof title === 'function' ? title(arg as A) : title;
  return (
    <SheetModal
      open={visible}
      opening={opening}
      // Closed by the customer (backdrop, drag, back key): without a result.
      onClose={close}
      onDismissed={dismissed}
      topInset={fullHeight ? insets.top : insets.top + GAP_ABOVE}
      scroll={scroll}
      contentStyle={contentStyle}
      layout={modalOptions}
    >
      {visible ? (
        <View
          ref={box}
          role="dialog"
          aria-modal
          aria-label={name}
          tabIndex={-1}
          style={fullHeight || modalOptions?.height ? { flex: 1 } : null}
        >
          <SheetBody render={children} arg={arg as A} close={close} opening={opening} />
        </View>
      ) : null}
    </SheetModal>
  );
}
