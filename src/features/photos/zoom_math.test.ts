/*
 * Checks the zoom arithmetic on plain numbers, without rendering anything. The first tables cover
 * the limits on scale and shift; the gesture table then begins a pinch with one set of touches and
 * follows it to another. The remaining tests cover when a gesture starts over, and how a touch
 * becomes a tap and two taps a double tap.
 */
import {
  AT_REST,
  beginPinch,
  clampPan,
  clampScale,
  doubleTapped,
  fingersChanged,
  followPinch,
  isDoubleTap,
  pinchDistance,
  tapOf,
  type Touch,
  type Zoom,
} from '@/features/photos/zoom_math';

const finger = (identifier: number, pageX: number, pageY: number): Touch => ({ identifier, pageX, pageY });
/**
 * At 2× this frame leaves a shift of 200 pixels to each side and 300 up or down.
 */
const frame = { width: 400, height: 600 };

test.each([
  [0.4, 1],
  [1, 1],
  [3.2, 3.2],
  [5, 5],
  [9, 5],
])('scale %p is held to %p', (scale, held) => expect(clampScale(scale)).toBe(held));

// `toBe` tells -0 from 0, so the row with -120 at 1× also checks that the result is a plain 0. At
// 0.5× the overflow would be negative; it counts as none.
test.each([
  // value, side, scale, held: at 3× a 400-pixel side overflows by 800, 400 on each side.
  [120, 400, 1, 0],
  [-120, 400, 1, 0],
  [150, 400, 3, 150],
  [900, 400, 3, 400],
  [-900, 400, 3, -400],
  [50, 400, 0.5, 0],
])('shift %p along %p pixels at %p× is held to %p', (value, side, scale, held) =>
  expect(clampPan(value, side, scale)).toBe(held),
);

// Sides of 30 and 40 give 50.
test('the distance between two fingers; none with one', () => {
  expect(pinchDistance([finger(1, 0, 0), finger(2, 30, 40)])).toBe(50);
  expect(pinchDistance([finger(1, 0, 0)])).toBe(0);
});

// The scale is settled before the shift is held. In the last row the fingers go from 400 to 200
// pixels apart, so 2× becomes 1×, which leaves no room and brings the shift of 150 and 100 back to
// 0. In the second row, 20 to 400 pixels would be 20×, held to 5×.
test.each<[string, Zoom, Touch[], Touch[], Zoom]>([
  ['fingers twice as far apart: twice as large', AT_REST, [finger(1, 100, 300), finger(2, 300, 300)], [finger(1, 0, 300), finger(2, 400, 300)], { scale: 2, x: 0, y: 0 }],
  ['spread far apart: five times at most', AT_REST, [finger(1, 190, 300), finger(2, 210, 300)], [finger(1, 0, 300), finger(2, 400, 300)], { scale: 5, x: 0, y: 0 }],
  ['pinched together: never smaller than the frame', { scale: 2, x: 0, y: 0 }, [finger(1, 0, 300), finger(2, 400, 300)], [finger(1, 190, 300), finger(2, 210, 300)], AT_REST],
  ['one finger at rest: the picture stays', AT_REST, [finger(1, 100, 100)], [finger(1, 250, 180)], AT_REST],
  ['one finger on an enlarged picture: it follows', { scale: 2, x: 10, y: -20 }, [finger(1, 100, 100)], [finger(1, 150, 60)], { scale: 2, x: 60, y: -60 }],
  ['dragged too far: its edge stops at the frame', { scale: 2, x: 0, y: 0 }, [finger(1, 0, 0)], [finger(1, 900, -900)], { scale: 2, x: 200, y: -300 }],
  ['two fingers moving together: it moves with the point between them', { scale: 3, x: 0, y: 0 }, [finger(1, 100, 300), finger(2, 300, 300)], [finger(1, 150, 330), finger(2, 350, 330)], { scale: 3, x: 50, y: 30 }],
  ['pinched back to 1× while shifted: back in the frame', { scale: 2, x: 150, y: 100 }, [finger(1, 0, 300), finger(2, 400, 300)], [finger(1, 100, 300), finger(2, 300, 300)], AT_REST],
])('%s', (_, start, from, to, expected) => {
  expect(followPinch(beginPinch(start, from), to, frame)).toEqual(expected);
});

// The first check lists the same fingers in reverse order: identifiers are sorted before they are
// compared, so order and position do not count.
test('a finger coming or going starts the gesture over; moving the same ones does not', () => {
  const pinch = beginPinch(AT_REST, [finger(1, 0, 0), finger(2, 10, 10)]);
  expect(fingersChanged(pinch, [finger(2, 50, 50), finger(1, 5, 5)])).toBe(false);
  expect(fingersChanged(pinch, [finger(1, 0, 0)])).toBe(true);
  expect(fingersChanged(pinch, [finger(1, 0, 0), finger(2, 10, 10), finger(3, 20, 20)])).toBe(true);
});

// Anything above 1× counts as enlarged, even 1.2×, and going back drops the shift too.
test('a double tap enlarges a picture at rest at its centre and puts an enlarged one back', () => {
  expect(doubleTapped(AT_REST)).toEqual({ scale: 2.5, x: 0, y: 0 });
  expect(doubleTapped({ scale: 1.2, x: 30, y: 4 })).toEqual(AT_REST);
  expect(doubleTapped({ scale: 5, x: -300, y: 400 })).toEqual(AT_REST);
});

// The first row moves 4 and 3 pixels, so 5 in all, under the limit of 10, and lasts 120 ms, under
// 300. The tap returned is the point where the finger was lifted.
test.each([
  ['a short still touch is a tap', 1, { x: 100, y: 100, at: 0 }, { x: 104, y: 103, at: 120 }, true],
  ['a drag is no tap', 1, { x: 100, y: 100, at: 0 }, { x: 140, y: 100, at: 120 }, false],
  ['a long press is no tap', 1, { x: 100, y: 100, at: 0 }, { x: 100, y: 100, at: 900 }, false],
  ['two fingers make no tap', 2, { x: 100, y: 100, at: 0 }, { x: 100, y: 100, at: 100 }, false],
])('%s', (_, fingers, from, to, tap) => {
  expect(tapOf({ fingers, from, to })).toEqual(tap ? to : null);
});

// The first pair is 250 ms and about 11 pixels apart, within 400 ms and 40 pixels. The next two
// rows each break one limit only: 600 ms, then 100 pixels.
test.each([
  ['a second tap soon after, near by: a double tap', { x: 100, y: 100, at: 1000 }, { x: 110, y: 95, at: 1250 }, true],
  ['too late: none', { x: 100, y: 100, at: 1000 }, { x: 100, y: 100, at: 1600 }, false],
  ['too far: none', { x: 100, y: 100, at: 1000 }, { x: 200, y: 100, at: 1200 }, false],
  ['without a tap before: none', null, { x: 100, y: 100, at: 1200 }, false],
])('%s', (_, previous, tap, double) => {
  expect(isDoubleTap(previous, tap)).toBe(double);
});
