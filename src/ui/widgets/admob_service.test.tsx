/*
 * Drives the ad service through a fake ad SDK: the service asks for ads, the test settles the
 * requests by hand or fires ad events, and the checks read the fake's request lists, the developer
 * log and the service's own fields. Interstitial state sits on the class and outlives a call,
 * while app-open state belongs to a service instance. The counts start from zero, so the tests
 * need empty request lists, an empty log and a fresh failure count at their start. The last group
 * holds back or changes the consent answer, on which all three kinds of ad wait.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { ads } from '@test/fakes/ads';
import { loadRootSettings, reloadSettings } from '@test/render_page';
import { devLogRecords } from '@/toolkit';

import { startAdsWithConsent } from '@test/ads_consent';

import { AdMobService, AdWidget } from './admob_service';

/**
 * Three different values, so a unit read from the wrong field shows up in the unitId checks. The
 * app-open unit comes from the field named admob_app_id_android.
 */
const adUnits = {
  banner_ad_id_android: 'banner-unit',
  interstitial_ad_id_android: 'interstitial-unit',
  admob_app_id_android: 'app-open-unit',
};

// The settings must be in place before a service call, since the unit ids come from them. The
// console is silenced; the log checks read devLogRecords instead.
beforeEach(() => {
  loadRootSettings(adUnits);
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});

/**
 * Reads the records at the moment of the call. Comparing the whole list, as many tests do, also
 * proves that no further line was logged.
 */
const logged = () => devLogRecords.map((r) => r.message);

describe('banner', () => {
  // Mounts the slot but leaves load() to the test, so the state before the request can be checked
  // too.
  function showBanner() {
    const banner = AdMobService.createBannerAd();
    render(<AdWidget ad={banner} />);
    return banner;
  }

  test('is a 320 by 50 banner of the banner unit that loads only after load()', () => {
    const banner = showBanner();
    expect(ads.banners).toHaveLength(0);
    act(() => banner.load());
    expect(ads.banners).toHaveLength(1);
    expect(ads.banners[0]).toMatchObject({ unitId: 'banner-unit', width: 320, height: 50 });
    expect(screen.getByTestId('ad-widget')).toHaveStyle({ width: 320, height: 50 });
  });

  test('stays empty while loading and shows the ad once it arrives', () => {
    const banner = showBanner();
    act(() => banner.load());
    expect(screen.queryByTestId('banner-ad')).toBeNull();
    // Two different loads: banner.load() sends the request, and this one plays the SDK's answer to
    // it.
    act(() => ads.banners[0].load());
    expect(screen.getByTestId('banner-ad')).toBeTruthy();
    expect(banner.status).toBe('loaded');
    expect(logged()).toEqual(['Ad loaded.']);
  });

  // The first column is the name of the fake's method that fires the event; "as const" keeps the
  // names literal so that they can index the fake banner.
  test.each([
    ['open', 'Ad opened.'],
    ['close', 'Ad closed.'],
    ['impression', 'Ad impression.'],
  ] as const)('the %s event logs "%s"', (event, line) => {
    const banner = showBanner();
    act(() => banner.load());
    act(() => ads.banners[0].load());
    act(() => ads.banners[0][event]());
    expect(logged()).toEqual(['Ad loaded.', line]);
  });

  test('a failed banner is released, logged and not retried; its slot stays empty', () => {
    const banner = showBanner();
    act(() => banner.load());
    act(() => ads.banners[0].fail('No fill.'));
    expect(banner.status).toBe('disposed');
    expect(logged()).toEqual(['Ad failed to load: No fill.']);
    expect(ads.banners[0].mounted).toBe(false);
    expect(ads.banners).toHaveLength(1);
    // A disposed banner ignores load(): the list still holds the one failed request. Another try
    // takes a new banner.
    act(() => banner.load());
    expect(ads.banners).toHaveLength(1);
    expect(screen.getByTestId('ad-widget')).toBeTruthy();
    expect(screen.queryByTestId('banner-ad')).toBeNull();
  });

  test('every banner has its own identity', () => {
    expect(AdMobService.createBannerAd().id).not.toBe(AdMobService.createBannerAd().id);
  });
});

