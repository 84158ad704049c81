// Android intent addresses ("intent://host/path#Intent;scheme=…;package=…;end"), read the way
// Android's Intent.parseUri reads them. React Native's Linking parses every address with Uri.parse,
// so an intent address has to be taken apart here before any app can be asked to take it.
import { androidPackagePattern as packagePattern } from '@brambly/contract';

/** An intent address, taken apart. */
export type IntentAddress = {
  /** The data address rebuilt from the scheme and the part before "#Intent;", or null. */
  data: string | null;
  /** Lower case, or null when the intent names none. */
  scheme: string | null;
  action: string | null;
  categories: string[];
  packageName: string | null;
  /** The "S.browser_fallback_url" extra, decoded; not yet checked. */
  fallbackUrl: string | null;
};

/** What to try first for an intent. */
export type IntentAttempt =
  | { kind: 'view'; url: string }
  | { kind: 'action'; action: string; category: string }
  | { kind: 'app'; packageName: string }
  | { kind: 'none' };

/** What follows when no app took the intent. */
export type IntentNoApp =
  { kind: 'fallback'; url: string } | { kind: 'store'; url: string } | { kind: 'stay' };

/**
 * The only category a page's intent may start: an activity that declared itself reachable from
 * the web. As in Chrome, a page never reaches an app's private screens through an intent.
 */
export const BROWSABLE = 'android.intent.category.BROWSABLE';

/**
 * How long a started activity may take to turn the intent down. Android refuses an intent no
 * activity takes while it is being started, so a refusal comes back at once; after this, the
 * launch counts as accepted (its promise stays open until the other app returns).
 */
export const INTENT_REJECTION_WINDOW_MS = 500;

/** Data schemes an intent from a page may not hand to another app, or back to a web view. */
const refusedDataSchemes = [
  'intent',
  'javascript',
  'file',
  'content',
  'data',
  'blob',
  'about',
  'chrome',
];

const schemePattern = /^[a-z][a-z0-9+.-]*$/;
const actionPattern = /^[A-Za-z][A-Za-z0-9_$]*(\.[A-Za-z0-9_$]+)+$/;

export function isIntentAddress(text: string): boolean {
  return /^intent:/i.test(text);
}

function decode(value: string): string | null {
  try {
    return decodeURIComponent(value);
  } catch {
    return null;
  }
}

/** Takes an intent address apart; null when the text is not one, or is malformed. */
export function parseIntentAddress(text: string): IntentAddress | null {
  if (typeof text !== 'string' || !isIntentAddress(text)) return null;
  const hash = text.indexOf('#Intent;');
  if (hash < 0) return null;
  const rest = text.slice('intent:'.length, hash);
  const items = text.slice(hash + '#Intent;'.length).split(';');
  // Android stops at "end"; without it the address is cut short.
  const end = items.indexOf('end');
  if (end < 0 || items.slice(end + 1).some((item) => item !== '')) return null;

  const intent: IntentAddress = {
    data: null,
    scheme: null,
    action: null,
    categories: [],
    packageName: null,
    fallbackUrl: null,
  };
  for (const item of items.slice(0, end)) {
    const eq = item.indexOf('=');
    if (eq <= 0) return null;
    const key = item.slice(0, eq);
    const value = decode(item.slice(eq + 1));
    if (value === null) return null;
    switch (key) {
      case 'scheme':
        if (!schemePattern.test(value.toLowerCase())) return null;
        intent.scheme = value.toLowerCase();
        break;
      case 'action':
        if (!actionPattern.test(value)) return null;
        intent.action = value;
        break;
      case 'category':
        intent.categories.push(value);
        break;
      case 'package':
        if (!packagePattern.test(value)) return null;
        intent.packageName = value;
        break;
      case 'S.browser_fallback_url':
        intent.fallbackUrl = value;
        break;
      default:
        // Other extras, flags and components are not passed on (a page names no component).
        break;
    }
  }
  if (intent.scheme !== null && rest !== '') intent.data = `${intent.scheme}:${rest}`;
  return intent;
}

/** The first thing to try: the data address, else the action, else the named app. */
export function intentAttempt(intent: IntentAddress): IntentAttempt {
  if (intent.scheme !== null) {
    if (intent.data === null || refusedDataSchemes.includes(intent.scheme)) return { kind: 'none' };
    return { kind: 'view', url: intent.data };
  }
  if (intent.action !== null) return { kind: 'action', action: intent.action, category: BROWSABLE };
  if (intent.packageName !== null) return { kind: 'app', packageName: intent.packageName };
  return { kind: 'none' };
}

/** When no app took it: a web fallback, else the named app's store page (as Chrome does), else nothing. */
export function intentNoApp(intent: IntentAddress | null): IntentNoApp {
  if (intent === null) return { kind: 'stay' };
  const fallback = intent.fallbackUrl;
  if (fallback !== null && /^https?:\/\/[^/?#\s]+/i.test(fallback) && !/\s/.test(fallback)) {
    return { kind: 'fallback', url: fallback };
  }
  if (intent.packageName !== null) {
    return { kind: 'store', url: `market://details?id=${intent.packageName}` };
  }
  return { kind: 'stay' };
}

/** Outcome of a started activity, from what its launch promise did within the window. */
export function activityOutcome(
  settled: { kind: 'resolved' } | { kind: 'rejected'; code: unknown } | { kind: 'open' },
): 'opened' | 'noApp' | 'busy' {
  if (settled.kind === 'rejected') {
    // Another launch of ours is still waiting for its app: this one was never tried.
    return settled.code === 'E_ACTIVITY_ALREADY_STARTED' ? 'busy' : 'noApp';
  }
  return 'opened';
}

/** The launches an intent may use; each answers what became of it and never rejects. */
export type IntentPorts = {
  openUrl: (url: string) => Promise<'opened' | 'noApp' | 'busy'>;
  startActivity: (action: string, category: string) => Promise<'opened' | 'noApp' | 'busy'>;
  openApp: (packageName: string) => Promise<'opened' | 'noApp' | 'busy'>;
};

/**
 * Starts what the intent address names, as Chrome does: the data address, else the action, else
 * the app; when no app takes it, its web fallback (handed back, for the link policy), else the
 * named app's store page. A malformed address is "no app"; a launch that could not be tried
 * because an earlier one still waits for its app opens nothing else.
 */
export async function resolveIntent(
  address: string,
  ports: IntentPorts,
): Promise<{ kind: 'opened' } | { kind: 'fallback'; url: string } | { kind: 'none' }> {
  const intent = parseIntentAddress(address);
  let outcome: 'opened' | 'noApp' | 'busy' = 'noApp';
  if (intent !== null) {
    const attempt = intentAttempt(intent);
    if (attempt.kind === 'view') outcome = await ports.openUrl(attempt.url);
    else if (attempt.kind === 'action') {
      outcome = await ports.startActivity(attempt.action, attempt.category);
    } else if (attempt.kind === 'app') outcome = await ports.openApp(attempt.packageName);
  }
  if (outcome === 'opened') return { kind: 'opened' };
  if (outcome === 'busy') return { kind: 'none' };
  const next = intentNoApp(intent);
  if (next.kind === 'fallback') return next;
  if (next.kind === 'store') {
    return (await ports.openUrl(next.url)) === 'opened' ? { kind: 'opened' } : { kind: 'none' };
  }
  return { kind: 'none' };
}
