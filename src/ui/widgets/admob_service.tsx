import React, { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  BannerView,
  gatherAdsConsent,
  initializeAdsSdk,
  loadAppOpenAd,
  loadInterstitialAd,
  type AdError,
  type AdRequest,
  type AdsConsent,
  type FullScreenAd,
} from '@/platform/ads';
import { ChangeNotifier, useNotifier } from '@/toolkit/cubit';
import { devLog } from '@/toolkit/dev_log';
import { globals } from '@/cubit/get_setting_cubit';
import { serviceState } from '@/platform/shared/services';
import { beginSystemPrompt } from '@/platform/shared/system_prompts';

/** The standard banner size. */
export const bannerSize = { width: 320, height: 50 } as const;

/** A loaded interstitial is retried at most this many times in a row after failing. */
const maxInterstitialRetries = 3;

/** 'waiting': asked to load, until the consent answer allows a request. */
export type BannerAdStatus = 'created' | 'waiting' | 'loading' | 'loaded' | 'disposed';

/** No ad is asked for until consent is known, and none when it does not allow one. */
const noConsent: AdsConsent = { canRequestAds: false, personalised: false };

let nextBannerId = 1;

/** One banner ad; it loads once its view is on screen after `load()`. */
export class BannerAd extends ChangeNotifier {
  /** Unique per banner, for keying its view. */
  readonly id = nextBannerId++;
  readonly size = bannerSize;
  private _status: BannerAdStatus = 'created';
  private _request: AdRequest | null = null;

  constructor(readonly adUnitId: string) {
    super();
  }

  get status(): BannerAdStatus {
    return this._status;
  }

  /** The request the banner loads with, once consent allowed one. */
  get request(): AdRequest | null {
    return this._request;
  }

  load(): void {
    if (this._status !== 'created') return;
    this._status = 'waiting';
    AdMobService._whenAllowed((request) => {
      if (this._status !== 'waiting') return;
      this._request = request;
      this._status = 'loading';
      this.notifyListeners();
    });
  }

  /** Releases the banner; its view turns empty and stays so. */
  override dispose(): void {
    if (this._status === 'disposed') return;
    this._status = 'disposed';
    this.notifyListeners();
    super.dispose();
  }

  _onLoaded(): void {
    if (this._status !== 'loading') return;
    this._status = 'loaded';
    this.notifyListeners();
    devLog('Ad loaded.');
  }

  _onFailedToLoad(error: AdError): void {
    if (this._status === 'disposed') return;
    // Not retried: the slot stays empty.
    this.dispose();
    devLog(`Ad failed to load: ${error.message}`);
  }

  _onOpened(): void {
    if (this._status !== 'disposed') devLog('Ad opened.');
  }

  _onClosed(): void {
    if (this._status !== 'disposed') devLog('Ad closed.');
  }

  _onImpression(): void {
    if (this._status !== 'disposed') devLog('Ad impression.');
  }
}

/** The banner's 320 by 50 view: empty until its ad arrives, and after a failure. */
export function AdWidget({ ad }: { ad: BannerAd }) {
  const banner = useNotifier(ad);
  const handlers = useMemo(
    () => ({
      onLoaded: () => ad._onLoaded(),
      onFailedToLoad: (e: AdError) => ad._onFailedToLoad(e),
      onOpened: () => ad._onOpened(),
      onClosed: () => ad._onClosed(),
      onImpression: () => ad._onImpression(),
    }),
    [ad],
  );
  const live = banner.status === 'loading' || banner.status === 'loaded';
  return (
    <View testID="ad-widget" style={styles.banner}>
      {live && banner.request ? (
        <BannerView
          unitId={ad.adUnitId}
          request={banner.request}
          width={ad.size.width}
          height={ad.size.height}
          {...handlers}
        />
      ) : null}
    </View>
  );
}

/** An AdMob app id ("ca-app-pub-…~…") names the app, not an ad unit (those have a "/"). */
export function isAdMobAppId(id: string): boolean {
  return id.includes('~');
}

