// The ads through react-native-google-mobile-ads' own JavaScript, with only its TurboModules faked.
// Each fake answers exactly the methods its codegen interface declares (the library's
// Native*Module.ts files); any other name is missing, as on a device. The SDK's events arrive as
// the Android module sends them.
// The consent module behaves as android/src/main/java/io/invertase/googlemobileads/
// ReactNativeGoogleMobileAdsConsentModule.java does: the update
// needs an activity ("null-activity") and the network ("consent-update-failed") (lines 87-136);
// the form shows only while consent is required and answers the new information (204-233);
// getConsentInfo answers what Google's SDK stored at an earlier start (235-238); getGdprApplies
// and getPurposeConsents read the IABTCF_gdprApplies and IABTCF_PurposeConsents preferences
// (258-280). Consent is asked of that module directly, as the library's own AdsConsent
// (src/AdsConsent.ts) passes these calls straight through; the library's parts are imported one by
// one (jest.device.config.js maps them as metro.config.js does). The banner view is the native component RNGoogleMobileAdsBannerView
// (GoogleMobileAdsBannerViewNativeComponent.ts in the library), whose events arrive in
// onNativeEvent (src/ads/BaseAd.tsx:72-143).
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { DeviceEventEmitter } from 'react-native';

import { adsNatives as natives, ump as mockUmp } from '@test/device/ads_native';

// babel-jest lifts this call above the imports, so the fakes are in place before './ads' loads the
// library. The factory requires its helper itself because a lifted factory cannot use this file's
// imported bindings; both go through Jest's module registry, so the tests and the library hold the
// same fakes.
jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@test/device/ads_native').turboModuleRegistry(),
);

// eslint-disable-next-line import/first
import {
  BannerView,
  gatherAdsConsent,
  initializeAdsSdk,
  loadAppOpenAd,
  loadInterstitialAd,
  type FullScreenAd,
} from './ads';

const personalised = { nonPersonalised: false };

const interstitial = () => natives.RNGoogleMobileAdsInterstitialModule;
const appOpen = () => natives.RNGoogleMobileAdsAppOpenModule;

/** What the Android module sends for one ad. */
function send(
  format: 'interstitial' | 'app_open',
  call: jest.Mock,
  body: { type: string; error?: { code: string; message: string } },
) {
  // Answers the latest load recorded on the mock, which may hold calls from earlier tests. A load
  // must have been made first: with no calls there is nothing to destructure and this throws.
  const [requestId, adUnitId] = call.mock.calls[call.mock.calls.length - 1];
  // The format becomes part of the event name: 'app_open' gives
  // rnapp_google_mobile_ads_app_open_event. Both ids travel with the body, so the event belongs to
  // one load.
  DeviceEventEmitter.emit(`rnapp_google_mobile_ads_${format}_event`, { requestId, adUnitId, body });
}

/**
 * The arrays fill as the callbacks run, so a test reads them after sending its events; loaded[0]
 * is the handle that show, setImmersiveMode and dispose are called on.
 */
function loadCallbacks() {
  const loaded: FullScreenAd[] = [];
  const failed: unknown[] = [];
  return {
    loaded,
    failed,
    callbacks: {
      onLoaded: (ad: FullScreenAd) => loaded.push(ad),
      onFailedToLoad: (e: unknown) => failed.push(e),
    },
  };
}

/**
 * One list takes all three callbacks, so a test checks their order as well as their number; a
 * failure keeps its message.
 */
function showCallbacks() {
  const heard: string[] = [];
  return {
    heard,
    callbacks: {
      onShown: () => heard.push('shown'),
      onFailedToShow: (e: { message: string }) => heard.push(`failed: ${e.message}`),
      onDismissed: () => heard.push('dismissed'),
    },
  };
}

/**
 * setImmediate fires after the promise callbacks already queued, so a load failure put off by a
 * promise, or a rejected show, has been reported once this resolves.
 */
const flush = () => new Promise((r) => setImmediate(r));

test('the SDK starts through its module', async () => {
  await initializeAdsSdk();
  expect(natives.RNGoogleMobileAdsModule.initialize).toHaveBeenCalledTimes(1);
});

