import { launchScreenElementId, type LaunchScreenModule } from './launch_screen_types';

export type * from './launch_screen_types';

export function keepLaunchScreen(): void {
  // The page's own splash stays until it is taken away.
}

export function hideLaunchScreen(): void {
  if (typeof document === 'undefined') return;
  document.getElementById(launchScreenElementId)?.remove();
  document.getElementById(`${launchScreenElementId}-style`)?.remove();
}

export const launchScreenModule = {
  keepLaunchScreen,
  hideLaunchScreen,
} satisfies LaunchScreenModule;
