import { setVisibilityAsync } from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { StatusBar } from 'expo-status-bar';
import { BackHandler, Platform } from 'react-native';

import { orientationLockFor, statusBarStyleFor } from './system_ui_rules';
import type { ClosedLook, Orientation, OverlayStyle, SystemUiModule } from './system_ui_types';
import type { Satisfies } from './shared/contract';

export type * from './system_ui_types';

/**
 * Only the status bar stays; the system navigation bar is hidden (a swipe shows it briefly).
 * Sent to the window every time: the library's `NavigationBar.setHidden` remembers it sent
 * `true` and skips every later call, while a window made anew (a font size, language or density
 * change, or one the system destroyed) may show the bar again. Rejects without a window.
 */
export async function showOnlyStatusBar(): Promise<void> {
  if (Platform.OS !== 'android') return;
  await setVisibilityAsync('hidden');
}

export async function setPreferredOrientations(orientations: Orientation[]): Promise<void> {
  await ScreenOrientation.lockAsync(
    ScreenOrientation.OrientationLock[orientationLockFor(orientations)],
  );
}

// The app draws edge to edge, so the status bar is always transparent.
export function setSystemOverlayStyle(style: OverlayStyle): void {
  const barStyle = statusBarStyleFor(style);
  if (barStyle) StatusBar.setStyle(barStyle);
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
