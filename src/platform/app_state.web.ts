import { createLifecycleFilter, type AppLifecycle } from './shared/system_prompts';
import { isPreviewClosed, previewWindowEvent } from './shared/preview_window';
import type { Satisfies } from './shared/contract';
import type { AppStateModule } from './app_state_types';

export type { AppLifecycle } from './shared/system_prompts';

/** A hidden browser tab, or the preview's closed page, counts as the background. */
export function onAppLifecycle(listener: (state: AppLifecycle) => void): () => void {
  const state = () =>
    document.visibilityState === 'visible' && !isPreviewClosed() ? 'active' : 'background';
  const filter = createLifecycleFilter(listener, state());
  const onChange = () => filter(state());
  document.addEventListener('visibilitychange', onChange);
  window.addEventListener(previewWindowEvent, onChange);
  return () => {
    document.removeEventListener('visibilitychange', onChange);
    window.removeEventListener(previewWindowEvent, onChange);
  };
}

/** A preview is never launched out of sight: a hidden tab still shows the app once visible. */
export function isOutOfSight(): boolean {
  return false;
}

// Held to its contract by the type check.
export type Contract = Satisfies<AppStateModule, typeof import('./app_state.web')>;
