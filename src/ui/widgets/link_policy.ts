import { canLaunchUrl, launchUrl } from '@/platform/url_launcher';
import type { NavigationAnswer } from '@/platform/web_view';

import { intentFallbackUrl, parseAddress } from './address';

/** Addresses with any of these, anywhere and case kept, leave the app. */
export const leavingMarkers = ['tel:', 'mailto:', 'play.google.com', 'maps', 'messenger.com'];

/** Schemes the web view loads itself. */
export const webViewSchemes = ['http', 'https', 'file', 'chrome', 'data', 'javascript'];

/** Loads an address in the page's web view, when it has one. */
export type LoadInPage = (url: string) => unknown;

/**
 * Whether the web view loads a navigation the site started: answers at once when
 * it can, later when it must ask the platform. `load` takes an intent's web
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

/** Hands the address to its app; one more attempt when that fails. */
async function handOver(s: string, load: LoadInPage): Promise<void> {
  try {
    await launchUrl(s);
  } catch {
    try {
      await launchUrl(s);
    } catch {
      // The navigation stays cancelled: the page stays where it was, unless an
      // intent no app took names a web fallback.
      followIntentFallback(s, load);
    }
  }
}

/** An Android intent's web fallback goes through this same policy; false when it has none. */
function followIntentFallback(s: string, load: LoadInPage): boolean {
  const fallback = intentFallbackUrl(s);
  if (fallback === null) return false;
  void Promise.resolve(decideNavigation(fallback, load))
    .then((answer) => {
      if (answer === 'allow') return load(fallback);
    })
    .catch(() => undefined);
  return true;
}

async function foreignScheme(s: string, load: LoadInPage): Promise<NavigationAnswer> {
  const canOpen = await canLaunchUrl(s).catch(() => false);
  if (canOpen) {
    await launchUrl(s).catch(() => undefined);
    return 'cancel';
  }
  // An Android intent no app takes goes on to its web fallback instead of failing here.
  return followIntentFallback(s, load) ? 'cancel' : 'allow';
}
