// The back swipe against react-native-gesture-handler's own JavaScript, with its native module
// faked as the Android side behaves (test/device/gesture_handler_native.ts cites the sources:
// core/GestureHandler.kt isWithinBounds, lines 629-674, and handleHitSlopProperty, lines 897-945;
// core/GestureHandlerOrchestrator.kt line 540, where a touch starting outside a handler's bounds
// never reaches it; react/RNGestureHandlerEventDispatcher.kt lines 119-126, the state changes).
// A sideways drag outside the left strip therefore stays with the page, which RNGestureHandler-
// RootHelper.kt would otherwise cancel once the swipe activated (lines 91-101 and 124-133).
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { DeviceEventEmitter, View } from 'react-native';

import { gestureNative } from '@test/device/gesture_handler_native';

jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () =>
  jest.requireActual('@test/device/gesture_handler_native').turboModuleRegistry(),
);

/* eslint-disable import/first */
import { GestureDetector, GestureHandlerRootView, State } from 'react-native-gesture-handler';

import { BACK_SWIPE_EDGE, backSwipeGesture } from './back_swipe';
/* eslint-enable import/first */

const page = { width: 412, height: 780 };

function renderSwipe() {
  const onEnd = jest.fn();
  render(
    <GestureHandlerRootView style={{ flex: 1 }}>
      <GestureDetector gesture={backSwipeGesture(onEnd)}>
        <View style={page} collapsable={false} />
      </GestureDetector>
    </GestureHandlerRootView>,
  );
  return { onEnd, pan: () => gestureNative.attached('PanGestureHandler') };
}

/** A drag to the right that starts at x, as the native side reports it to the handlers it reached. */
function dragRight(x: number, velocityX: number, ending: State = State.END) {
  const reached = gestureNative.touchDown(x, 300, page);
  act(() => {
    for (const handler of reached) {
      const send = (oldState: number, state: number, extra: Record<string, unknown> = {}) =>
        DeviceEventEmitter.emit('onGestureHandlerStateChange', {
          handlerTag: handler.tag,
          oldState,
          state,
          numberOfPointers: 1,
          x: x + 80,
          y: 300,
          absoluteX: x + 80,
          absoluteY: 300,
          translationX: 80,
          translationY: 2,
          velocityX,
          velocityY: 0,
          ...extra,
        });
      send(State.UNDETERMINED, State.BEGAN, { translationX: 0, velocityX: 0 });
      send(State.BEGAN, State.ACTIVE);
      send(State.ACTIVE, ending);
    }
  });
  return reached.length > 0;
}

beforeEach(() => gestureNative.reset());

test("the swipe's native handler starts only in the left strip and keeps its distances", () => {
  const { pan } = renderSwipe();
  const { config } = pan();
  expect(config.hitSlop).toEqual({ left: 0, width: BACK_SWIPE_EDGE });
  expect(config.activeOffsetXStart).toBe(-20);
  expect(config.activeOffsetXEnd).toBe(20);
  expect(config.failOffsetYStart).toBe(-20);
  expect(config.failOffsetYEnd).toBe(20);
});

test.each([
  ['at the very edge', 0, true],
  ['inside the strip', 12, true],
  ['at the end of the strip', BACK_SWIPE_EDGE, true],
  ['just past the strip', BACK_SWIPE_EDGE + 1, false],
  ['over a carousel in the middle', 200, false],
  ['at the right edge', page.width, false],
])('a drag to the right starting %s (x = %s): goes back %s', (_case, x, goesBack) => {
  const { onEnd } = renderSwipe();
  expect(dragRight(x, 800)).toBe(goesBack);
  if (goesBack) expect(onEnd).toHaveBeenCalledWith(800);
  else expect(onEnd).not.toHaveBeenCalled();
});

test.each([
  ['cancelled', State.CANCELLED],
  ['failed', State.FAILED],
])('a swipe %s after it activated does not go back', (_case, ending) => {
  const { onEnd } = renderSwipe();
  expect(dragRight(12, 800, ending)).toBe(true);
  expect(onEnd).not.toHaveBeenCalled();
});