// The process's ad state lives in the app's services, so that each start (and each test) has its own.
const adState = serviceState(() => ({
  interstitialAd: null as FullScreenAd | null,
  numInterstitialLoadAttempts: 0,
  reportedAppId: null as string | null,
  consent: null as AdsConsent | null,
  consentGathering: null as Promise<AdsConsent> | null,
}));

/** The app's only contact with the ads SDK. */
export class AdMobService {
  static get _interstitialAd(): FullScreenAd | null {
    return adState().interstitialAd;
  }
  static set _interstitialAd(ad: FullScreenAd | null) {
    adState().interstitialAd = ad;
  }
  static get _numInterstitialLoadAttempts(): number {
    return adState().numInterstitialLoadAttempts;
  }
  static set _numInterstitialLoadAttempts(n: number) {
    adState().numInterstitialLoadAttempts = n;
  }
  /** The app id last reported in place of an app-open unit. */
  static get _reportedAppId(): string | null {
    return adState().reportedAppId;
  }
  static set _reportedAppId(id: string | null) {
    adState().reportedAppId = id;
  }
  /** The consent answer, once gathered; until then no ad is requested. */
  static get _consent(): AdsConsent | null {
    return adState().consent;
  }
  static set _consent(consent: AdsConsent | null) {
    adState().consent = consent;
  }
  static get _consentGathering(): Promise<AdsConsent> | null {
    return adState().consentGathering;
  }
  static set _consentGathering(gathering: Promise<AdsConsent> | null) {
    adState().consentGathering = gathering;
  }

  _appOpenAd: FullScreenAd | null = null;
  _isShowingAd = false;
  /** Age after which a loaded app-open ad is no longer shown: 4 hours. */
  maxCacheDuration = 14_400_000;
  _appOpenLoadTime: number | null = null;
  /** The app-open ad from its show call until it is gone. */
  private _shownAd: FullScreenAd | null = null;
  private _disposed = false;

  /**
   * Gathers the user's consent (the consent message shows where the law needs one), then starts
   * the ads SDK when ads may be requested; does not wait for either.
   */
  static initialize(): void {
    void AdMobService.gatherConsent().then((consent) => {
      if (!consent.canRequestAds) return;
      initializeAdsSdk().catch(() => {
        // The SDK reports its own failures; ads then simply fail to load.
      });
    });
  }

  /** The consent answer, gathered once per process; later calls share it. */
  static gatherConsent(): Promise<AdsConsent> {
    AdMobService._consentGathering ??= gatherAdsConsent()
      .catch(() => noConsent)
      .then((consent) => {
        AdMobService._consent = consent;
        if (!consent.canRequestAds)
          devLog('Ads not requested: there is no consent to request them.');
        return consent;
      });
    return AdMobService._consentGathering;
  }

  /**
   * Runs `request` with the request the consent allows: at once when the answer is in, else
   * when it arrives; never when ads may not be requested.
   */
  static _whenAllowed(request: (adRequest: AdRequest) => void): void {
    const run = (consent: AdsConsent) => {
      if (consent.canRequestAds) request({ nonPersonalised: !consent.personalised });
    };
    if (AdMobService._consent) run(AdMobService._consent);
    else void AdMobService.gatherConsent().then(run);
  }

  /** A new banner, not yet loaded: the caller starts the load and shows `<AdWidget>`. */
  static createBannerAd(): BannerAd {
    return new BannerAd(globals.bannerAdUnitId);
  }

  /** Starts loading an interstitial into `_interstitialAd`, retrying a few failures. */
  static createInterstitialAd(): void {
    AdMobService._whenAllowed((request) => AdMobService._loadInterstitial(request));
  }

  private static _loadInterstitial(request: AdRequest): void {
    loadInterstitialAd(globals.interstitialAdUnitId, request, {
      onLoaded: (ad) => {
        AdMobService._replaceInterstitial(ad);
        AdMobService._numInterstitialLoadAttempts = 0;
        void ad.setImmersiveMode(true).catch(() => undefined);
      },
      onFailedToLoad: () => {
        AdMobService._numInterstitialLoadAttempts++;
        AdMobService._replaceInterstitial(null);
        if (AdMobService._numInterstitialLoadAttempts <= maxInterstitialRetries) {
          AdMobService.createInterstitialAd();
        }
      },
    });
  }

