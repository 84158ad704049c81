import React, { useEffect, useReducer, useRef } from 'react';
import { View } from 'react-native';

import type {
  AdRequest,
  AdsConsent,
  AdsModule,
  AppOpenOrientation,
  BannerViewProps,
  FullScreenAd,
  FullScreenCallbacks,
  FullScreenLoadCallbacks,
} from '../../src/platform/ads_types';
import {
  fullScreenStep,
  type FullScreenEvent,
  type FullScreenState,
} from '../../src/platform/ads_rules';
import { registerFake } from './registry';
import type { Satisfies } from '../../src/platform/shared/contract';

export type * from '../../src/platform/ads_types';

/** A loaded full-screen ad; the test fires its screen events. */
export class FakeFullScreenAd implements FullScreenAd {
  immersive = false;
  /** Show requests the ad accepted (refused ones fail at once, as on a device). */
  shows = 0;
  disposed = false;
  private _state: FullScreenState = 'loaded';
  private _callbacks: FullScreenCallbacks | null = null;

  constructor(readonly unitId: string) {}

  async setImmersiveMode(enabled: boolean): Promise<void> {
    this.immersive = enabled;
  }

  // The device body's own states decide, so a refused show or a late event behaves the same.
  private _apply(event: FullScreenEvent, asking?: FullScreenCallbacks): boolean {
    const next = fullScreenStep(this._state, event);
    this._state = next.state;
    const cb = asking ?? this._callbacks;
    if (next.state !== 'showAsked' && next.state !== 'onScreen') this._callbacks = null;
    if (next.destroy) this.disposed = true;
    const r = next.report;
    if (r?.to === 'onShown') cb?.onShown();
    else if (r?.to === 'onFailedToShow') cb?.onFailedToShow(r.error);
    else if (r?.to === 'onDismissed') cb?.onDismissed();
    return next.callShow;
  }

  show(callbacks: FullScreenCallbacks): void {
    if (this._state === 'loaded') this._callbacks = callbacks;
    if (this._apply({ type: 'show' }, callbacks)) this.shows++;
  }

  dispose(): void {
    this._apply({ type: 'release' });
  }

  fireShown(): void {
    this._apply({ type: 'opened' });
  }

  fireFailedToShow(message = 'show failed'): void {
    this._apply({ type: 'error', error: { message } });
  }

  fireDismissed(): void {
    this._apply({ type: 'closed' });
  }
}

/** One load request of a full-screen ad, settled by the test. */
export class FakeLoad {
  settled = false;
  ad: FakeFullScreenAd | null = null;

  constructor(
    readonly unitId: string,
    readonly request: AdRequest,
    private readonly _callbacks: FullScreenLoadCallbacks,
    readonly orientation?: AppOpenOrientation,
  ) {}

  resolve(): FakeFullScreenAd {
    if (this.settled) throw new Error('load already settled');
    this.settled = true;
    this.ad = new FakeFullScreenAd(this.unitId);
    this._callbacks.onLoaded(this.ad);
    return this.ad;
  }

  fail(message = 'No fill.'): void {
    if (this.settled) throw new Error('load already settled');
    this.settled = true;
    this._callbacks.onFailedToLoad({ message });
  }
}

/** A mounted banner view; call its events inside act(). */
export type FakeBanner = {
  readonly unitId: string;
  readonly request: AdRequest;
  readonly width: number;
  readonly height: number;
  mounted: boolean;
  loaded: boolean;
  load(): void;
  fail(message?: string): void;
  open(): void;
  close(): void;
  impression(): void;
};

/**
 * Test driver: `ads.interstitialRequests` / `ads.appOpenRequests` list the load
 * requests (resolve or fail them), `ads.banners` every banner view mounted.
 */
export const ads = {
  sdkInitializations: 0,
  /** What the consent gathering answers. */
  consent: { canRequestAds: true, personalised: true } as AdsConsent,
  consentGatherings: 0,
  /** While set, the consent gathering waits until this settles. */
  consentDelay: null as Promise<unknown> | null,
  interstitialRequests: [] as FakeLoad[],
  appOpenRequests: [] as FakeLoad[],
  banners: [] as FakeBanner[],
  /** The newest request still waiting for an answer. */
  pending(requests: FakeLoad[]): FakeLoad {
    const open = requests.filter((r) => !r.settled);
    if (open.length === 0) throw new Error('no pending ad load');
    return open[open.length - 1];
  },
};

registerFake(() => {
  ads.sdkInitializations = 0;
  ads.consent = { canRequestAds: true, personalised: true };
  ads.consentGatherings = 0;
  ads.consentDelay = null;
  ads.interstitialRequests = [];
  ads.appOpenRequests = [];
  ads.banners = [];
});

export async function gatherAdsConsent(): Promise<AdsConsent> {
  ads.consentGatherings++;
  if (ads.consentDelay) await ads.consentDelay;
  return { ...ads.consent };
}

export async function initializeAdsSdk(): Promise<void> {
  ads.sdkInitializations++;
}

export function loadInterstitialAd(
  unitId: string,
  request: AdRequest,
  callbacks: FullScreenLoadCallbacks,
): void {
  ads.interstitialRequests.push(new FakeLoad(unitId, request, callbacks));
}

export function loadAppOpenAd(
  unitId: string,
  orientation: AppOpenOrientation,
  request: AdRequest,
  callbacks: FullScreenLoadCallbacks,
): void {
  ads.appOpenRequests.push(new FakeLoad(unitId, request, callbacks, orientation));
}

/** Like the SDK's view: nothing to see until the ad has loaded. */
export function BannerView(props: BannerViewProps) {
  const latest = useRef(props);
  latest.current = props;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const record = useRef<FakeBanner | null>(null);
  if (record.current === null) {
    const banner: FakeBanner = {
      unitId: props.unitId,
      request: props.request,
      width: props.width,
      height: props.height,
      mounted: false,
      loaded: false,
      load() {
        banner.loaded = true;
        redraw();
        latest.current.onLoaded();
      },
      fail(message = 'No fill.') {
        latest.current.onFailedToLoad({ message });
      },
      open: () => latest.current.onOpened(),
      close: () => latest.current.onClosed(),
      impression: () => latest.current.onImpression(),
    };
    record.current = banner;
  }
  useEffect(() => {
    const banner = record.current!;
    banner.mounted = true;
    ads.banners.push(banner);
    return () => {
      banner.mounted = false;
    };
  }, []);
  if (!record.current.loaded) return null;
  return <View testID="banner-ad" style={{ width: props.width, height: props.height }} />;
}

// Held to its contract by the type check.
export type Contract = Satisfies<AdsModule, typeof import('./ads')>;
