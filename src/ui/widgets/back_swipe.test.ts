/*
 * Checks where a back swipe may begin, in two halves that need each other. The table puts the
 * start area through a model of the native bounds test, and the last test shows that the gesture
 * handed to the page carries this same area. Without that second half the table would say nothing
 * about the swipe in use.
 */
import { isWithinBounds } from '@test/device/gesture_handler_native';
import { getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { render } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';
import { GestureDetector } from 'react-native-gesture-handler';

import { BACK_SWIPE_EDGE, backSwipeGesture, backSwipeStartArea } from './back_swipe';

// The start area as gesture-handler's Android side reads it (GestureHandler.isWithinBounds).
const phone = { width: 412, height: 780 };
const tablet = { width: 1280, height: 800 };

test.each([
  ['the left edge, top', true, phone, 0, 0],
  ['the left edge, bottom', true, phone, 0, phone.height],
  ['inside the strip', true, phone, 10, 400],
  ['the strip end', true, phone, BACK_SWIPE_EDGE, 400],
  ['past the strip', false, phone, BACK_SWIPE_EDGE + 0.5, 400],
  ['the middle of the page', false, phone, 206, 400],
  ['the right edge', false, phone, phone.width, 400],
  ['a wide page, inside the strip', true, tablet, 20, 10],
  ['a wide page, past the strip', false, tablet, 60, 10],
  ['above the page', false, phone, 10, -1],
] as const)('%s: a swipe starts there: %s', (_case, starts, view, x, y) => {
  expect(isWithinBounds(backSwipeStartArea, view, x, y)).toBe(starts);
});

test('the gesture the page attaches carries that start area', () => {
  render(
    React.createElement(
      GestureDetector,
      { gesture: backSwipeGesture(() => {}) },
      React.createElement(View),
    ),
  );
  // The lookup goes by the test id that backSwipeGesture sets, and finds the gesture only once a
  // mounted detector has registered it, hence the render first.
  const gesture = getByGestureTestId('swipe-back') as unknown as { config: { hitSlop: unknown } };
  expect(gesture.config.hitSlop).toEqual(backSwipeStartArea);
});
