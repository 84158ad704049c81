import type React from 'react';

import { rootNavigator } from './root_navigator';

/**
 * How each screen that another one opens is built. The root registers them at
 * start; this module imports no screen, so screens reach each other without
 * importing each other. A builder may load its screen on first use.
 */
export interface ScreenBuilders {
  mainScreen(address: string): React.ReactElement;
  maintenanceScreen(): React.ReactElement;
  /** `style` as the panel names it ("style2", "style3"); anything else is the first style. */
  onboardingScreen(style: string): React.ReactElement;
  /** Fetches a screen's code ahead of its opening, so its first frame needs no wait. */
  loadCode?(screen: 'onboarding' | 'maintenance' | 'main'): Promise<void>;
}

let builders: ScreenBuilders | null = null;

export function registerScreens(screens: ScreenBuilders): void {
  builders = screens;
}

function screens(): ScreenBuilders {
  if (!builders) throw new Error('No screens registered: the root registers them at start.');
  return builders;
}

type Page = () => React.ReactElement;

/** Fetches the code of a screen that comes in a bundle of its own; a failure is the opening's. */
export function loadScreenCode(screen: 'onboarding' | 'maintenance' | 'main'): Promise<void> {
  return (screens().loadCode?.(screen) ?? Promise.resolve()).catch(() => undefined);
}

/** Page builders for a route stack, resolved when the stack builds the page. */
export const screenPages = {
  mainScreen:
    (address: string): Page =>
    () =>
      screens().mainScreen(address),
  maintenanceScreen: (): Page => () => screens().maintenanceScreen(),
  onboardingScreen:
    (style: string): Page =>
    () =>
      screens().onboardingScreen(style),
};

/** Puts a main screen for `address` in place of the root stack's top page. */
export function openMainScreen(address: string): void {
  rootNavigator.replace(screenPages.mainScreen(address));
}

/** Every page of the root stack gives way to one main screen for `address`. */
export function openMainScreenAlone(address: string): void {
  rootNavigator.pushAndRemoveAll(screenPages.mainScreen(address));
}
