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
  type BottomSheetBackgroundProps,
  type BottomSheetHandleProps,
} from '@gorhom/bottom-sheet';
import { useEffect, useRef, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type AccessibilityRole, type StyleProp, type TextInputProps, type ViewStyle } from 'react-native';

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

// The handle is dragged on a touch screen, where it is announced as adjustable; a browser has no
// such gesture for it (Escape and the backdrop close the sheet there), and its slider role would
// lack the value a slider must give: it is left out of what assistive technology sees.
const handleA11y =
  Platform.OS === 'web'
    ? { accessible: false, accessibilityRole: null as unknown as AccessibilityRole, accessibilityLabel: null as unknown as string, accessibilityHint: null as unknown as string }
    : { accessibilityLabel: 'Poignée de la fenêtre', accessibilityHint: 'Faites glisser vers le bas pour fermer la fenêtre' };

function SheetHandle(props: BottomSheetHandleProps) {
  return <BottomSheetHandle {...props} indicatorStyle={{ backgroundColor: palette.line }} {...handleA11y} />;
}

/** The sheet's paper: decoration only (the library's own is announced as a slider). */
function SheetBackground({ pointerEvents, style }: BottomSheetBackgroundProps) {
  return <View pointerEvents={pointerEvents} style={[styles.background, style]} />;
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
            // The dialog inside says what the sheet is; the frame itself is no control.
            accessible={false}
            accessibilityRole={null as unknown as AccessibilityRole}
            accessibilityLabel={null as unknown as string}
            backdropComponent={renderSheetBackdrop}
            handleComponent={SheetHandle}
            backgroundComponent={SheetBackground}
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

const styles = StyleSheet.create({
  background: { backgroundColor: palette.cream, borderRadius: 15 },
});
