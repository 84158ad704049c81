import { AppState } from 'react-native';

import { createLifecycleFilter, type AppLifecycle } from './shared/system_prompts';
import type { Satisfies } from './shared/contract';
import type { AppStateModule } from './app_state_types';

export type { AppLifecycle } from './shared/system_prompts';

/** Reports real moves to and from the background. */
export function onAppLifecycle(listener: (state: AppLifecycle) => void): () => void {
  const filter = createLifecycleFilter(listener, AppState.currentState);
  const sub = AppState.addEventListener('change', filter);
  return () => sub.remove();
}

// Held to its contract by the type check.
export type Contract = Satisfies<AppStateModule, typeof import('./app_state')>;
