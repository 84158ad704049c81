/*
 * Checks the pure mappings from the app's orientation sets and overlay styles to the names the
 * libraries take, with no native module involved.
 */
import { orientationLockFor, statusBarStyleFor } from './system_ui_rules';
import type { Orientation, OverlayStyle } from './system_ui_types';

// Order and repeats must not matter: the five-entry row holds four different orientations and
// gives ALL.
test.each<[Orientation[], string]>([
  [['portraitUp'], 'PORTRAIT_UP'],
  [['portraitDown'], 'PORTRAIT_DOWN'],
  [['portraitUp', 'portraitDown'], 'PORTRAIT'],
  [['portraitDown', 'portraitUp'], 'PORTRAIT'],
  [['portraitUp', 'portraitUp'], 'PORTRAIT_UP'],
  [['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'], 'ALL'],
  [['landscapeRight', 'portraitUp', 'landscapeLeft', 'portraitDown', 'portraitUp'], 'ALL'],
  [['landscapeLeft'], 'DEFAULT'],
  [['portraitUp', 'landscapeLeft'], 'DEFAULT'],
  [[], 'DEFAULT'],
])('%p -> %s', (orientations, lock) => {
  expect(orientationLockFor(orientations)).toBe(lock);
});

// The cast passes a value the type forbids; it must leave the bar alone, as an absent one does.
test.each<[OverlayStyle, string | null]>([
  [{ statusBarIcons: 'light' }, 'light'],
  [{ statusBarIcons: 'dark' }, 'dark'],
  [{}, null],
  [{ statusBarIcons: 'auto' as never }, null],
])('%p -> %p', (style, expected) => {
  expect(statusBarStyleFor(style)).toBe(expected);
});