test('an interstitial loads, shows immersive, is dismissed and released; later events are dropped', async () => {
  const load = loadCallbacks();
  loadInterstitialAd('unit-i', personalised, load.callbacks);
  // A default request: only the library's own agent tag, no keywords or targeting.
  expect(interstitial().interstitialLoad).toHaveBeenCalledWith(expect.any(Number), 'unit-i', {
    requestAgent: expect.any(String),
  });
  const load_ = interstitial().interstitialLoad;
  send('interstitial', load_, { type: 'loaded' });
  // The repeated event finds the state already 'loaded', where fullScreenStep reports nothing;
  // without that rule the app would get the same handle twice.
  send('interstitial', load_, { type: 'loaded' });
  expect(load.loaded).toHaveLength(1);
  const ad = load.loaded[0];
  // This just stores a flag in the handle and makes no native call; the flag is read at the next
  // show, so it has to be set before it.
  await ad.setImmersiveMode(true);
  const show = showCallbacks();
  ad.show(show.callbacks);
  // The first recorded call is this ad's load only while no earlier interstitial load is on the
  // mock. The exact destroy list and the single show counted below depend on the same thing.
  const requestId = load_.mock.calls[0][0];
  expect(interstitial().interstitialShow).toHaveBeenCalledWith(requestId, 'unit-i', {
    immersiveModeEnabled: true,
  });
  // A second show while the first is on screen is refused without asking the SDK.
  const second = showCallbacks();
  // The state is 'showAsked', so the refusal goes to the callbacks passed here. The first show's
  // callbacks stay registered, which is why 'shown' and 'dismissed' still reach them below.
  ad.show(second.callbacks);
  expect(second.heard).toEqual(['failed: The ad is already showing.']);
  send('interstitial', load_, { type: 'opened' });
  // A click maps to no event in fullScreenEventOf, so it leaves both the state and the heard list
  // alone.
  send('interstitial', load_, { type: 'clicked' });
  send('interstitial', load_, { type: 'closed' });
  expect(show.heard).toEqual(['shown', 'dismissed']);
  ad.dispose();
  // The first dispose moves 'used' to 'released' and destroys the ad; the second finds it released
  // and asks for no destroy, hence the single entry expected below.
  ad.dispose();
  expect(interstitial().interstitialDestroy.mock.calls).toEqual([[requestId]]);
  send('interstitial', load_, { type: 'opened' });
  expect(show.heard).toEqual(['shown', 'dismissed']);
  const late = showCallbacks();
  ad.show(late.callbacks);
  expect(late.heard).toEqual(['failed: The ad was released.']);
  expect(interstitial().interstitialShow).toHaveBeenCalledTimes(1);
});

test('a load error reaches the app with the SDK code and releases the ad', () => {
  const load = loadCallbacks();
  loadInterstitialAd('unit-fail', personalised, load.callbacks);
  const call = interstitial().interstitialLoad;
  // An error while still 'loading' ends the ad: the state goes straight to 'released' with destroy
  // set, so the app gets no handle and has nothing to dispose of.
  send('interstitial', call, { type: 'error', error: { code: 'no-fill', message: 'No fill.' } });
  expect(load.loaded).toEqual([]);
  expect(load.failed).toEqual([
    expect.objectContaining({
      message: expect.stringContaining('No fill.'),
      code: expect.stringContaining('no-fill'),
    }),
  ]);
  // Taken from the last load call, as the mock may still hold the loads of earlier tests.
  expect(interstitial().interstitialDestroy).toHaveBeenCalledWith(call.mock.calls.at(-1)![0]);
});

test('an app-open ad asks its own module; a show the SDK rejects reaches the app', async () => {
  const load = loadCallbacks();
  // The orientation is accepted but not passed on, so the expected request below carries the agent
  // tag alone.
  loadAppOpenAd('unit-open', 'portrait', personalised, load.callbacks);
  const call = appOpen().appOpenLoad;
  expect(call).toHaveBeenLastCalledWith(expect.any(Number), 'unit-open', {
    requestAgent: expect.any(String),
  });
  send('app_open', call, { type: 'loaded' });
  // Rejects just the next show call, so it must be set before the ad is shown.
  appOpen().appOpenShow.mockRejectedValueOnce(new Error('No activity.'));
  const show = showCallbacks();
  load.loaded[0].show(show.callbacks);
  // The rejection arrives through the promise's catch, after show has returned; without this wait
  // the list would still be empty.
  await flush();
  expect(show.heard).toEqual(['failed: No activity.']);
});

