import { launchScreenElementId, type LaunchScreenModule } from './launch_screen_types';
import type { Satisfies } from './shared/contract';

export type * from './launch_screen_types';

export function keepLaunchScreen(): void {
  // The page's own splash stays until it is taken away.
}

export function hideLaunchScreen(): void {
  if (typeof document === 'undefined') return;
  document.getElementById(launchScreenElementId)?.remove();
  document.getElementById(`${launchScreenElementId}-style`)?.remove();
}

// Held to its contract by the type check.
export type Contract = Satisfies<LaunchScreenModule, typeof import('./launch_screen.web')>;
