import { createLifecycleFilter, type AppLifecycle } from './shared/system_prompts';
import type { Satisfies } from './shared/contract';
import type { AppStateModule } from './app_state_types';

export type { AppLifecycle } from './shared/system_prompts';

/** A hidden browser tab counts as the background. */
export function onAppLifecycle(listener: (state: AppLifecycle) => void): () => void {
  const state = () => (document.visibilityState === 'visible' ? 'active' : 'background');
  const filter = createLifecycleFilter(listener, state());
  const onChange = () => filter(state());
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}

// Held to its contract by the type check.
export type Contract = Satisfies<AppStateModule, typeof import('./app_state.web')>;
