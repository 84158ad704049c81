// The parts of react-native-gesture-handler the browser preview imports one by one
// (src/ui/widgets/gesture_library.ts); their types are the index's.
declare module 'react-native-gesture-handler/lib/module/init' {
  export function initialize(): void;
}
declare module 'react-native-gesture-handler/lib/module/handlers/gestures/GestureDetector' {
  export { GestureDetector } from 'react-native-gesture-handler';
}
declare module 'react-native-gesture-handler/lib/module/handlers/gestures/gestureObjects' {
  // The index names it Gesture.
  export { Gesture as GestureObjects } from 'react-native-gesture-handler';
}
