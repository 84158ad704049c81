import type { IntentLauncherParams } from 'expo-intent-launcher';
// The library's native module alone: its index adds a table of some 200 settings actions the app
// never starts, and checks only what is checked here too.
import ExpoIntentLauncher from 'expo-intent-launcher/build/ExpoIntentLauncher';
import { Linking, Platform } from 'react-native';

import { activityOutcome, INTENT_REJECTION_WINDOW_MS, resolveIntent } from './intent_rules';
import type { Satisfies } from './shared/contract';
import type { IntentOutcome, LaunchOutcome, UrlLauncherModule } from './url_launcher_types';

export type * from './url_launcher_types';

/** What the app starts through the library (android/.../IntentLauncherModule.kt). */
const IntentLauncher = ExpoIntentLauncher as {
  startActivity(action: string, params: IntentLauncherParams): Promise<unknown>;
  openApplication(packageName: string): void;
};

const hasScheme = /^[a-zA-Z][a-zA-Z0-9+.-]*:/;

/**
 * Android starts the activity without asking for package visibility and rejects when no activity
 * takes the address; iOS's openURL needs no declared schemes either (its simulator answers false
 * for "tel:" instead of rejecting).
 */
export async function openUrl(url: string): Promise<LaunchOutcome> {
  if (typeof url !== 'string' || !hasScheme.test(url.trim())) return 'noApp';
  try {
    const answer: unknown = await Linking.openURL(url.trim());
    return answer === false ? 'noApp' : 'opened';
  } catch {
    return 'noApp';
  }
}

export async function launchUrl(url: string): Promise<void> {
  if ((await openUrl(url)) !== 'opened') throw new Error(`No app took ${String(url)}`);
}

/**
 * The library starts the activity for a result, so its promise stays open until the other app
 * returns, and while it is open every further launch fails as already started. Only a refusal
 * right away counts; the promise is never waited for beyond that.
 */
function startActivity(action: string, category: string): Promise<LaunchOutcome> {
  if (Platform.OS !== 'android') return Promise.resolve('noApp');
  return new Promise((resolve) => {
    const timer = setTimeout(
      () => resolve(activityOutcome({ kind: 'open' })),
      INTENT_REJECTION_WINDOW_MS,
    );
    const settle = (outcome: LaunchOutcome) => {
      clearTimeout(timer);
      resolve(outcome);
    };
    let launch: Promise<unknown>;
    try {
      // The library drops a package name given without a class name, so none is passed.
      launch = IntentLauncher.startActivity(action, { category });
    } catch (error) {
      launch = Promise.reject(error);
    }
    launch.then(
      () => settle(activityOutcome({ kind: 'resolved' })),
      (error: unknown) =>
        settle(activityOutcome({ kind: 'rejected', code: (error as { code?: unknown })?.code })),
    );
  });
}

/** Android 11+ finds another app's launch screen only when the manifest declares that package. */
async function openApp(packageName: string): Promise<LaunchOutcome> {
  if (Platform.OS !== 'android') return 'noApp';
  try {
    IntentLauncher.openApplication(packageName);
    return 'opened';
  } catch {
    return 'noApp';
  }
}

export function openIntent(address: string): Promise<IntentOutcome> {
  return resolveIntent(String(address), { openUrl, startActivity, openApp }).catch(
    () => ({ kind: 'none' }) as const,
  );
}

// Held to its contract by the type check.
export type Contract = Satisfies<UrlLauncherModule, typeof import('./url_launcher')>;
