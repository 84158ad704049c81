// What the app wants of its window (system bars, orientation, status-bar icons) and whether it
// asked to leave. A start without a screen (a push received in the background) has no window to
// set: the wishes are kept and applied when the root is shown, and again at each return to the
// foreground, so a window that was not there, or forgot them, gets them.
import {
  exitApp,
  setPreferredOrientations as lockOrientations,
  setSystemOverlayStyle as styleOverlay,
  showOnlyStatusBar,
  type Orientation,
  type OverlayStyle,
} from '@/platform/system_ui';

import { serviceState } from '@/platform/shared/services';

import { devLog } from './dev_log';

export const portraitOnly: readonly Orientation[] = ['portraitUp', 'portraitDown'];

const windowState = serviceState(() => ({
  orientations: [...portraitOnly] as Orientation[],
  overlay: {} as OverlayStyle,
  shown: false,
  askedToLeave: false,
  closedLook: { dark: false },
}));

async function step(name: string, run: () => void | Promise<void>): Promise<boolean> {
  try {
    await run();
    return true;
  } catch (error) {
    // Without a window (or before it is ready) the platform refuses; the next showing retries.
    devLog(`${name} not applied: ${String(error)}`, 'Window');
    return false;
  }
}

/** Applies every wish to the window; a refused step leaves the others standing. Never rejects. */
export async function applyWindowWishes(): Promise<void> {
  await step('System bars', () => showOnlyStatusBar());
  const { orientations, overlay } = windowState();
  await step('Orientations', () => lockOrientations([...orientations]));
  await step('Status bar', () => styleOverlay({ ...overlay }));
}

/** The start's wishes: only the status bar, portrait, a transparent status bar. */
export function startWindowWishes(): void {
  const state = windowState();
  state.orientations = [...portraitOnly];
  state.overlay = {};
}

/** The root is on screen: from now on wishes reach the window at once. */
export function windowShown(): Promise<void> {
  windowState().shown = true;
  return applyWindowWishes();
}

export function isWindowShown(): boolean {
  return windowState().shown;
}

/** The orientations the app allows; kept, and re-applied whenever the window is shown again. */
export async function setPreferredOrientations(next: Orientation[]): Promise<void> {
  windowState().orientations = [...next];
  await lockOrientations(next);
}

/** The status bar's look for the screen on show; kept like the orientations. */
export function setSystemOverlayStyle(style: OverlayStyle): void {
  const state = windowState();
  state.overlay = { ...state.overlay, ...style };
  styleOverlay(style);
}

/** How the preview draws its closed page; the root keeps it current with the theme. */
export function setClosedLook(look: { dark: boolean }): void {
  windowState().closedLook = { ...look };
}

/**
 * The app asks to leave (the exit dialog's "Yes", or back at the start). Android only moves the
 * task to the back, so the root starts afresh when the app comes back (see `hasAskedToLeave`).
 */
export function leaveApp(): void {
  const state = windowState();
  state.askedToLeave = true;
  exitApp({ ...state.closedLook });
}

export function hasAskedToLeave(): boolean {
  return windowState().askedToLeave;
}

/** The fresh start after leaving has begun. */
export function clearLeaveRequest(): void {
  windowState().askedToLeave = false;
}
