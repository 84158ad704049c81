import type { AppLifecycle } from './shared/system_prompts';

/** The app state module. */
export interface AppStateModule {
  /** Reports real moves to and from the background; returns the function that stops it. */
  onAppLifecycle: (listener: (state: AppLifecycle) => void) => () => void;
  /** True while the app runs with its root mounted but out of sight (iOS, launched by a push). */
  isOutOfSight: () => boolean;
}
