// The sliding part of the app's sheets, loaded with the first sheet that opens so that the sheet
// library stays out of the app's start-up. It lives only while its sheet
// is up or sliding away: once down it is gone from the page, handle and all.
import {
  BottomSheetBackdrop,
  BottomSheetHandle,
  BottomSheetModal,
  BottomSheetModalProvider,
  BottomSheetScrollView,
  BottomSheetTextInput,
  BottomSheetView,
  type BottomSheetBackdropProps,
  type BottomSheetHandleProps,
} from '@gorhom/bottom-sheet';
import { useEffect, useRef, type ReactNode } from 'react';
import { Platform, type StyleProp, type TextInputProps, type ViewStyle } from 'react-native';

import { palette } from '@/app/theme';
import type { ModalOptions } from '@/widgets/sheet';
import { SheetInputContext } from '@/widgets/sheet_input';

/** The dimmed backdrop of the app's bottom sheets; tapping it closes the sheet. */
function renderSheetBackdrop(props: BottomSheetBackdropProps) {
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

// The sheet's own input keeps the field above the keyboard; a browser has no such keyboard, and
// react-native-web lacks the focus lookup that this input does on blur.
const sheetInput =
  Platform.OS === 'web' ? undefined : (props: TextInputProps) => <BottomSheetTextInput {...props} />;

export default function SheetModal({
  open,
  opening,
  onDismissed,
  topInset,
  scroll,
  contentStyle,
  modal: modalOptions,
  children,
}: {
  /** Up, or sliding away. */
  open: boolean;
  /** Counts the openings: each one slides the sheet up again. */
  opening: number;
  /** Once the sheet is down, however it was closed. */
  onDismissed: () => void;
  topInset?: number;
  scroll: boolean;
  contentStyle?: StyleProp<ViewStyle>;
  modal?: ModalOptions;
  children: ReactNode;
}) {
  const modal = useRef<BottomSheetModal>(null);

  useEffect(() => {
    if (open) modal.current?.present();
    else modal.current?.dismiss();
  }, [open, opening]);

  return (
    <>
      <BottomSheetModalProvider>
        <SheetInputContext.Provider value={sheetInput}>
          <BottomSheetModal
            ref={modal}
            {...modalOptions}
            onDismiss={onDismissed}
            topInset={topInset}
            accessible={false}
            backdropComponent={renderSheetBackdrop}
            handleComponent={SheetHandle}
            backgroundStyle={{ backgroundColor: palette.cream }}
          >
            {scroll ? (
              <BottomSheetScrollView contentContainerStyle={contentStyle}>{children}</BottomSheetScrollView>
            ) : (
              <BottomSheetView style={contentStyle}>{children}</BottomSheetView>
            )}
          </BottomSheetModal>
        </SheetInputContext.Provider>
      </BottomSheetModalProvider>
    </>
  );
}