describe('interstitial', () => {
  // Looks up the pending request anew on each turn, because a failure settles one request and the
  // retry puts another in its place. This needs the retry to be issued within fail() itself; a
  // delayed one would leave the next turn without a request.
  const failPending = (n: number) => {
    for (let i = 0; i < n; i++) ads.pending(ads.interstitialRequests).fail();
  };

  test('four failures in a row make exactly four requests of the interstitial unit', () => {
    AdMobService.createInterstitialAd();
    failPending(4);
    // One first request and three retries. That all four are settled shows that the fourth failure
    // started no fifth.
    expect(ads.interstitialRequests).toHaveLength(4);
    expect(ads.interstitialRequests.every((r) => r.unitId === 'interstitial-unit')).toBe(true);
    expect(ads.interstitialRequests.every((r) => r.settled)).toBe(true);
    expect(AdMobService._interstitialAd).toBeNull();

    // The count lives on: a later call makes a single attempt.
    AdMobService.createInterstitialAd();
    // The count still stands at its limit after the four failures, so this failure brings no
    // retry: 4 + 1 = 5 requests.
    failPending(1);
    expect(ads.interstitialRequests).toHaveLength(5);
    expect(ads.interstitialRequests[4].settled).toBe(true);
  });

  test('a success resets the count and keeps the ad with immersive mode on', () => {
    AdMobService.createInterstitialAd();
    // Two failures use up requests one and two; the third one, a retry, succeeds.
    failPending(2);
    const ad = ads.pending(ads.interstitialRequests).resolve();
    expect(AdMobService._numInterstitialLoadAttempts).toBe(0);
    expect(AdMobService._interstitialAd).toBe(ad);
    expect(ad.immersive).toBe(true);

    // Asking again while an ad is held gives that ad up, even though no new one arrives. Four
    // fresh attempts follow the three earlier requests, 7 in all; without the reset the two old
    // failures would have counted against them.
    AdMobService.createInterstitialAd();
    failPending(4);
    expect(ads.interstitialRequests).toHaveLength(3 + 4);
    expect(AdMobService._interstitialAd).toBeNull();
    expect(ad.disposed).toBe(true);
  });

  test('a loaded interstitial shows once, settles when dismissed and the next one loads', async () => {
    AdMobService.createInterstitialAd();
    const ad = ads.pending(ads.interstitialRequests).resolve();

    let result: boolean | undefined;
    // Not awaited here, as the promise stays open until the ad is dismissed. The ad is already
    // shown when the call returns, so shows can be checked on the next line.
    const shown = AdMobService.showInterstitialIfLoaded().then((r) => (result = r));
    expect(ad.shows).toBe(1);
    await expect(AdMobService.showInterstitialIfLoaded()).resolves.toBe(false);
    expect(ad.shows).toBe(1);

    ad.fireShown();
    // Gives promise callbacks a turn, so a promise settled too early, by the shown event, would be
    // noticed.
    await Promise.resolve();
    expect(result).toBeUndefined();
    ad.fireDismissed();
    await shown;
    expect(result).toBe(true);
    expect(ad.disposed).toBe(true);
    // Dismissal has requested the successor, which is still waiting for its answer.
    expect(ads.interstitialRequests).toHaveLength(2);
    expect(ads.interstitialRequests[1].settled).toBe(false);
  });

  test('no interstitial loaded: nothing shows', async () => {
    await expect(AdMobService.showInterstitialIfLoaded()).resolves.toBe(false);
    // Unlike the app-open ad, a show request without an interstitial does not start a load.
    expect(ads.interstitialRequests).toHaveLength(0);
  });

  test('an interstitial that fails to show is released and settles false', async () => {
    AdMobService.createInterstitialAd();
    const ad = ads.pending(ads.interstitialRequests).resolve();
    const shown = AdMobService.showInterstitialIfLoaded();
    ad.fireFailedToShow();
    // The failure comes back as false, not as a rejection, so a caller can go on without a catch.
    await expect(shown).resolves.toBe(false);
    expect(ad.disposed).toBe(true);
  });
});