test('an error while showing is a failed show', () => {
  const load = loadCallbacks();
  loadAppOpenAd('unit-open-2', 'portrait', personalised, load.callbacks);
  const call = appOpen().appOpenLoad;
  send('app_open', call, { type: 'loaded' });
  const show = showCallbacks();
  load.loaded[0].show(show.callbacks);
  // No 'opened' was sent, so the state is 'showAsked'. An error event there makes the ad 'used',
  // whereas a rejected show call puts it back to 'loaded'.
  send('app_open', call, { type: 'error', error: { code: 'internal-error', message: 'Gone.' } });
  expect(show.heard).toEqual([expect.stringMatching(/^failed: .*Gone\./)]);
});

test('a unit id the SDK refuses fails the load on a later turn', async () => {
  const load = loadCallbacks();
  // The cast gets a number past the type check, so that creating the ad throws. loadFullScreen
  // catches this and reports it from a promise callback, which is why the list is empty until the
  // flush.
  loadInterstitialAd(42 as unknown as string, personalised, load.callbacks);
  expect(load.failed).toEqual([]);
  await flush();
  expect(load.failed).toEqual([
    { message: expect.stringContaining("'adUnitId' expected an string value") },
  ]);
});

// Checks the fakes themselves: if one module answered another's methods, a load sent to the wrong
// module could go unnoticed in the tests above.
test('a module answers only what its codegen interface declares', () => {
  expect(interstitial().interstitialLoad).toBeDefined();
  expect((interstitial() as Record<string, unknown>).appOpenLoad).toBeUndefined();
});

// The flag is present when personalisation is refused and left out otherwise, rather than sent as
// false; the earlier tests check the request without it.
test('refused personalisation: the request asks for non-personalised ads only', () => {
  const load = loadCallbacks();
  loadInterstitialAd('unit-npa', { nonPersonalised: true }, load.callbacks);
  expect(interstitial().interstitialLoad).toHaveBeenLastCalledWith(expect.any(Number), 'unit-npa', {
    requestAgent: expect.any(String),
    requestNonPersonalizedAdsOnly: true,
  });
});

describe('consent', () => {
  const consent = () => natives.RNGoogleMobileAdsConsentModule;

  // The shared object is changed in place so that the fake module sees the new values. With no
  // stored answer and the form count at 0, each test begins as a first start.
  beforeEach(() => {
    Object.assign(mockUmp, {
      region: 'EEA',
      online: true,
      activity: true,
      choice: 'accept',
      stored: null,
      formsShown: 0,
      status: 'UNKNOWN',
    });
  });

  // Each row holds a name, the region, the user's choice, the expected result and the number of
  // forms shown. Refusing still allows ads, just not personalised ones. Where the GDPR applies,
  // purposes 1, 3 and 4 are read at string positions 0, 2 and 3: '1011' would allow personalised
  // ads, '1000' would not. Where it does not apply, the purposes are not looked at.
  test.each([
    ['accepted in the EEA', 'EEA', 'accept', { canRequestAds: true, personalised: true }, 1],
    ['refused in the EEA', 'EEA', 'refuse', { canRequestAds: true, personalised: false }, 1],
    [
      'outside the EEA: no message',
      'elsewhere',
      'accept',
      { canRequestAds: true, personalised: true },
      0,
    ],
  ] as const)('a first start, %s', async (_case, region, choice, expected, forms) => {
    Object.assign(mockUmp, { region, choice });
    await expect(gatherAdsConsent()).resolves.toEqual(expected);
    expect(mockUmp.formsShown).toBe(forms);
    expect(consent().requestInfoUpdate).toHaveBeenCalledWith({});
  });

  test('a later start asks again but shows no second message', async () => {
    // Leaves its answer stored in the shared state, so the second call finds it and the form count
    // stays at 1.
    await gatherAdsConsent();
    await expect(gatherAdsConsent()).resolves.toEqual({ canRequestAds: true, personalised: true });
    expect(mockUmp.formsShown).toBe(1);
  });

  test.each([
    ['offline', { online: false }],
    ['without an activity', { activity: false }],
  ])('%s, the answer of an earlier start still counts; without one no ads', async (_c, state) => {
    // The failed update sends gatherAdsConsent to getConsentInfo, which answers from this stored
    // refusal: ads are allowed, personalised ones are not.
    Object.assign(mockUmp, { stored: 'refuse', status: 'OBTAINED', ...state });
    await expect(gatherAdsConsent()).resolves.toEqual({ canRequestAds: true, personalised: false });
    // The network or activity is still missing, as this changes the stored answer alone. The
    // consent information then allows no ads, and the GDPR and purpose answers are not asked for.
    Object.assign(mockUmp, { stored: null, status: 'UNKNOWN' });
    await expect(gatherAdsConsent()).resolves.toEqual({
      canRequestAds: false,
      personalised: false,
    });
    // The form call comes after the update in the same try block, so a rejected update skips it.
    expect(mockUmp.formsShown).toBe(0);
  });
});

