import { resolveIntent } from '../../src/platform/intent_rules';
import type { Satisfies } from '../../src/platform/shared/contract';
import type {
  IntentOutcome,
  LaunchOutcome,
  UrlLauncherModule,
} from '../../src/platform/url_launcher_types';
import { registerFake } from './registry';

export type * from '../../src/platform/url_launcher_types';

/**
 * Test driver, behaving as a device does: a hand-over either starts an app or is refused.
 * `canOpen` says which addresses some app takes; `failures` makes the next hand-overs refused
 * anyway; `attempts` lists every hand-over tried, `opened` those an app took. Intent addresses
 * are taken apart as on a device: `activities` lists the actions started (`canStart` decides),
 * `apps` the apps opened by package (`installed` decides), `busy` makes an action launch fail as
 * already started.
 */
export const launcher = {
  canOpen: (_url: string): boolean => true,
  failures: 0,
  attempts: [] as string[],
  opened: [] as string[],
  canStart: (_action: string): boolean => false,
  installed: (_packageName: string): boolean => false,
  busy: false,
  activities: [] as { action: string; category: string }[],
  apps: [] as string[],
};

registerFake(() => {
  launcher.canOpen = () => true;
  launcher.failures = 0;
  launcher.attempts = [];
  launcher.opened = [];
  launcher.canStart = () => false;
  launcher.installed = () => false;
  launcher.busy = false;
  launcher.activities = [];
  launcher.apps = [];
});

export async function openUrl(url: string): Promise<LaunchOutcome> {
  launcher.attempts.push(url);
  if (launcher.failures > 0) {
    launcher.failures--;
    return 'noApp';
  }
  // As on a device, an address without a scheme names no app.
  if (!/^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(url.trim()) || !launcher.canOpen(url)) return 'noApp';
  launcher.opened.push(url);
  return 'opened';
}

export async function launchUrl(url: string): Promise<void> {
  if ((await openUrl(url)) !== 'opened') throw new Error(`could not open ${url}`);
}

export function openIntent(address: string): Promise<IntentOutcome> {
  return resolveIntent(String(address), {
    openUrl,
    startActivity: async (action, category) => {
      if (launcher.busy) return 'busy';
      if (!launcher.canStart(action)) return 'noApp';
      launcher.activities.push({ action, category });
      return 'opened';
    },
    openApp: async (packageName) => {
      if (!launcher.installed(packageName)) return 'noApp';
      launcher.apps.push(packageName);
      return 'opened';
    },
  });
}

// Held to its contract by the type check.
export type Contract = Satisfies<UrlLauncherModule, typeof import('./url_launcher')>;
