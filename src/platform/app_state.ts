import { AppState, Platform } from 'react-native';

import { isOutOfSight as outOfSight } from './app_state_rules';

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

/** The root is mounted but nobody sees it (iOS, launched in the background by a push). */
export function isOutOfSight(): boolean {
  return outOfSight(Platform.OS, AppState.currentState);
}

// Held to its contract by the type check.
export type Contract = Satisfies<AppStateModule, typeof import('./app_state')>;
