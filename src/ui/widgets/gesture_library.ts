// The two parts of the gesture library that the browser preview's back swipe uses, imported by
// their paths in the package (gesture_handler.web.tsx loads this apart from the start): the
// library's index brings every component besides (swipeables, drawers, buttons, lists).
import { initialize } from 'react-native-gesture-handler/lib/module/init';

export { GestureDetector } from 'react-native-gesture-handler/lib/module/handlers/gestures/GestureDetector';
export { GestureObjects as Gesture } from 'react-native-gesture-handler/lib/module/handlers/gestures/gestureObjects';

// What the index does when it loads: the handlers' events are heard from then on.
initialize();
