import { registerFake } from './registry';
import type { Satisfies } from '../../src/platform/shared/contract';
import type { UrlLauncherModule } from '../../src/platform/url_launcher_types';

/**
 * Test driver: `canOpen` decides what can be opened; `failures` makes the next
 * launches throw; `opened` lists every address launched successfully.
 */
export const launcher = {
  canOpen: (_url: string): boolean => true,
  failures: 0,
  attempts: [] as string[],
  opened: [] as string[],
  queried: [] as string[],
};

registerFake(() => {
  launcher.canOpen = () => true;
  launcher.failures = 0;
  launcher.attempts = [];
  launcher.opened = [];
  launcher.queried = [];
});

export async function canLaunchUrl(url: string): Promise<boolean> {
  launcher.queried.push(url);
  return launcher.canOpen(url);
}

export async function launchUrl(url: string): Promise<void> {
  launcher.attempts.push(url);
  if (launcher.failures > 0) {
    launcher.failures--;
    throw new Error(`could not open ${url}`);
  }
  launcher.opened.push(url);
}

// Held to its contract by the type check.
export type Contract = Satisfies<UrlLauncherModule, typeof import('./url_launcher')>;
