import type { LaunchScreenModule } from '../../src/platform/launch_screen_types';
import type { Satisfies } from '../../src/platform/shared/contract';
import { registerFake } from './registry';

export type * from '../../src/platform/launch_screen_types';

/**
 * Test driver: `launchScreen.shown` is whether the launch screen still covers the app (it is up
 * from the start, as on a device); `calls` lists keep and hide calls in order.
 */
export const launchScreen = {
  shown: true,
  kept: false,
  calls: [] as ('keep' | 'hide')[],
};

registerFake(() => {
  launchScreen.shown = true;
  launchScreen.kept = false;
  launchScreen.calls = [];
});

export function keepLaunchScreen(): void {
  launchScreen.calls.push('keep');
  launchScreen.kept = true;
}

export function hideLaunchScreen(): void {
  // Like the library: hiding a launch screen that is already gone does nothing.
  launchScreen.calls.push('hide');
  launchScreen.shown = false;
}

// Held to its contract by the type check.
export type Contract = Satisfies<LaunchScreenModule, typeof import('./launch_screen')>;
