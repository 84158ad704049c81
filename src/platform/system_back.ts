import { BackHandler } from 'react-native';

import type { Satisfies } from './shared/contract';
import type { SystemBackModule } from './system_back_types';

/** The platform's back action; the handler returns true when it took the action. */
export function addBackPressListener(handler: () => boolean): () => void {
  const sub = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => sub.remove();
}

/** Raises the back action from inside the app (the preview's device bar). */
export function pressBack(): void {}

// Held to its contract by the type check.
export type Contract = Satisfies<SystemBackModule, typeof import('./system_back')>;
