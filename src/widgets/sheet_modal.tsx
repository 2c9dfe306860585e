// The sliding part of the app's sheets: a dimmed backdrop that closes the sheet when tapped, and
// the paper that slides up from the bottom edge, with a handle to drag it down on a touch screen.
// It lives only while its sheet is up or sliding away: once down it is gone from the page.
//
// On a phone it is a transparent system modal (above everything, Android's back key reaching it
// as a close request); in a browser it is a layer over the app in the page's own portal, so that
// the sheet's focus handling and Escape stay the app's own.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  KeyboardAvoidingView,
  Modal,
  PanResponder,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type AccessibilityActionEvent,
  type DimensionValue,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Portal } from '@/widgets/paper';

import { palette, withOpacity } from '@/app/theme';
import { closeTopLayer } from '@/widgets/modal_focus';

const web = Platform.OS === 'web';
const native = !web;
const OPEN_MS = 260;
const CLOSE_MS = 200;
/** A drag down past this share of the sheet's height, or a quick flick, closes it. */
const CLOSE_SHARE = 0.3;
const CLOSE_SPEED = 1;

/** How a sheet is laid out beyond its content. */
export interface SheetLayout {
  /** A fixed height (a share of the screen's) instead of the content's own. */
  height?: `${number}%`;
  /** Whether a drag down on the content (not only on the handle) moves the sheet; true by default. */
  dragContent?: boolean;
}

// The handle is dragged on a touch screen, where a screen reader announces it as adjustable and
// closes the sheet with its "decrease" action; a browser has no such gesture for it (Escape and
// the backdrop close the sheet there): it is left out of what assistive technology sees.
function handleA11y(onClose: () => void) {
  if (web) return { accessible: false, 'aria-hidden': true } as const;
  return {
    accessible: true,
    accessibilityRole: 'adjustable',
    accessibilityLabel: 'Poignée de la fenêtre',
    accessibilityHint: 'Faites glisser vers le bas pour fermer la fenêtre',
    accessibilityActions: [{ name: 'decrement', label: 'Fermer la fenêtre' }],
    onAccessibilityAction: (e: AccessibilityActionEvent) => {
      if (e.nativeEvent.actionName === 'decrement') onClose();
    },
  } as const;
}

/**
 * What moves the paper: `offset` is how far it is below its resting place (0 when up). The
 * handle, and the content where it may, follow a drag down; let go far or fast enough, the sheet
 * closes, otherwise it goes back up.
 */
function sheetMotion(offset: Animated.Value) {
  let height = 0;
  let onClose: () => void = () => undefined;
  const back = () => Animated.spring(offset, { toValue: 0, useNativeDriver: native, bounciness: 0, speed: 20 }).start();
  const responder = (fromContent: boolean) =>
    PanResponder.create({
      // The handle takes every touch; the content only a drag that goes clearly downwards.
      onStartShouldSetPanResponder: () => !fromContent,
      onMoveShouldSetPanResponder: (_e, g) => g.dy > 8 && Math.abs(g.dy) > 2 * Math.abs(g.dx),
      onPanResponderTerminationRequest: () => false,
      onPanResponderMove: (_e, g) => offset.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_e, g) => {
        if (g.dy > height * CLOSE_SHARE || g.vy > CLOSE_SPEED) onClose();
        else back();
      },
      // A list inside the sheet took the gesture over: the sheet goes back up.
      onPanResponderTerminate: back,
    }).panHandlers;
  return {
    handle: responder(false),
    content: responder(true),
    /** The paper's height as laid out. */
    measured: (h: number) => {
      height = h;
    },
    height: () => height,
    follow: (close: () => void) => {
      onClose = close;
    },
    close: () => onClose(),
  };
}

function Backdrop({ dim, onPress }: { dim: Animated.AnimatedInterpolation<number>; onPress: () => void }) {
  return (
    <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: dim }]}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel="Fermer"
        accessibilityHint="Ferme la fenêtre"
        // Tab goes round the sheet's own stops: the backdrop is for a pointer or a screen reader.
        focusable={false}
      />
    </Animated.View>
  );
}

/**
 * Above everything: a system modal on a phone, the page's portal in a browser. The modal has a
 * portal of its own, so that a dialog or a menu opened from the sheet shows above it; the back key
 * closes whatever is on top.
 */