  private static _replaceInterstitial(ad: FullScreenAd | null): void {
    const dropped = AdMobService._interstitialAd;
    AdMobService._interstitialAd = ad;
    if (dropped && dropped !== ad) dropped.dispose();
  }

  /**
   * Shows the loaded interstitial, once, and then loads the next one. Settles when
   * the ad is gone: true after it was shown, false when there was none or it failed.
   */
  static showInterstitialIfLoaded(): Promise<boolean> {
    const ad = AdMobService._interstitialAd;
    if (!ad) return Promise.resolve(false);
    AdMobService._interstitialAd = null;
    const endPrompt = beginSystemPrompt();
    return new Promise<boolean>((resolve) => {
      let done = false;
      const finish = (shown: boolean) => {
        if (done) return;
        done = true;
        endPrompt();
        ad.dispose();
        resolve(shown);
        AdMobService.createInterstitialAd();
      };
      ad.show({
        onShown: () => undefined,
        onFailedToShow: () => finish(false),
        onDismissed: () => finish(true),
      });
    });
  }

  /** Starts loading an app-open ad; the one that arrives last is kept. */
  loadOpenAd(): void {
    if (this._disposed) return;
    const unitId = globals.admobAppId;
    if (isAdMobAppId(unitId)) {
      // Every load of it would fail without a word: say so once per id, ask for nothing.
      if (AdMobService._reportedAppId !== unitId) {
        AdMobService._reportedAppId = unitId;
        devLog(
          `App-open ad not requested: ${unitId} is an AdMob app id; the field needs an app-open ad unit id.`,
        );
      }
      return;
    }
    AdMobService._whenAllowed((request) => {
      if (!this._disposed) this._loadAppOpen(unitId, request);
    });
  }

  private _loadAppOpen(unitId: string, request: AdRequest): void {
    loadAppOpenAd(unitId, 'portrait', request, {
      onLoaded: (ad) => {
        if (this._disposed) {
          ad.dispose();
          return;
        }
        const dropped = this._appOpenAd;
        this._appOpenLoadTime = Date.now();
        this._appOpenAd = ad;
        // The ad on screen is released by its own callbacks.
        if (dropped && dropped !== this._shownAd) dropped.dispose();
      },
      onFailedToLoad: () => {
        // The next foreground event starts a new load.
      },
    });
  }

  /** Shows the app-open ad if one is fresh, else starts loading one. */
  showAdIfAvailable(): void {
    const ad = this._appOpenAd;
    if (!ad) {
      this.loadOpenAd();
      return;
    }
    // A show already asked for counts as showing until its first event.
    if (this._isShowingAd || this._shownAd === ad) return;
    if (Date.now() - this.maxCacheDuration > (this._appOpenLoadTime ?? 0)) {
      ad.dispose();
      this._appOpenAd = null;
      this.loadOpenAd();
      return;
    }
    const endPrompt = beginSystemPrompt();
    this._shownAd = ad;
    const gone = () => {
      endPrompt();
      this._isShowingAd = false;
      this._shownAd = null;
      ad.dispose();
      // A newer ad that arrived meanwhile stays.
      if (this._appOpenAd !== ad) return false;
      this._appOpenAd = null;
      return true;
    };
    ad.show({
      onShown: () => {
        this._isShowingAd = true;
      },
      onFailedToShow: () => {
        gone();
      },
      onDismissed: () => {
        if (gone()) this.loadOpenAd();
      },
    });
  }

  /** Releases the held app-open ad; later loads of this service are dropped. */
  dispose(): void {
    this._disposed = true;
    if (this._appOpenAd && this._appOpenAd !== this._shownAd) this._appOpenAd.dispose();
    this._appOpenAd = null;
  }
}

const styles = StyleSheet.create({
  banner: { width: bannerSize.width, height: bannerSize.height, overflow: 'hidden' },
});
