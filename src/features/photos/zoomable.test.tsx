import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { AccessibilityInfo, StyleSheet, View } from 'react-native';

import { Zoomable } from '@/features/photos/zoomable';

type Finger = [id: number, x: number, y: number];

/** A responder event as the platform sends it: the fingers on the screen, the one that changed. */
const touchEvent = (at: number, fingers: Finger[], changed: Finger = fingers[0]) => ({
  nativeEvent: {
    touches: fingers.map(([identifier, pageX, pageY]) => ({ identifier, pageX, pageY, timestamp: at })),
    changedTouches: [{ identifier: changed[0], pageX: changed[1], pageY: changed[2], timestamp: at }],
    identifier: changed[0],
    pageX: changed[1],
    pageY: changed[2],
    timestamp: at,
  },
});

const picture = () => screen.getByLabelText('La photo');

/** The picture's enlargement and shift, as drawn. */
function drawn(): { scale: number; x: number; y: number } {
  let node: ReactTestInstance | null = picture();
  while (node && !StyleSheet.flatten(node.props.style)?.transform) node = node.parent;
  const transform = StyleSheet.flatten(node!.props.style).transform as Record<string, number>[];
  const part = (key: string) => transform.find((t) => key in t)![key];
  return { scale: part('scale'), x: part('translateX'), y: part('translateY') };
}

const touch = {
  down: (at: number, fingers: Finger[]) => act(() => fireEvent(picture(), 'responderGrant', touchEvent(at, fingers))),
  join: (at: number, fingers: Finger[]) =>
    act(() => fireEvent(picture(), 'responderStart', touchEvent(at, fingers, fingers.at(-1)))),
  move: (at: number, fingers: Finger[]) => act(() => fireEvent(picture(), 'responderMove', touchEvent(at, fingers))),
  up: (at: number, last: Finger) => act(() => fireEvent(picture(), 'responderRelease', touchEvent(at, [], last))),
};

const mount = () => {
  render(
    <Zoomable>
      <View accessible accessibilityLabel="La photo" style={{ flex: 1 }} />
    </Zoomable>,
  );
  fireEvent(picture(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 600 } } });
};

const tap = async (at: number, x = 200, y = 300) => {
  await touch.down(at, [[1, x, y]]);
  await touch.up(at + 80, [1, x, y]);
};

afterEach(() => jest.restoreAllMocks());

test('the picture claims the touches: two fingers scale it within 1× to 5×, one finger moves it within the frame', async () => {
  mount();
  // The picture answers its touches itself, and keeps them.
  let frame: ReactTestInstance | null = picture();
  while (frame && !frame.props.onStartShouldSetResponder) frame = frame.parent;
  expect(frame!.props.onStartShouldSetResponder()).toBe(true);
  expect(frame!.props.onResponderTerminationRequest()).toBe(false);

  expect(drawn()).toEqual({ scale: 1, x: 0, y: 0 });
  // At rest a finger does not move it.
  await touch.down(0, [[1, 100, 100]]);
  await touch.move(20, [[1, 180, 160]]);
  await touch.up(40, [1, 180, 160]);
  expect(drawn()).toEqual({ scale: 1, x: 0, y: 0 });

  // A second finger joins, then they spread twice as far apart.
  await touch.down(1000, [[1, 150, 300]]);
  await touch.join(1010, [[1, 150, 300], [2, 250, 300]]);
  await touch.move(1020, [[1, 100, 300], [2, 300, 300]]);
  expect(drawn()).toEqual({ scale: 2, x: 0, y: 0 });
  // Far apart: five times at most.
  await touch.move(1030, [[1, -400, 300], [2, 800, 300]]);
  expect(drawn().scale).toBe(5);
  await touch.move(1040, [[1, 100, 300], [2, 300, 300]]);
  expect(drawn().scale).toBe(2);
  // One finger lifts (told only by the next move); the other carries on moving the picture, up to its edge.
  await touch.move(1050, [[2, 300, 300]]);
  await touch.move(1060, [[2, 340, 250]]);
  expect(drawn()).toEqual({ scale: 2, x: 40, y: -50 });
  await touch.move(1070, [[2, 2000, -2000]]);
  expect(drawn()).toEqual({ scale: 2, x: 200, y: -300 });
  await touch.up(1080, [2, 2000, -2000]);

  // Pinched back together, it is never smaller than the frame and goes back into it.
  await touch.down(2000, [[3, 100, 300]]);
  await touch.move(2010, [[3, 100, 300], [4, 300, 300]]);
  await touch.move(2020, [[3, 190, 300], [4, 210, 300]]);
  expect(drawn()).toEqual({ scale: 1, x: 0, y: 0 });
  await touch.up(2030, [3, 190, 300]);
});

test('a double tap enlarges the picture, another puts it back; slow taps or a drag do nothing', async () => {
  mount();
  // Two taps too far apart in time.
  await tap(0);
  await tap(1000);
  // A drag, then a tap.
  await touch.down(2000, [[1, 200, 300]]);
  await touch.move(2050, [[1, 260, 300]]);
  await touch.up(2100, [1, 260, 300]);
  await tap(2200);
  await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
  expect(drawn()).toEqual({ scale: 1, x: 0, y: 0 });

  await tap(3000);
  await tap(3200, 205, 296);
  await waitFor(() => expect(drawn()).toEqual({ scale: 2.5, x: 0, y: 0 }));

  // Enlarged and moved, a double tap puts it back at rest.
  await touch.down(4000, [[1, 200, 300]]);
  await touch.move(4050, [[1, 100, 200]]);
  await touch.up(4100, [1, 100, 200]);
  expect(drawn()).toEqual({ scale: 2.5, x: -100, y: -100 });
  await tap(5000);
  await tap(5150);
  await waitFor(() => expect(drawn()).toEqual({ scale: 1, x: 0, y: 0 }));
});

test('with reduced motion asked for, a double tap changes the picture at once', async () => {
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
  mount();
  await act(() => Promise.resolve());
  await tap(0);
  await tap(150);
  expect(drawn()).toEqual({ scale: 2.5, x: 0, y: 0 });
});
