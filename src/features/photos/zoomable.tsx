// The photo viewer's zoom on React Native's own touch responder: two fingers scale the picture,
// one finger (or the mouse) moves it once enlarged, a double tap enlarges it or puts it back.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  AccessibilityInfo,
  Animated,
  Platform,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type ViewStyle,
} from 'react-native';

import {
  AT_REST,
  beginPinch,
  doubleTapped,
  fingersChanged,
  followPinch,
  isDoubleTap,
  tapOf,
  type Pinch,
  type Size,
  type Tap,
  type Zoom,
} from '@/features/photos/zoom_math';

/** How long a double tap's change takes, unless the device asks for reduced motion. */
const GLIDE_MS = 200;

/** On the web the browser's own pinch and scroll would take the fingers first. */
const frameStyle: ViewStyle = {
  flex: 1,
  overflow: 'hidden',
  ...(Platform.OS === 'web' ? ({ touchAction: 'none' } as ViewStyle) : null),
};

/** One gesture, from the first finger down to the last one up. */
type Gesture = { pinch: Pinch; mostFingers: number; from: Tap };

const tapAt = (e: GestureResponderEvent): Tap => ({ x: e.nativeEvent.pageX, y: e.nativeEvent.pageY, at: e.nativeEvent.timestamp });

/** Pinch to zoom (1× to 5×), pan while zoomed, double tap to zoom in or back out. */
export function Zoomable({ children }: { children: ReactNode }) {
  const [values] = useState(() => ({ scale: new Animated.Value(1), x: new Animated.Value(0), y: new Animated.Value(0) }));
  const zoom = useRef<Zoom>(AT_REST);
  const frame = useRef<Size>({ width: 0, height: 0 });
  const gesture = useRef<Gesture | null>(null);
  const lastTap = useRef<Tap | null>(null);
  const reduceMotion = useRef(false);

  useEffect(() => {
    let live = true;
    void AccessibilityInfo.isReduceMotionEnabled().then((on) => {
      if (live) reduceMotion.current = on;
    });
    const sub = AccessibilityInfo.addEventListener('reduceMotionChanged', (on) => (reduceMotion.current = on));
    return () => {
      live = false;
      sub.remove();
    };
  }, []);

  const show = (next: Zoom) => {
    zoom.current = next;
    values.scale.setValue(next.scale);
    values.x.setValue(next.x);
    values.y.setValue(next.y);
  };

  const glideTo = (next: Zoom) => {
    if (reduceMotion.current) return show(next);
    zoom.current = next;
    const to = (value: Animated.Value, toValue: number) =>
      Animated.timing(value, { toValue, duration: GLIDE_MS, useNativeDriver: false });
    Animated.parallel([to(values.scale, next.scale), to(values.x, next.x), to(values.y, next.y)]).start();
  };

  /** Stops a glide where it is, so that the fingers take the picture from there. */
  const hold = () => {
    const now = { ...zoom.current };
    values.scale.stopAnimation((v) => (now.scale = v));
    values.x.stopAnimation((v) => (now.x = v));
    values.y.stopAnimation((v) => (now.y = v));
    zoom.current = now;
  };

  const grant = (e: GestureResponderEvent) => {
    hold();
    const touches = e.nativeEvent.touches;
    gesture.current = { pinch: beginPinch(zoom.current, touches), mostFingers: Math.max(1, touches.length), from: tapAt(e) };
  };

  /** A finger came or went: the gesture goes on from where the picture is. */
  const refinger = (e: GestureResponderEvent) => {
    const g = gesture.current;
    const touches = e.nativeEvent.touches;
    if (!g || touches.length === 0) return;
    g.mostFingers = Math.max(g.mostFingers, touches.length);
    g.pinch = beginPinch(zoom.current, touches);
  };

  const move = (e: GestureResponderEvent) => {
    const g = gesture.current;
    const touches = e.nativeEvent.touches;
    if (!g || touches.length === 0) return;
    g.mostFingers = Math.max(g.mostFingers, touches.length);
    // A finger that came or went unannounced: the gesture goes on from here.
    if (fingersChanged(g.pinch, touches)) g.pinch = beginPinch(zoom.current, touches);
    else show(followPinch(g.pinch, touches, frame.current));
  };

  const release = (e: GestureResponderEvent) => {
    const g = gesture.current;
    gesture.current = null;
    const tap = g ? tapOf({ fingers: g.mostFingers, from: g.from, to: tapAt(e) }) : null;
    if (tap && isDoubleTap(lastTap.current, tap)) {
      lastTap.current = null;
      glideTo(doubleTapped(zoom.current));
    } else {
      lastTap.current = tap;
    }
  };

  const terminate = () => {
    gesture.current = null;
    lastTap.current = null;
  };

  const measure = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    frame.current = { width, height };
  };

  return (
    <View
      style={frameStyle}
      onLayout={measure}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={grant}
      onResponderStart={refinger}
      onResponderMove={move}
      onResponderEnd={refinger}
      onResponderRelease={release}
      onResponderTerminate={terminate}
    >
      <Animated.View
        style={{ flex: 1, transform: [{ translateX: values.x }, { translateY: values.y }, { scale: values.scale }] }}
      >
        {children}
      </Animated.View>
    </View>
  );
}
