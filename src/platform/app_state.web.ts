import { createLifecycleFilter, type AppLifecycle } from '../utils/system_prompts';

export type { AppLifecycle } from '../utils/system_prompts';

/** A hidden browser tab counts as the background. */
export function onAppLifecycle(listener: (state: AppLifecycle) => void): () => void {
  const state = () => (document.visibilityState === 'visible' ? 'active' : 'background');
  const filter = createLifecycleFilter(listener, state());
  const onChange = () => filter(state());
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}