function Frame({ onRequestClose, children }: { onRequestClose: () => void; children: ReactNode }) {
  if (web) return <Portal>{children}</Portal>;
  return (
    <Modal
      visible
      transparent
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      supportedOrientations={['portrait', 'landscape']}
      onRequestClose={() => {
        if (!closeTopLayer()) onRequestClose();
      }}
    >
      <Portal.Host>{children}</Portal.Host>
    </Modal>
  );
}

export default function SheetModal({
  open,
  opening,
  onClose,
  onDismissed,
  topInset,
  scroll,
  contentStyle,
  layout,
  children,
}: {
  /** Up, or sliding away. */
  open: boolean;
  /** Counts the openings: each one slides the sheet up again. */
  opening: number;
  /** The customer closes the sheet: backdrop, drag, back key. */
  onClose: () => void;
  /** Once the sheet is down, however it was closed. */
  onDismissed: () => void;
  /** The room left above the sheet at its tallest. */
  topInset: number;
  scroll: boolean;
  contentStyle?: StyleProp<ViewStyle>;
  layout?: SheetLayout;
  children: ReactNode;
}) {
  const { height: screen } = useWindowDimensions();
  // Out of sight below the screen until the first opening slides it up.
  const [offset] = useState(() => new Animated.Value(screen));
  const [motion] = useState(() => sheetMotion(offset));
  const [measured, setMeasured] = useState(0);
  const dismissed = useRef(onDismissed);
  useEffect(() => {
    motion.follow(onClose);
    dismissed.current = onDismissed;
  });

  useEffect(() => {
    const slide = Animated.timing(offset, {
      toValue: open ? 0 : motion.height() || screen,
      duration: open ? OPEN_MS : CLOSE_MS,
      easing: open ? Easing.out(Easing.cubic) : Easing.in(Easing.cubic),
      useNativeDriver: native,
    });
    // A new opening while the sheet slides away stops the slide: it stays in the page.
    slide.start(({ finished }) => {
      if (finished && !open) dismissed.current();
    });
    return () => slide.stop();
    // The screen's height is read once per move; a rotation does not move the sheet.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open, opening, offset, motion]);

  const onLayout = (e: LayoutChangeEvent) => {
    motion.measured(e.nativeEvent.layout.height);
    setMeasured(e.nativeEvent.layout.height);
  };
  const fixed = layout?.height;
  const dragContent = native && (layout?.dragContent ?? true);
  const dim = offset.interpolate({ inputRange: [0, Math.max(measured, 1)], outputRange: [1, 0], extrapolate: 'clamp' });

  return (
    <Frame onRequestClose={motion.close}>
      <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
        <Backdrop dim={dim} onPress={motion.close} />
        <KeyboardAvoidingView behavior={native ? 'padding' : undefined} style={styles.bottom} pointerEvents="box-none">
          <Animated.View
            onLayout={onLayout}
            style={[
              styles.paper,
              { maxHeight: screen - topInset, transform: [{ translateY: offset }] },
              fixed ? { height: fixed as DimensionValue } : null,
              // Closed, the content goes at once; the paper keeps its size while it slides away.
              !open && measured > 0 ? { height: measured } : null,
            ]}
          >
            <View style={styles.handle} {...motion.handle} {...handleA11y(motion.close)}>
              <View style={styles.indicator} />
            </View>
            {scroll ? (
              <ScrollView style={styles.scroll} contentContainerStyle={contentStyle} keyboardShouldPersistTaps="handled">
                {children}
              </ScrollView>
            ) : (
              <View style={[fixed ? styles.fill : null, contentStyle]} {...(dragContent ? motion.content : null)}>
                {children}
              </View>
            )}
          </Animated.View>
        </KeyboardAvoidingView>
      </View>
    </Frame>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: withOpacity(palette.ink, 0.5) },
  bottom: { flex: 1, justifyContent: 'flex-end' },
  paper: {
    backgroundColor: palette.cream,
    borderTopLeftRadius: 15,
    borderTopRightRadius: 15,
    overflow: 'hidden',
    // Above the keyboard the paper gives up height rather than going off the top.
    flexShrink: 1,
  },
  handle: { alignItems: 'center', justifyContent: 'center', paddingVertical: 10 },
  indicator: { width: 36, height: 4, borderRadius: 2, backgroundColor: palette.line },
  scroll: { flexGrow: 0, flexShrink: 1 },
  fill: { flex: 1 },
});
