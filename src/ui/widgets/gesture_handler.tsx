// The gesture library as the app uses it. Phones load it with the app; the browser preview loads
// it after the first screen (gesture_handler.web.tsx, of the same file kind: Metro picks a
// platform body only among files of one kind).
export { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';

/** Resolves once the gesture library is loaded: at once on a phone. */
export function gestureLibraryReady(): Promise<void> {
  return Promise.resolve();
}
