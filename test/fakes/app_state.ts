import {
  createLifecycleFilter,
  resetSystemPrompts,
  type AppLifecycle,
  type RawAppState,
} from '../../src/utils/system_prompts';
import { registerFake } from './registry';

export type { AppLifecycle } from '../../src/utils/system_prompts';

let filters: ((next: RawAppState) => void)[] = [];

/** Test driver: `appState.emit('background')` then `appState.emit('active')`. */
export const appState = {
  emit(next: RawAppState) {
    for (const f of [...filters]) f(next);
  },
  get listenerCount() {
    return filters.length;
  },
};

registerFake(() => {
  filters = [];
  resetSystemPrompts();
});

export function onAppLifecycle(listener: (state: AppLifecycle) => void): () => void {
  const filter = createLifecycleFilter(listener, 'active');
  filters.push(filter);
  return () => {
    filters = filters.filter((f) => f !== filter);
  };
}
