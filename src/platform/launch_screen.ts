import * as SplashScreen from 'expo-splash-screen';

import type { LaunchScreenModule } from './launch_screen_types';
import type { Satisfies } from './shared/contract';

export type * from './launch_screen_types';

// Long enough to soften the launch screen's plain colour into the splash's gradient.
const fadeOutMs = 300;

export function keepLaunchScreen(): void {
  // iOS fades only when asked; Android fades by default.
  SplashScreen.setOptions({ duration: fadeOutMs, fade: true });
  // Without a screen (a headless start) the library has nothing to hold; no harm either way.
  void SplashScreen.preventAutoHideAsync().catch(() => undefined);
}

export function hideLaunchScreen(): void {
  SplashScreen.hide();
}

// Held to its contract by the type check.
export type Contract = Satisfies<LaunchScreenModule, typeof import('./launch_screen')>;
