// The full-screen ads through react-native-google-mobile-ads' own JavaScript, with only its
// TurboModules faked; the SDK's events arrive as the Android module sends them.
import { DeviceEventEmitter } from 'react-native';

type Native = Record<string, jest.Mock>;
const natives: Record<string, Native> = {};

jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () => {
  const actual = jest.requireActual('react-native/Libraries/TurboModule/TurboModuleRegistry');
  const fake = (name: string): Native =>
    (natives[name] ??= new Proxy({} as Native, {
      get: (target, key: string) =>
        (target[key] ??=
          key === 'getConstants'
            ? jest.fn(() => ({}))
            : key.endsWith('Show') || key === 'initialize'
              ? jest.fn(async () => undefined)
              : jest.fn()),
    }));
  const pick = (name: string) =>
    name === 'RNAppModule' || name.startsWith('RNGoogleMobileAds') ? fake(name) : null;
  return {
    ...actual,
    get: (name: string) => pick(name) ?? actual.get(name),
    getEnforcing: (name: string) => pick(name) ?? actual.getEnforcing(name),
  };
});

// eslint-disable-next-line import/first
import { initializeAdsSdk, loadAppOpenAd, loadInterstitialAd, type FullScreenAd } from './ads';

const interstitial = () => natives.RNGoogleMobileAdsInterstitialModule;
const appOpen = () => natives.RNGoogleMobileAdsAppOpenModule;

/** What the Android module sends for one ad. */
function send(
  format: 'interstitial' | 'app_open',
  call: jest.Mock,
  body: { type: string; error?: { code: string; message: string } },
) {
  const [requestId, adUnitId] = call.mock.calls[call.mock.calls.length - 1];
  DeviceEventEmitter.emit(`rnapp_google_mobile_ads_${format}_event`, { requestId, adUnitId, body });
}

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

const flush = () => new Promise((r) => setImmediate(r));

test('the SDK starts through its module', async () => {
  await initializeAdsSdk();
  expect(natives.RNGoogleMobileAdsModule.initialize).toHaveBeenCalledTimes(1);
});

test('an interstitial loads, shows immersive, is dismissed and released; later events are dropped', async () => {
  const load = loadCallbacks();
  loadInterstitialAd('unit-i', load.callbacks);
  // A default request: only the library's own agent tag, no keywords or targeting.
  expect(interstitial().interstitialLoad).toHaveBeenCalledWith(expect.any(Number), 'unit-i', {
    requestAgent: expect.any(String),
  });
  const load_ = interstitial().interstitialLoad;
  send('interstitial', load_, { type: 'loaded' });
  send('interstitial', load_, { type: 'loaded' });
  expect(load.loaded).toHaveLength(1);
  const ad = load.loaded[0];
  await ad.setImmersiveMode(true);
  const show = showCallbacks();
  ad.show(show.callbacks);
  const requestId = load_.mock.calls[0][0];
  expect(interstitial().interstitialShow).toHaveBeenCalledWith(requestId, 'unit-i', {
    immersiveModeEnabled: true,
  });
  // A second show while the first is on screen is refused without asking the SDK.
  const second = showCallbacks();
  ad.show(second.callbacks);
  expect(second.heard).toEqual(['failed: The ad is already showing.']);
  send('interstitial', load_, { type: 'opened' });
  send('interstitial', load_, { type: 'clicked' });
  send('interstitial', load_, { type: 'closed' });
  expect(show.heard).toEqual(['shown', 'dismissed']);
  ad.dispose();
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
  loadInterstitialAd('unit-fail', load.callbacks);
  const call = interstitial().interstitialLoad;
  send('interstitial', call, { type: 'error', error: { code: 'no-fill', message: 'No fill.' } });
  expect(load.loaded).toEqual([]);
  expect(load.failed).toEqual([
    expect.objectContaining({
      message: expect.stringContaining('No fill.'),
      code: expect.stringContaining('no-fill'),
    }),
  ]);
  expect(interstitial().interstitialDestroy).toHaveBeenCalledWith(call.mock.calls.at(-1)![0]);
});

test('an app-open ad asks its own module; a show the SDK rejects reaches the app', async () => {
  const load = loadCallbacks();
  loadAppOpenAd('unit-open', 'portrait', load.callbacks);
  const call = appOpen().appOpenLoad;
  expect(call).toHaveBeenLastCalledWith(expect.any(Number), 'unit-open', {
    requestAgent: expect.any(String),
  });
  send('app_open', call, { type: 'loaded' });
  appOpen().appOpenShow.mockRejectedValueOnce(new Error('No activity.'));
  const show = showCallbacks();
  load.loaded[0].show(show.callbacks);
  await flush();
  expect(show.heard).toEqual(['failed: No activity.']);
});

test('an error while showing is a failed show', () => {
  const load = loadCallbacks();
  loadAppOpenAd('unit-open-2', 'portrait', load.callbacks);
  const call = appOpen().appOpenLoad;
  send('app_open', call, { type: 'loaded' });
  const show = showCallbacks();
  load.loaded[0].show(show.callbacks);
  send('app_open', call, { type: 'error', error: { code: 'internal-error', message: 'Gone.' } });
  expect(show.heard).toEqual([expect.stringMatching(/^failed: .*Gone\./)]);
});

test('a unit id the SDK refuses fails the load on a later turn', async () => {
  const load = loadCallbacks();
  loadInterstitialAd(42 as unknown as string, load.callbacks);
  expect(load.failed).toEqual([]);
  await flush();
  expect(load.failed).toEqual([
    { message: expect.stringContaining("'adUnitId' expected an string value") },
  ]);
});
