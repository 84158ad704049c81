import {
  createLifecycleFilter,
  type AppLifecycle,
  type RawAppState,
} from '../../src/platform/shared/system_prompts';
import { registerFake } from './registry';
import type { Satisfies } from '../../src/platform/shared/contract';
import type { AppStateModule } from '../../src/platform/app_state_types';

export type { AppLifecycle } from '../../src/platform/shared/system_prompts';

let filters: ((next: RawAppState) => void)[] = [];
let outOfSight = false;

/** Test driver: `appState.emit('background')` then `appState.emit('active')`. */
export const appState = {
  emit(next: RawAppState) {
    if (next === 'active') outOfSight = false;
    for (const f of [...filters]) f(next);
  },
  get listenerCount() {
    return filters.length;
  },
  /**
   * Starts out of sight, as iOS launches the app for a background push: `isOutOfSight()` says so
   * and listeners begin in the background until `emit('active')`.
   */
  launchOutOfSight() {
    outOfSight = true;
  },
};

registerFake(() => {
  filters = [];
  outOfSight = false;
});

export function onAppLifecycle(listener: (state: AppLifecycle) => void): () => void {
  const filter = createLifecycleFilter(listener, outOfSight ? 'background' : 'active');
  filters.push(filter);
  return () => {
    filters = filters.filter((f) => f !== filter);
  };
}

export function isOutOfSight(): boolean {
  return outOfSight;
}

// Held to its contract by the type check.
export type Contract = Satisfies<AppStateModule, typeof import('./app_state')>;
