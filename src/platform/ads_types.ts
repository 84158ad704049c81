import type { ReactElement } from 'react';

/** What the ads SDK says went wrong. */
export type AdError = { message: string; code?: string };

/** Events of a full-screen ad once `show` was asked for. */
export type FullScreenCallbacks = {
  onShown(): void;
  onFailedToShow(error: AdError): void;
  onDismissed(): void;
};

/** A loaded interstitial or app-open ad. */
export interface FullScreenAd {
  /** Hides the system bars while the ad is on screen; takes effect at its next show. */
  setImmersiveMode(enabled: boolean): Promise<void>;
  /** Shows the ad; every outcome arrives through the callbacks. */
  show(callbacks: FullScreenCallbacks): void;
  /** Releases the ad; later events of it are dropped. Safe to call twice. */
  dispose(): void;
}

export type FullScreenLoadCallbacks = {
  onLoaded(ad: FullScreenAd): void;
  onFailedToLoad(error: AdError): void;
};

export type AppOpenOrientation = 'portrait' | 'landscape';

/** A banner of one unit and size; it loads a default request when mounted. */
export type BannerViewProps = {
  unitId: string;
  width: number;
  height: number;
  onLoaded(): void;
  onFailedToLoad(error: AdError): void;
  onOpened(): void;
  onClosed(): void;
  onImpression(): void;
};

export type BannerViewComponent = (props: BannerViewProps) => ReactElement | null;

/** The ads module: the SDK's start, the full-screen ads and the banner view. */
export interface AdsModule {
  initializeAdsSdk: () => Promise<void>;
  loadInterstitialAd: (unitId: string, callbacks: FullScreenLoadCallbacks) => void;
  loadAppOpenAd: (
    unitId: string,
    orientation: AppOpenOrientation,
    callbacks: FullScreenLoadCallbacks,
  ) => void;
  BannerView: BannerViewComponent;
}
