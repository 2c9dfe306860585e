// The app's bottom sheets: one frame that opens with an argument and hands back a result. While
// one is up it is announced as a dialog named by its title, holds the focus, and closes without a
// result on Escape (web), on Android's back key, on its backdrop or by dragging it down; the focus
// then goes back to what opened it.
import {
  BottomSheetBackdrop,
  BottomSheetHandle,
  BottomSheetModal,
  BottomSheetScrollView,
  BottomSheetView,
  type BottomSheetBackdropProps,
  type BottomSheetHandleProps,
  type BottomSheetModalProps,
} from '@gorhom/bottom-sheet';
import { useCallback, useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette } from '@/app/theme';
import { useModalFocus } from '@/widgets/modal_focus';

/** The dimmed backdrop of the app's bottom sheets; tapping it closes the sheet. */
export function renderSheetBackdrop(props: BottomSheetBackdropProps) {
  return (
    <BottomSheetBackdrop
      {...props}
      appearsOnIndex={0}
      disappearsOnIndex={-1}
      pressBehavior="close"
      accessibilityLabel="Fermer"
      accessibilityHint="Ferme la fenêtre"
    />
  );
}

function SheetHandle(props: BottomSheetHandleProps) {
  return (
    <BottomSheetHandle
      {...props}
      indicatorStyle={{ backgroundColor: palette.line }}
      accessibilityLabel="Poignée de la fenêtre"
      accessibilityHint="Faites glisser vers le bas pour fermer la fenêtre"
    />
  );
}

export interface SheetHandleOf<A, R> {
  /** Shows the sheet for `arg`; resolves with its result, or undefined when it closed without one. */
  open(arg: A): Promise<R | undefined>;
}

type ModalOptions = Pick<
  BottomSheetModalProps,
  'snapPoints' | 'enableDynamicSizing' | 'enableContentPanningGesture' | 'keyboardBehavior' | 'keyboardBlurBehavior' | 'android_keyboardInputMode'
>;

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
  const modal = useRef<BottomSheetModal>(null);
  const box = useRef<View>(null);
  const [arg, setArg] = useState<{ value: A } | null>(null);
  const [opening, setOpening] = useState(0);
  const pending = useRef<((result: R | undefined) => void) | null>(null);
  const insets = useSafeAreaInsets();

  const settle = useCallback((result: R | undefined) => {
    const resolve = pending.current;
    pending.current = null;
    resolve?.(result);
  }, []);

  const closed = useCallback(
    (result: R | undefined) => {
      setArg(null);
      settle(result);
    },
    [settle],
  );

  const close = useCallback(
    (result?: R) => {
      closed(result);
      modal.current?.dismiss();
    },
    [closed],
  );

  useImperativeHandle(
    ref,
    () => ({
      open(next: A) {
        settle(undefined);
        setArg({ value: next });
        setOpening((n) => n + 1);
        modal.current?.present();
        return new Promise<R | undefined>((resolve) => {
          pending.current = resolve;
        });
      },
    }),
    [settle],
  );

  const open = arg !== null;

  useModalFocus(open, close, box);

  const name = arg === null ? undefined : typeof title === 'function' ? title(arg.value) : title;
  const content =
    arg !== null ? (
      <View
        ref={box}
        role="dialog"
        aria-modal
        aria-label={name}
        tabIndex={-1}
        style={fullHeight || modalOptions?.snapPoints ? { flex: 1 } : null}
      >
        <SheetBody render={children} arg={arg.value} close={close} opening={opening} />
      </View>
    ) : null;

  return (
    <BottomSheetModal
      ref={modal}
      {...modalOptions}
      onDismiss={() => {
        if (arg !== null || pending.current !== null) closed(undefined);
      }}
      topInset={fullHeight ? insets.top : undefined}
      accessible={false}
      backdropComponent={renderSheetBackdrop}
      handleComponent={SheetHandle}
      backgroundStyle={{ backgroundColor: palette.cream }}
    >
      {scroll ? (
        <BottomSheetScrollView contentContainerStyle={contentStyle}>{content}</BottomSheetScrollView>
      ) : (
        <BottomSheetView style={contentStyle}>{content}</BottomSheetView>
      )}
    </BottomSheetModal>
  );
}
