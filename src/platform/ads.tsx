import React, { useEffect, useMemo, useRef } from 'react';
import type { AdEventType, AdsConsentInfo, RequestOptions } from 'react-native-google-mobile-ads';
// The library's index brings every format, pool and hook, and the consent-string parser; only the
// parts used here are imported (see metro.config.js). Consent's answers are read as the native
// module gives them: the library's own AdsConsent passes these calls straight through.
import mobileAds from 'react-native-google-mobile-ads/src/MobileAds';
import { AppOpenAd } from 'react-native-google-mobile-ads/src/ads/AppOpenAd';
import { BannerAd } from 'react-native-google-mobile-ads/src/ads/BannerAd';
import { InterstitialAd } from 'react-native-google-mobile-ads/src/ads/InterstitialAd';
import AdsConsent from 'react-native-google-mobile-ads/src/specs/modules/NativeConsentModule';

import type {
  AdRequest,
  AdsConsent as AppAdsConsent,
  AdsModule,
  AppOpenOrientation,
  BannerViewProps,
  FullScreenAd,
  FullScreenCallbacks,
  FullScreenLoadCallbacks,
} from './ads_types';
import {
  adsConsentFrom,
  fullScreenEventOf,
  fullScreenStep,
  toAdError,
  type FullScreenEvent,
  type FullScreenState,
} from './ads_rules';
import type { Satisfies } from './shared/contract';
import { withSystemPrompt } from './shared/system_prompts';

export type * from './ads_types';

/**
 * The library's consent gathering in its two steps (`AdsConsent.gatherConsent`): the update,
 * then the form, which shows only where the user's region needs it and no answer is stored (on
 * iOS it raises the tracking prompt too). Without a network or an activity the update fails;
 * the answer stored at an earlier start then still counts, as Google's SDK keeps it.
 */
export async function gatherAdsConsent(): Promise<AppAdsConsent> {
  let info: AdsConsentInfo | null;
  try {
    await AdsConsent.requestInfoUpdate({});
    info = await withSystemPrompt(() => AdsConsent.loadAndShowConsentFormIfRequired());
  } catch {
    info = await AdsConsent.getConsentInfo().catch(() => null);
  }
  if (!info?.canRequestAds) return adsConsentFrom(info, null, null);
  const [gdprApplies, purposeConsents] = await Promise.all([
    AdsConsent.getGdprApplies().catch(() => null),
    AdsConsent.getPurposeConsents().catch(() => null),
  ]);
  return adsConsentFrom(info, gdprApplies, purposeConsents);
}

/** Starts the ads SDK; resolves when it has initialised. */
export async function initializeAdsSdk(): Promise<void> {
  await mobileAds().initialize();
}

/** A default request (no keywords, content address or targeting), non-personalised if asked. */
function requestOptions(request: AdRequest): RequestOptions {
  return request.nonPersonalised ? { requestNonPersonalizedAdsOnly: true } : {};
}

function loadFullScreen(
  create: () => InterstitialAd | AppOpenAd,
  callbacks: FullScreenLoadCallbacks,
): void {
  let ad: InterstitialAd | AppOpenAd;
  try {
    ad = create();
  } catch (e) {
    // A unit id the SDK refuses fails like any other load, on a later turn.
    void Promise.resolve().then(() => callbacks.onFailedToLoad(toAdError(e)));
    return;
  }
  let state: FullScreenState = 'loading';
  let immersive = false;
  let showing: FullScreenCallbacks | null = null;

  const handle: FullScreenAd = {
    async setImmersiveMode(enabled) {
      immersive = enabled;
    },
    show(showCallbacks) {
      if (state === 'loaded') showing = showCallbacks;
      const asked = apply({ type: 'show' }, showCallbacks);
      if (!asked) return;
      try {
        ad.show({ immersiveModeEnabled: immersive }).catch((e: unknown) => {
          apply({ type: 'showFailed', error: toAdError(e) });
        });
      } catch (e) {
        apply({ type: 'showFailed', error: toAdError(e) });
      }
    },
    dispose() {
      apply({ type: 'release' });
    },
  };

  /** Moves to the next state and tells whom it concerns; true when the SDK is to show the ad. */
  function apply(event: FullScreenEvent, asking?: FullScreenCallbacks): boolean {
    const next = fullScreenStep(state, event);
    state = next.state;
    const show = asking ?? showing;
    if (next.state !== 'showAsked' && next.state !== 'onScreen') showing = null;
    if (next.destroy) ad.destroy();
    const r = next.report;
    if (r?.to === 'onLoaded') callbacks.onLoaded(handle);
    else if (r?.to === 'onFailedToLoad') callbacks.onFailedToLoad(r.error);
    else if (r?.to === 'onShown') show?.onShown();
    else if (r?.to === 'onFailedToShow') show?.onFailedToShow(r.error);
    else if (r?.to === 'onDismissed') show?.onDismissed();
    return next.callShow;
  }

  ad.addAdEventsListener<AdEventType>(({ type, payload }) => {
    const event = fullScreenEventOf(type, () => toAdError(payload));
    if (event) apply(event);
  });
  try {
    ad.load();
  } catch (e) {
    apply({ type: 'loadFailed', error: toAdError(e) });
  }
}

export function loadInterstitialAd(
  unitId: string,
  request: AdRequest,
  callbacks: FullScreenLoadCallbacks,
): void {
  loadFullScreen(
    () => InterstitialAd.createForAdRequest(unitId, requestOptions(request)),
    callbacks,
  );
}

/**
 * The library takes no orientation for an app-open ad (its Android module calls
 * `AppOpenAd.load` without one): Google's SDK picks it. The activity that loads and shows the
 * ad is the main screen's, which allows all four orientations, so the portrait the app asks
 * for is not enforced.
 */
export function loadAppOpenAd(
  unitId: string,
  _orientation: AppOpenOrientation,
  request: AdRequest,
  callbacks: FullScreenLoadCallbacks,
): void {
  loadFullScreen(() => AppOpenAd.createForAdRequest(unitId, requestOptions(request)), callbacks);
}

/** The SDK's banner view; it has no size until its ad has loaded. */
export function BannerView(props: BannerViewProps) {
  const { unitId, request } = props;
  const options = useMemo(() => requestOptions(request), [request]);
  const failed = useRef(props.onFailedToLoad);
  failed.current = props.onFailedToLoad;
  // The SDK's view throws on an empty unit id (settings not loaded yet).
  useEffect(() => {
    if (!unitId) failed.current({ message: 'No ad unit id.' });
  }, [unitId]);
  if (!unitId) return null;
  return (
    <BannerAd
      unitId={unitId}
      size={`${props.width}x${props.height}`}
      requestOptions={options}
      onAdLoaded={() => props.onLoaded()}
      onAdFailedToLoad={(e) => props.onFailedToLoad(toAdError(e))}
      onAdOpened={() => props.onOpened()}
      onAdClosed={() => props.onClosed()}
      onAdImpression={() => props.onImpression()}
    />
  );
}

// Held to its contract by the type check.
export type Contract = Satisfies<AdsModule, typeof import('./ads')>;
