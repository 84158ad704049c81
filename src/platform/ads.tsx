import React, { useEffect, useRef } from 'react';
import mobileAds, {
  AdEventType,
  AppOpenAd,
  BannerAd,
  InterstitialAd,
} from 'react-native-google-mobile-ads';

import type {
  AdError,
  AdsModule,
  AppOpenOrientation,
  BannerViewProps,
  FullScreenAd,
  FullScreenCallbacks,
  FullScreenLoadCallbacks,
} from './ads_types';
import type { Satisfies } from './shared/contract';

export type * from './ads_types';

/** Starts the ads SDK; resolves when it has initialised. */
export async function initializeAdsSdk(): Promise<void> {
  await mobileAds().initialize();
}

function toAdError(e: unknown): AdError {
  if (e instanceof Error) {
    const code = (e as { code?: unknown }).code;
    return typeof code === 'string' ? { message: e.message, code } : { message: e.message };
  }
  return { message: String(e) };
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
  let loaded = false;
  let disposed = false;
  let immersive = false;
  let showing: FullScreenCallbacks | null = null;

  const handle: FullScreenAd = {
    async setImmersiveMode(enabled) {
      immersive = enabled;
    },
    show(showCallbacks) {
      if (disposed || showing) {
        const message = disposed ? 'The ad was released.' : 'The ad is already showing.';
        showCallbacks.onFailedToShow({ message });
        return;
      }
      showing = showCallbacks;
      try {
        ad.show({ immersiveModeEnabled: immersive }).catch((e: unknown) => {
          const cb = showing;
          showing = null;
          cb?.onFailedToShow(toAdError(e));
        });
      } catch (e) {
        showing = null;
        showCallbacks.onFailedToShow(toAdError(e));
      }
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      showing = null;
      ad.destroy();
    },
  };

  ad.addAdEventsListener<AdEventType>(({ type, payload }) => {
    if (disposed) return;
    switch (type) {
      case AdEventType.LOADED:
        if (!loaded) {
          loaded = true;
          callbacks.onLoaded(handle);
        }
        break;
      case AdEventType.ERROR:
        if (!loaded) {
          handle.dispose();
          callbacks.onFailedToLoad(toAdError(payload));
        } else {
          const cb = showing;
          showing = null;
          cb?.onFailedToShow(toAdError(payload));
        }
        break;
      case AdEventType.OPENED:
        showing?.onShown();
        break;
      case AdEventType.CLOSED: {
        const cb = showing;
        showing = null;
        cb?.onDismissed();
        break;
      }
    }
  });
  try {
    ad.load();
  } catch (e) {
    handle.dispose();
    void Promise.resolve().then(() => callbacks.onFailedToLoad(toAdError(e)));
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
