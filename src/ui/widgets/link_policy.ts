import { openIntent, openUrl, type LaunchOutcome } from '@/platform/url_launcher';
import type { NavigationAnswer } from '@/platform/web_view';

import { parseAddress } from './address';

/** Addresses with any of these, anywhere and case kept, leave the app. */
export const leavingMarkers = ['tel:', 'mailto:', 'play.google.com', 'maps', 'messenger.com'];

/** Schemes the web view loads itself. */
export const webViewSchemes = ['http', 'https', 'file', 'chrome', 'data', 'javascript'];

/** Loads an address in the page's web view, when it has one. */
export type LoadInPage = (url: string) => unknown;

const isIntent = (s: string) => /^intent:/i.test(s);

/**
 * Whether the web view loads a navigation the site started: answers at once when
 * it can, later when it must try the hand-over. `load` takes an intent's web
 * fallback that this same policy allowed.
 */
export function decideNavigation(
  requested: string,
  load: LoadInPage,
): NavigationAnswer | Promise<NavigationAnswer> {
  const s = String(requested);
  if (leavingMarkers.some((marker) => s.includes(marker))) {
    void handOver(s, load);
    return 'cancel';
  }
  const scheme = parseAddress(s)?.scheme ?? '';
  if (!webViewSchemes.includes(scheme)) return foreignScheme(s, load);
  return 'allow';
}

/** Hands the address to its app; one more attempt when no app took it. */
async function handOver(s: string, load: LoadInPage): Promise<void> {
  if (isIntent(s)) {
    await intent(s, load);
    return;
  }
  // Nothing else was tried while an earlier launch still waits: no second attempt either.
  const first: LaunchOutcome = await openUrl(s);
  if (first === 'noApp') await openUrl(s);
  // When both fail the navigation stays cancelled: the page stays where it was.
}

/** An intent goes to its app, else its web fallback through this same policy, else its store page. */
async function intent(s: string, load: LoadInPage): Promise<void> {
  const outcome = await openIntent(s);
  if (outcome.kind !== 'fallback') return;
  const answer = await Promise.resolve(decideNavigation(outcome.url, load)).catch(
    () => 'cancel' as const,
  );
  if (answer === 'allow') load(outcome.url);
}

/**
 * Some app can open the address exactly when the hand-over is taken: the platform
 * answers the question truly only by trying (Android 11+ answers a mere question
 * only for what the manifest declares). No app: allowed, and the web view fails on
 * it as it would. An intent never reaches the web view: it leaves, falls back, or
 * stays cancelled.
 */
async function foreignScheme(s: string, load: LoadInPage): Promise<NavigationAnswer> {
  if (isIntent(s)) {
    await intent(s, load).catch(() => undefined);
    return 'cancel';
  }
  const outcome = await openUrl(s).catch(() => 'noApp' as const);
  return outcome === 'noApp' ? 'allow' : 'cancel';
}
