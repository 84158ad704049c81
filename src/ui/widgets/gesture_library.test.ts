import * as library from 'react-native-gesture-handler';

import { Gesture, GestureDetector } from './gesture_library';

// The parts imported by their paths in the package are the ones the index gives by these names.
test('the back swipe builds from the gesture library parts as from its index', () => {
  expect(Object.keys(Gesture).sort()).toEqual(Object.keys(library.Gesture).sort());
  expect(GestureDetector.name).toBe(library.GestureDetector.name);
  const pan = Gesture.Pan().hitSlop({ left: 0, width: 24 }).activeOffsetX([-20, 20]);
  expect(pan.handlerName).toBe(library.Gesture.Pan().handlerName);
  expect(pan.config).toMatchObject({ hitSlop: { left: 0, width: 24 }, activeOffsetXStart: -20 });
});