describe('app-open ad', () => {
  // Hours in milliseconds: hours(4) is 14,400,000.
  const hours = (h: number) => h * 3_600_000;

  // The fake clock also drives Date.now(), so an ad ages by advancing the timers and the load time
  // can be compared exactly. Fake timers must be on before the system time can be set.
  beforeEach(() => {
    jest.useFakeTimers();
    jest.setSystemTime(new Date('2025-03-01T10:00:00'));
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  // The one request is already settled, so tests that use this count further loads from 1.
  function loadedService() {
    const service = new AdMobService();
    service.loadOpenAd();
    const ad = ads.pending(ads.appOpenRequests).resolve();
    return { service, ad };
  }

  test('loads the app-open unit in portrait; a cold start shows nothing', () => {
    const { service, ad } = loadedService();
    expect(ads.appOpenRequests[0]).toMatchObject({
      unitId: 'app-open-unit',
      orientation: 'portrait',
    });
    expect(service.maxCacheDuration).toBe(hours(4));
    expect(service._appOpenLoadTime).toBe(Date.now());
    expect(ad.shows).toBe(0);
  });

  test('no ad yet: a show request starts a load instead', () => {
    const service = new AdMobService();
    service.showAdIfAvailable();
    expect(ads.appOpenRequests).toHaveLength(1);
  });

  // The limit is inclusive: at 14,400,000 ms the ad still shows, one millisecond later it is
  // released and a second request goes out.
  test.each([
    ['just loaded', true, 0],
    ['exactly 4 hours old', true, hours(4)],
    ['older than 4 hours', false, hours(4) + 1],
  ])('an ad %s is shown: %s', (_label, fresh, age) => {
    const { service, ad } = loadedService();
    jest.advanceTimersByTime(age);
    service.showAdIfAvailable();
    if (fresh) {
      expect(ad.shows).toBe(1);
      expect(ads.appOpenRequests).toHaveLength(1);
    } else {
      expect(ad.shows).toBe(0);
      expect(ad.disposed).toBe(true);
      expect(service._appOpenAd).toBeNull();
      expect(ads.appOpenRequests).toHaveLength(2);
    }
  });

  test('a stale ad is replaced by a fresh one that shows at the next request', () => {
    const { service } = loadedService();
    jest.advanceTimersByTime(hours(5));
    // At five hours the ad is past the four-hour limit, so this call releases it and starts the
    // replacement; the second call shows it.
    service.showAdIfAvailable();
    const fresh = ads.pending(ads.appOpenRequests).resolve();
    service.showAdIfAvailable();
    expect(fresh.shows).toBe(1);
  });

  test('shows once: a request while it is on screen does nothing', () => {
    const { service, ad } = loadedService();
    service.showAdIfAvailable();
    // Comes before the shown event, so the guard must hold from the show call on, not just from
    // the moment the ad is on screen.
    service.showAdIfAvailable();
    ad.fireShown();
    expect(service._isShowingAd).toBe(true);
    service.showAdIfAvailable();
    expect(ad.shows).toBe(1);
    expect(ads.appOpenRequests).toHaveLength(1);
  });

  test('after dismissal the ad is released and a new one loads at once', () => {
    const { service, ad } = loadedService();
    service.showAdIfAvailable();
    ad.fireShown();
    ad.fireDismissed();
    expect(service._isShowingAd).toBe(false);
    expect(ad.disposed).toBe(true);
    expect(service._appOpenAd).toBeNull();
    expect(ads.appOpenRequests).toHaveLength(2);
    const next = ads.pending(ads.appOpenRequests).resolve();
    service.showAdIfAvailable();
    expect(next.shows).toBe(1);
  });

  test('an ad that fails to show is dropped without a new load', () => {
    const { service, ad } = loadedService();
    service.showAdIfAvailable();
    ad.fireFailedToShow();
    expect(service._isShowingAd).toBe(false);
    expect(ad.disposed).toBe(true);
    expect(service._appOpenAd).toBeNull();
    // Dismissal starts a load, a failed show does not; the next show request finds no ad and
    // starts one.
    expect(ads.appOpenRequests).toHaveLength(1);
  });

  test('overlapping loads: the ad that arrives last is kept, the earlier one released', () => {
    const service = new AdMobService();
    service.loadOpenAd();
    service.loadOpenAd();
    // Both requests are open at once and are answered by index, which fixes the order of arrival.
    // Releasing the first ad keeps it from being lost when the second replaces it.
    const first = ads.appOpenRequests[0].resolve();
    const second = ads.appOpenRequests[1].resolve();
    expect(service._appOpenAd).toBe(second);
    expect(first.disposed).toBe(true);
  });

  test('a failed load leaves no ad and is not retried', () => {
    const service = new AdMobService();
    service.loadOpenAd();
    ads.pending(ads.appOpenRequests).fail();
    expect(service._appOpenAd).toBeNull();
    expect(ads.appOpenRequests).toHaveLength(1);
  });

  test('a disposed service releases its ad and drops a late one', () => {
    const { service, ad } = loadedService();
    // A second request is under way while the first ad is held, so dispose() has to deal with
    // both: the held ad goes at once, the late one on arrival.
    service.loadOpenAd();
    service.dispose();
    expect(ad.disposed).toBe(true);
    const late = ads.pending(ads.appOpenRequests).resolve();
    expect(late.disposed).toBe(true);
    expect(service._appOpenAd).toBeNull();
  });

  // An AdMob app id has "~" before its last part, an ad unit id has "/". The first is refused with
  // a log line, the second is requested unchanged.
  test.each([
    ['an AdMob app id', 'ca-app-pub-3940256099942544~3347511713', 0],
    ["Google's sample app-open unit", 'ca-app-pub-3940256099942544/9257395921', 1],
  ])('the field holding %s: %d request(s)', (_label, id, requests) => {
    loadRootSettings({ ...adUnits, admob_app_id_android: id });
    new AdMobService().loadOpenAd();
    expect(ads.appOpenRequests.map((r) => r.unitId)).toEqual(requests ? [id] : []);
    const notes = logged().filter((m) => m.startsWith('App-open ad not requested'));
    expect(notes).toEqual(
      requests
        ? []
        : [
            `App-open ad not requested: ${id} is an AdMob app id; the field needs an app-open ad unit id.`,
          ],
    );
  });

  test('an app id is reported once, also across services; another app id again', () => {
    const settings = loadRootSettings({ ...adUnits, admob_app_id_android: 'ca-app-pub-1~1' });
    new AdMobService().loadOpenAd();
    new AdMobService().showAdIfAvailable();
    reloadSettings(settings, { ...adUnits, admob_app_id_android: 'ca-app-pub-2~2' });
    new AdMobService().loadOpenAd();
    expect(ads.appOpenRequests).toEqual([]);
    // Three calls, two lines: the first id is reported once for two services, the second id once
    // more. What was reported is therefore remembered per id and outside the instance.
    expect(logged().filter((m) => m.startsWith('App-open ad not requested'))).toHaveLength(2);
  });
});

describe('consent', () => {
  // An empty async act lets waiting promise callbacks and the React updates they cause run before
  // the next check.
  const flush = () => act(async () => {});

  beforeEach(() => startAdsWithConsent(null));

  test('the start gathers consent once, then starts the SDK; nothing is asked for before', async () => {
    let answer!: () => void;
    // The promise constructor runs its callback at once, so answer is set by the next line. Until
    // it is called, gathering consent stays open.
    ads.consentDelay = new Promise<void>((r) => (answer = r));
    AdMobService.initialize();
    const banner = AdMobService.createBannerAd();
    render(<AdWidget ad={banner} />);
    act(() => banner.load());
    AdMobService.createInterstitialAd();
    new AdMobService().loadOpenAd();
    await flush();
    expect(ads.sdkInitializations).toBe(0);
    expect([ads.banners, ads.interstitialRequests, ads.appOpenRequests]).toEqual([[], [], []]);

    answer();
    await flush();
    // The start and three ad requests all waited for the answer, yet consent was gathered once.
    expect(ads.consentGatherings).toBe(1);
    expect(ads.sdkInitializations).toBe(1);
    const personalised = { nonPersonalised: false };
    expect(ads.banners.map((b) => b.request)).toEqual([personalised]);
    expect(ads.interstitialRequests.map((r) => r.request)).toEqual([personalised]);
    expect(ads.appOpenRequests.map((r) => r.request)).toEqual([personalised]);
    // Later ads use the answer at once.
    AdMobService.createInterstitialAd();
    // No flush in between: with the answer known, the request goes out within the call.
    expect(ads.interstitialRequests).toHaveLength(2);
    expect(ads.consentGatherings).toBe(1);
  });

  test('personalised ads refused: every ad is asked for non-personalised', async () => {
    ads.consent = { canRequestAds: true, personalised: false };
    AdMobService.initialize();
    // The answer is in before the ads are asked for, so their requests can be checked without
    // another flush.
    await flush();
    const banner = AdMobService.createBannerAd();
    render(<AdWidget ad={banner} />);
    act(() => banner.load());
    AdMobService.createInterstitialAd();
    new AdMobService().loadOpenAd();
    const nonPersonalised = { nonPersonalised: true };
    expect(ads.banners.map((b) => b.request)).toEqual([nonPersonalised]);
    expect(ads.interstitialRequests.map((r) => r.request)).toEqual([nonPersonalised]);
    expect(ads.appOpenRequests.map((r) => r.request)).toEqual([nonPersonalised]);
  });

  test('no consent to request ads: no SDK start, no request, an empty slot, one log line', async () => {
    ads.consent = { canRequestAds: false, personalised: false };
    AdMobService.initialize();
    const banner = AdMobService.createBannerAd();
    render(<AdWidget ad={banner} />);
    act(() => banner.load());
    AdMobService.createInterstitialAd();
    new AdMobService().showAdIfAvailable();
    await flush();
    expect(ads.sdkInitializations).toBe(0);
    expect([ads.banners, ads.interstitialRequests, ads.appOpenRequests]).toEqual([[], [], []]);
    expect(screen.queryByTestId('banner-ad')).toBeNull();
    // Three kinds of ad were held back, but the reason is logged once.
    expect(logged()).toEqual(['Ads not requested: there is no consent to request them.']);
  });

  test('a service disposed while consent is gathered asks for no app-open ad', async () => {
    const service = new AdMobService();
    service.loadOpenAd();
    // Disposed before the answer is in, so the waiting load must check for disposal again once
    // consent arrives.
    service.dispose();
    await flush();
    expect(ads.appOpenRequests).toEqual([]);
  });
});