describe('banner view', () => {
  function renderBanner(unitId = 'unit-b', request = personalised) {
    const events = {
      onLoaded: jest.fn(),
      onFailedToLoad: jest.fn(),
      onOpened: jest.fn(),
      onClosed: jest.fn(),
      onImpression: jest.fn(),
    };
    const view = render(
      <BannerView unitId={unitId} width={320} height={50} request={request} {...events} />,
    );
    return { view, events };
  }
  // Finds the native component by its registered name and throws unless there is exactly one. Call
  // it again after each event, since a render brings new props.
  const host = (view: ReturnType<typeof render>) =>
    view.UNSAFE_getByType('RNGoogleMobileAdsBannerView' as unknown as React.ComponentType);

  test('renders the native banner of its unit, size and request', () => {
    const { view } = renderBanner('unit-b', { nonPersonalised: true });
    expect(host(view).props).toMatchObject({
      unitId: 'unit-b',
      sizeConfig: { sizes: ['320x50'] },
      manualImpressionsEnabled: false,
    });
    // The native view takes its request as a JSON string; parsing it makes the comparison
    // independent of key order.
    expect(JSON.parse(host(view).props.request)).toEqual({
      requestAgent: expect.any(String),
      requestNonPersonalizedAdsOnly: true,
    });
  });

  test('its native events reach the app; it takes the ad size once loaded', () => {
    const { view, events } = renderBanner();
    // The act wrapper applies the state change an event causes, so the style read on the next line
    // is the new one.
    const send = (nativeEvent: object) =>
      act(() => host(view).props.onNativeEvent({ nativeEvent }));
    expect(host(view).props.style).toEqual({ width: 0, height: 0 });
    send({ type: 'onAdLoaded', width: 320, height: 50 });
    expect(host(view).props.style).toEqual({ width: 320, height: 50 });
    send({ type: 'onAdOpened' });
    send({ type: 'onAdClosed' });
    send({ type: 'onAdImpression' });
    send({ type: 'onAdFailedToLoad', code: 'no-fill', message: 'No fill.' });
    expect(events.onLoaded).toHaveBeenCalledTimes(1);
    expect(events.onOpened).toHaveBeenCalledTimes(1);
    expect(events.onClosed).toHaveBeenCalledTimes(1);
    expect(events.onImpression).toHaveBeenCalledTimes(1);
    expect(events.onFailedToLoad).toHaveBeenCalledWith(
      expect.objectContaining({ message: expect.stringContaining('No fill.') }),
    );
  });

  test('an empty unit renders nothing and fails the load', () => {
    const { view, events } = renderBanner('');
    // The query form returns an empty list where host would throw. The failure is reported from an
    // effect, which render has already run by the time it returns.
    expect(view.UNSAFE_queryAllByType('RNGoogleMobileAdsBannerView' as never)).toHaveLength(0);
    expect(events.onFailedToLoad).toHaveBeenCalledWith({ message: 'No ad unit id.' });
  });
});
