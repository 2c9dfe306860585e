// The arithmetic of the photo viewer's zoom, kept apart from the touch wiring: how far the picture
// may grow and move, what two fingers do to it, and what counts as a double tap.

/** The picture at rest fills its frame; the fingers may enlarge it up to five times. */
export const MIN_SCALE = 1;
export const MAX_SCALE = 5;
/** A double tap on the picture at rest enlarges it this much; on an enlarged one it goes back. */
export const DOUBLE_TAP_SCALE = 2.5;

/** A finger on the screen, in page coordinates. */
export type Touch = { identifier: string | number; pageX: number; pageY: number };
/** Where the picture is: its enlargement and its shift from the centre of the frame. */
export type Zoom = { scale: number; x: number; y: number };
export type Size = { width: number; height: number };

export const AT_REST: Zoom = { scale: 1, x: 0, y: 0 };

/** A tap moves less than this many pixels and lasts less than this many milliseconds. */
const TAP_SLOP = 10;
const TAP_MAX_MS = 300;
/** The second tap of a double tap comes this soon after the first, this near it. */
const DOUBLE_TAP_MS = 400;
const DOUBLE_TAP_SLOP = 40;

// `|| 0` turns -0 into 0: the picture's place reads the same whichever side it came from.
const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value)) || 0;

export const clampScale = (scale: number): number => clamp(scale, MIN_SCALE, MAX_SCALE);

/**
 * The shift along one side, held so that the enlarged picture still covers its frame: a picture
 * `scale` times larger overflows by `size * (scale - 1)`, half on each side.
 */
export function clampPan(value: number, size: number, scale: number): number {
  const room = Math.max(0, (size * (scale - 1)) / 2);
  return clamp(value, -room, room);
}

/** The point between the fingers. */
export function centroid(touches: readonly Touch[]): { x: number; y: number } {
  if (touches.length === 0) return { x: 0, y: 0 };
  const x = touches.reduce((sum, t) => sum + t.pageX, 0) / touches.length;
  const y = touches.reduce((sum, t) => sum + t.pageY, 0) / touches.length;
  return { x, y };
}

/** The distance between the first two fingers; 0 with fewer than two. */
export function pinchDistance(touches: readonly Touch[]): number {
  if (touches.length < 2) return 0;
  const [a, b] = touches;
  return Math.hypot(b.pageX - a.pageX, b.pageY - a.pageY);
}

/**
 * A gesture followed from the moment its set of fingers last changed: where the picture was then,
 * and where the fingers were.
 */
export type Pinch = {
  start: Zoom;
  fingers: string;
  centre: { x: number; y: number };
  distance: number;
};

const fingersOf = (touches: readonly Touch[]) =>
  touches
    .map((t) => String(t.identifier))
    .sort()
    .join(',');

export function beginPinch(zoom: Zoom, touches: readonly Touch[]): Pinch {
  return { start: zoom, fingers: fingersOf(touches), centre: centroid(touches), distance: pinchDistance(touches) };
}

/** True when a finger came or went since `pinch` began: the gesture then starts over from here. */
export const fingersChanged = (pinch: Pinch, touches: readonly Touch[]): boolean => fingersOf(touches) !== pinch.fingers;

/**
 * The picture under the fingers now: two fingers apart or together scale it (within the limits),
 * the point between them moves it (within the frame at that scale); one finger only moves it.
 */
export function followPinch(pinch: Pinch, touches: readonly Touch[], frame: Size): Zoom {
  const distance = pinchDistance(touches);
  const scale =
    pinch.distance > 0 && distance > 0 ? clampScale(pinch.start.scale * (distance / pinch.distance)) : pinch.start.scale;
  const centre = centroid(touches);
  return {
    scale,
    x: clampPan(pinch.start.x + centre.x - pinch.centre.x, frame.width, scale),
    y: clampPan(pinch.start.y + centre.y - pinch.centre.y, frame.height, scale),
  };
}

/** What a double tap does: an enlarged picture goes back to rest, one at rest is enlarged at its centre. */
export const doubleTapped = (zoom: Zoom): Zoom =>
  zoom.scale > MIN_SCALE ? AT_REST : { scale: DOUBLE_TAP_SCALE, x: 0, y: 0 };

/** A finger's tap: where and when it was lifted. */
export type Tap = { x: number; y: number; at: number };

/**
 * The tap a finished gesture made, or null when it was none: a single finger, barely moved, soon
 * lifted.
 */
export function tapOf(gesture: { fingers: number; from: Tap; to: Tap }): Tap | null {
  const { fingers, from, to } = gesture;
  const still = Math.hypot(to.x - from.x, to.y - from.y) < TAP_SLOP;
  return fingers === 1 && still && to.at - from.at < TAP_MAX_MS ? to : null;
}

/** True when `tap` is the second of a double tap after `previous`. */
export function isDoubleTap(previous: Tap | null, tap: Tap): boolean {
  if (!previous) return false;
  const gap = tap.at - previous.at;
  return gap >= 0 && gap < DOUBLE_TAP_MS && Math.hypot(tap.x - previous.x, tap.y - previous.y) < DOUBLE_TAP_SLOP;
}
