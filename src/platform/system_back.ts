import { BackHandler } from 'react-native';

/** The platform's back action; the handler returns true when it took the action. */
export function addBackPressListener(handler: () => boolean): () => void {
  const sub = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => sub.remove();
}

/** Raises the back action from inside the app (the preview's device bar). */
export function pressBack(): void {}
