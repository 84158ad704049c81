import type { AdError, AdsConsent } from './ads_types';

/**
 * TCF purposes a personalised ad needs consent for: 1 store and access information on the
 * device, 3 create a personalised ads profile, 4 select personalised ads.
 */
export const PERSONALISED_AD_PURPOSES = [1, 3, 4];

/**
 * What the consent information allows. Personalised ads need consent for their purposes where
 * the GDPR applies; when it does not, they are allowed. An answer that could not be read counts
 * as a refusal of personalised ads, never as consent.
 */
export function adsConsentFrom(
  info: { canRequestAds: boolean } | null,
  gdprApplies: boolean | null,
  purposeConsents: string | null,
): AdsConsent {
  if (!info?.canRequestAds) return { canRequestAds: false, personalised: false };
  if (gdprApplies === false) return { canRequestAds: true, personalised: true };
  const consents = purposeConsents ?? '';
  const personalised =
    gdprApplies === true && PERSONALISED_AD_PURPOSES.every((p) => consents[p - 1] === '1');
  return { canRequestAds: true, personalised };
}

/**
 * A full-screen ad's life: loading, loaded, asked to show, on screen, used (shown and closed)
 * and released. The SDK's JavaScript keeps flags of its own; these states decide what the app hears.
 */
export type FullScreenState = 'loading' | 'loaded' | 'showAsked' | 'onScreen' | 'used' | 'released';

/** What happened: the SDK's events, and the app's and the body's own steps. */
export type FullScreenEvent =
  | { type: 'loaded' }
  | { type: 'error'; error: AdError }
  | { type: 'opened' }
  | { type: 'closed' }
  | { type: 'show' }
  /** The SDK's show call threw or rejected. */
  | { type: 'showFailed'; error: AdError }
  /** The SDK's load call threw. */
  | { type: 'loadFailed'; error: AdError }
  | { type: 'release' };

/** What the app is told about one event. */
export type FullScreenReport =
  | { to: 'onLoaded' }
  | { to: 'onFailedToLoad'; error: AdError }
  | { to: 'onShown' }
  | { to: 'onFailedToShow'; error: AdError }
  | { to: 'onDismissed' };

export type FullScreenStep = {
  state: FullScreenState;
  report: FullScreenReport | null;
  /** Ask the SDK to show the ad. */
  callShow: boolean;
  /** Release the SDK's ad. */
  destroy: boolean;
};

const refusals: Partial<Record<FullScreenState, string>> = {
  loading: 'The ad has not loaded.',
  showAsked: 'The ad is already showing.',
  onScreen: 'The ad is already showing.',
  used: 'The ad was already shown.',
  released: 'The ad was released.',
};

function step(
  state: FullScreenState,
  report: FullScreenReport | null = null,
  more: Partial<Pick<FullScreenStep, 'callShow' | 'destroy'>> = {},
): FullScreenStep {
  return { state, report, callShow: more.callShow ?? false, destroy: more.destroy ?? false };
}

/** The next state of a full-screen ad, and what the app and the SDK are told. */
export function fullScreenStep(state: FullScreenState, event: FullScreenEvent): FullScreenStep {
  // A released ad reports nothing more, whatever the SDK still sends.
  if (state === 'released') {
    return event.type === 'show'
      ? step(state, { to: 'onFailedToShow', error: { message: refusals.released! } })
      : step(state);
  }
  switch (event.type) {
    case 'loaded':
      return state === 'loading' ? step('loaded', { to: 'onLoaded' }) : step(state);
    case 'loadFailed':
      return step('released', { to: 'onFailedToLoad', error: event.error }, { destroy: true });
    case 'error':
      if (state === 'loading') {
        return step('released', { to: 'onFailedToLoad', error: event.error }, { destroy: true });
      }
      // An error of a shown ad is a failed show; the SDK will not show this ad again.
      if (state === 'showAsked' || state === 'onScreen') {
        return step('used', { to: 'onFailedToShow', error: event.error });
      }
      return step(state);
    case 'showFailed':
      return state === 'showAsked' || state === 'onScreen'
        ? step('loaded', { to: 'onFailedToShow', error: event.error })
        : step(state);
    case 'show':
      return state === 'loaded'
        ? step('showAsked', null, { callShow: true })
        : step(state, { to: 'onFailedToShow', error: { message: refusals[state]! } });
    case 'opened':
      return state === 'showAsked' ? step('onScreen', { to: 'onShown' }) : step(state);
    case 'closed':
      return state === 'showAsked' || state === 'onScreen'
        ? step('used', { to: 'onDismissed' })
        : step(state);
    case 'release':
      return step('released', null, { destroy: true });
  }
}

/** The SDK's event names (AdEventType) the full-screen ads react to; others are ignored. */
export function fullScreenEventOf(type: string, toError: () => AdError): FullScreenEvent | null {
  switch (type) {
    case 'loaded':
      return { type: 'loaded' };
    case 'error':
      return { type: 'error', error: toError() };
    case 'opened':
      return { type: 'opened' };
    case 'closed':
      return { type: 'closed' };
    default:
      // 'clicked', 'paid' and the like change nothing.
      return null;
  }
}

/** What the SDK threw or sent, as the app's error. */
export function toAdError(e: unknown): AdError {
  if (e instanceof Error) {
    const code = (e as { code?: unknown }).code;
    return typeof code === 'string' ? { message: e.message, code } : { message: e.message };
  }
  if (e && typeof e === 'object' && typeof (e as { message?: unknown }).message === 'string') {
    const { message, code } = e as { message: string; code?: unknown };
    return typeof code === 'string' ? { message, code } : { message };
  }
  return { message: String(e) };
}
