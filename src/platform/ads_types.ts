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

/** What the user's answer to the consent message (where the law asks for one) allows. */
export type AdsConsent = {
  /** Ads may be requested at all: consent was given, or none is needed where the user is. */
  canRequestAds: boolean;
  /** Personalised ads may be asked for; when false, only non-personalised ones are. */
  personalised: boolean;
};

/** How an ad is asked for: a default request, non-personalised when consent was refused. */
export type AdRequest = { nonPersonalised: boolean };

/** A banner of one unit and size; it loads its request when mounted. */
export type BannerViewProps = {
  unitId: string;
  request: AdRequest;
  width: number;
  height: number;
  onLoaded(): void;
  onFailedToLoad(error: AdError): void;
  onOpened(): void;
  onClosed(): void;
  onImpression(): void;
};

export type BannerViewComponent = (props: BannerViewProps) => ReactElement | null;

/** The ads module: consent, the SDK's start, the full-screen ads and the banner view. */
export interface AdsModule {
  /**
   * Brings the consent information up to date and shows the consent message when the user's
   * region needs one and no answer is stored; never rejects (offline, an earlier answer counts).
   */
  gatherAdsConsent: () => Promise<AdsConsent>;
  initializeAdsSdk: () => Promise<void>;
  loadInterstitialAd: (
    unitId: string,
    request: AdRequest,
    callbacks: FullScreenLoadCallbacks,
  ) => void;
  loadAppOpenAd: (
    unitId: string,
    orientation: AppOpenOrientation,
    request: AdRequest,
    callbacks: FullScreenLoadCallbacks,
  ) => void;
  BannerView: BannerViewComponent;
}
