import React, { useEffect, useRef } from 'react';
import mobileAds, {
  type AdEventType,
  AppOpenAd,
  BannerAd,
  InterstitialAd,
} from 'react-native-google-mobile-ads';

import type {
  AdsModule,
  AppOpenOrientation,
  BannerViewProps,
  FullScreenAd,
  FullScreenCallbacks,
  FullScreenLoadCallbacks,
} from './ads_types';
import {
  fullScreenEventOf,
  fullScreenStep,
  toAdError,
  type FullScreenEvent,
  type FullScreenState,
} from './ads_rules';
import type { Satisfies } from './shared/contract';

export type * from './ads_types';

/** Starts the ads SDK; resolves when it has initialised. */
export async function initializeAdsSdk(): Promise<void> {
  await mobileAds().initialize();
}

/** Default request: no keywords, no content address, no targeting. */
const defaultRequest = {};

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

export function loadInterstitialAd(unitId: string, callbacks: FullScreenLoadCallbacks): void {
  loadFullScreen(() => InterstitialAd.createForAdRequest(unitId, defaultRequest), callbacks);
}

/**
 * The SDK takes an app-open ad's orientation from the activity, which the app
 * locks to portrait, so `orientation` needs no call of its own here.
 */
export function loadAppOpenAd(
  unitId: string,
  _orientation: AppOpenOrientation,
  callbacks: FullScreenLoadCallbacks,
): void {
  loadFullScreen(() => AppOpenAd.createForAdRequest(unitId, defaultRequest), callbacks);
}

/** The SDK's banner view; it has no size until its ad has loaded. */
export function BannerView(props: BannerViewProps) {
  const { unitId } = props;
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
      requestOptions={defaultRequest}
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
