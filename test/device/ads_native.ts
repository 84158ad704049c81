// The TurboModules of react-native-google-mobile-ads as its JavaScript finds them, each answering
// exactly the methods its codegen interface declares (the library's Native*Module.ts files), and
// Google's consent SDK under the consent module. A test installs them with
//   jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () =>
//     require('@test/device/ads_native').turboModuleRegistry());
export type Native = Record<string, jest.Mock>;

/** The methods each module's codegen interface declares. */
export const adsInterfaces: Record<string, string[]> = {
  RNAppModule: [
    'initializeApp',
    'setAutomaticDataCollectionEnabled',
    'deleteApp',
    'eventsNotifyReady',
    'eventsGetListeners',
    'eventsPing',
    'eventsAddListener',
    'eventsRemoveListener',
    'addListener',
    'removeListeners',
    'metaGetAll',
    'jsonGetAll',
    'preferencesSetBool',
    'preferencesSetString',
    'preferencesGetAll',
    'preferencesClearAll',
  ],
  RNGoogleMobileAdsModule: [
    'getConstants',
    'initialize',
    'setRequestConfiguration',
    'openAdInspector',
    'openDebugMenu',
    'setAppVolume',
    'setAppMuted',
  ],
  RNGoogleMobileAdsInterstitialModule: [
    'interstitialLoad',
    'interstitialShow',
    'interstitialDestroy',
  ],
  RNGoogleMobileAdsAppOpenModule: ['appOpenLoad', 'appOpenShow', 'appOpenDestroy'],
  RNGoogleMobileAdsRewardedModule: ['rewardedLoad', 'rewardedShow', 'rewardedDestroy'],
  RNGoogleMobileAdsRewardedInterstitialModule: [
    'rewardedInterstitialLoad',
    'rewardedInterstitialShow',
    'rewardedInterstitialDestroy',
  ],
  RNGoogleMobileAdsPoolModule: [
    'poolStart',
    'poolGetAvailability',
    'poolPeekResponseInfo',
    'poolPoll',
    'poolDestroy',
  ],
  RNGoogleMobileAdsNativeModule: ['load', 'destroy', 'loadMultiFormat', 'destroyHandle'],
  RNGoogleMobileAdsConsentModule: [
    'requestInfoUpdate',
    'showForm',
    'showPrivacyOptionsForm',
    'loadAndShowConsentFormIfRequired',
    'getConsentInfo',
    'getTCString',
    'getGdprApplies',
    'getPurposeConsents',
    'getPurposeLegitimateInterests',
    'reset',
  ],
};

/** Google's consent SDK as the consent module reaches it: a region, a stored answer, a form. */
export const ump = {
  region: 'EEA' as 'EEA' | 'elsewhere',
  online: true,
  activity: true,
  /** What the user picks in the form; the answer is kept across starts. */
  choice: 'accept' as 'accept' | 'refuse',
  stored: null as null | 'accept' | 'refuse',
  formsShown: 0,
  status: 'UNKNOWN' as 'UNKNOWN' | 'REQUIRED' | 'NOT_REQUIRED' | 'OBTAINED',
  // Reads the state through `this`, so it has to be called as `ump.info()`. Each call returns a
  // new snapshot, which later changes do not touch. Ads may be requested after a refusal too,
  // since any answer makes the status OBTAINED; only UNKNOWN and REQUIRED hold them back.
  info() {
    return {
      status: this.status,
      canRequestAds: this.status === 'OBTAINED' || this.status === 'NOT_REQUIRED',
      privacyOptionsRequirementStatus: this.region === 'EEA' ? 'REQUIRED' : 'NOT_REQUIRED',
      isConsentFormAvailable: this.region === 'EEA',
    };
  },
};

/**
 * Filled on first request, one entry per module name. A test finds here the very mocks the library
 * calls, but only once the library has asked for that module.
 */
export const adsNatives: Record<string, Native> = {};

/**
 * Builds one mock per declared method, so a call to an undeclared one fails as a missing function.
 * The name must be a key of `adsInterfaces`.
 */
function fakeModule(name: string): Native {
  const module: Native = {};
  for (const method of adsInterfaces[name]) {
    // `getConstants` answers synchronously. Names ending in "Show" (`interstitialShow`, but not
    // `showForm`) and exactly `initialize` resolve to an empty list; the rest return undefined,
    // not a promise.
    module[method] =
      method === 'getConstants'
        ? jest.fn(() => ({ sdkVersion: '24.0.0' }))
        : method.endsWith('Show') || method === 'initialize'
          ? jest.fn(async () => [])
          : jest.fn();
  }
  // These replace the plain mocks with ones that share the state in `ump`. Consent methods not
  // listed here, `reset` among them, stay plain and leave `ump` as it is.
  if (name === 'RNGoogleMobileAdsConsentModule') {
    Object.assign(module, {
      requestInfoUpdate: jest.fn(async () => {
        // Checked before the connection, so with both switched off the error is `null-activity`.
        // Either failure leaves the earlier status standing.
        if (!ump.activity)
          throw Object.assign(new Error('null-activity'), { code: 'null-activity' });
        if (!ump.online)
          throw Object.assign(new Error('offline'), { code: 'consent-update-failed' });
        // In the EEA with nothing stored this gives REQUIRED; once the form has stored "refuse",
        // the next update gives OBTAINED. Elsewhere a stored answer plays no part.
        ump.status = ump.region !== 'EEA' ? 'NOT_REQUIRED' : ump.stored ? 'OBTAINED' : 'REQUIRED';
        return ump.info();
      }),
      loadAndShowConsentFormIfRequired: jest.fn(async () => {
        // The status becomes REQUIRED through `requestInfoUpdate`, so a call before it shows no
        // form. A second call finds OBTAINED, and `formsShown` stays at 1.
        if (ump.status === 'REQUIRED') {
          ump.formsShown++;
          ump.stored = ump.choice;
          ump.status = 'OBTAINED';
        }
        return ump.info();
      }),
      getConsentInfo: jest.fn(async () => ump.info()),
      getGdprApplies: jest.fn(async () => ump.region === 'EEA' && ump.stored !== null),
      getPurposeConsents: jest.fn(async () =>
        ump.stored === 'accept' ? '11111111111' : ump.stored === 'refuse' ? '00000000000' : '',
      ),
    });
  }
  return module;
}

/**
 * The real registry is fetched with `requireActual`, because a plain `require` would come back to
 * this mock. Its other exports are passed on unchanged.
 */
export function turboModuleRegistry() {
  const actual = jest.requireActual('react-native/Libraries/TurboModule/TurboModuleRegistry');
  // `??=` builds a module once and then returns the same object, so `get` and `getEnforcing` share
  // their mocks and call counts. Null means the name is not an ads module and the real registry is
  // asked.
  const pick = (name: string) =>
    name in adsInterfaces ? (adsNatives[name] ??= fakeModule(name)) : null;
  return {
    ...actual,
    get: (name: string) => pick(name) ?? actual.get(name),
    getEnforcing: (name: string) => pick(name) ?? actual.getEnforcing(name),
  };
}
