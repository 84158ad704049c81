import type { Orientation, OverlayStyle } from './system_ui_types';

/** expo-screen-orientation's lock names (OrientationLock) that the app's orientation sets map to. */
export type OrientationLockName = 'DEFAULT' | 'ALL' | 'PORTRAIT' | 'PORTRAIT_UP' | 'PORTRAIT_DOWN';

/**
 * The lock for a set of allowed orientations; order and repeats do not matter. A set the library
 * has no lock for (one landscape side, say) leaves the choice to the system.
 */
export function orientationLockFor(orientations: readonly Orientation[]): OrientationLockName {
  const set = new Set(orientations);
  const has = (o: Orientation) => set.has(o);
  if (set.size === 4) return 'ALL';
  if (set.size === 2 && has('portraitUp') && has('portraitDown')) return 'PORTRAIT';
  if (set.size === 1 && has('portraitUp')) return 'PORTRAIT_UP';
  if (set.size === 1 && has('portraitDown')) return 'PORTRAIT_DOWN';
  return 'DEFAULT';
}

/** The status bar's style for an overlay style; null leaves the bar as it is. */
export function statusBarStyleFor(style: OverlayStyle): 'light' | 'dark' | null {
  if (style.statusBarIcons === 'light') return 'light';
  if (style.statusBarIcons === 'dark') return 'dark';
  return null;
}
