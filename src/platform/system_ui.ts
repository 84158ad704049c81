import { NavigationBar } from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarStyle } from 'expo-status-bar';
import { BackHandler, Platform } from 'react-native';

import type { ClosedLook, Orientation, OverlayStyle, SystemUiModule } from './system_ui_types';
import type { Satisfies } from './shared/contract';

export type * from './system_ui_types';

const lockFor: Record<string, ScreenOrientation.OrientationLock> = {
  'portraitUp,portraitDown': ScreenOrientation.OrientationLock.PORTRAIT,
  'portraitDown,portraitUp': ScreenOrientation.OrientationLock.PORTRAIT,
  portraitUp: ScreenOrientation.OrientationLock.PORTRAIT_UP,
  portraitDown: ScreenOrientation.OrientationLock.PORTRAIT_DOWN,
};

/** Only the status bar stays; the system navigation bar is hidden (a swipe shows it briefly). */
export async function showOnlyStatusBar(): Promise<void> {
  if (Platform.OS !== 'android') return;
  // The library sends this on without waiting, and skips it once it has sent `true`; the app
  // config's launch theme hides the bar too, in every new window, before any script runs.
  NavigationBar.setHidden(true);
}

export async function setPreferredOrientations(orientations: Orientation[]): Promise<void> {
  const key = orientations.join(',');
  const lock =
    lockFor[key] ??
    (orientations.length === 4
      ? ScreenOrientation.OrientationLock.ALL
      : ScreenOrientation.OrientationLock.DEFAULT);
  await ScreenOrientation.lockAsync(lock);
}

// The app draws edge to edge, so the status bar is always transparent.
export function setSystemOverlayStyle(style: OverlayStyle): void {
  if (style.statusBarIcons) setStatusBarStyle(style.statusBarIcons === 'light' ? 'light' : 'dark');
}

/**
 * Asks the system to close the app's window. Android only moves the task to the back, so the
 * app itself starts afresh when it returns. The look is the preview's; a device has no page.
 */
export function exitApp(_look?: ClosedLook): void {
  BackHandler.exitApp();
}

// Held to its contract by the type check.
export type Contract = Satisfies<SystemUiModule, typeof import('./system_ui')>;
