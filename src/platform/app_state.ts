import { AppState } from 'react-native';

import { createLifecycleFilter, type AppLifecycle } from '../utils/system_prompts';

export type { AppLifecycle } from '../utils/system_prompts';

/** Reports real moves to and from the background. */
export function onAppLifecycle(listener: (state: AppLifecycle) => void): () => void {
  const filter = createLifecycleFilter(listener, AppState.currentState);
  const sub = AppState.addEventListener('change', filter);
  return () => sub.remove();
}
