// The parts of react-native-google-mobile-ads the app imports one by one (its package lists only
// the index); their types are the index's.
declare module 'react-native-google-mobile-ads/src/MobileAds' {
  export { default } from 'react-native-google-mobile-ads';
}
declare module 'react-native-google-mobile-ads/src/ads/AppOpenAd' {
  export { AppOpenAd } from 'react-native-google-mobile-ads';
}
declare module 'react-native-google-mobile-ads/src/ads/BannerAd' {
  export { BannerAd } from 'react-native-google-mobile-ads';
}
declare module 'react-native-google-mobile-ads/src/ads/InterstitialAd' {
  export { InterstitialAd } from 'react-native-google-mobile-ads';
}
declare module 'react-native-google-mobile-ads/src/specs/modules/NativeConsentModule' {
  import type { AdsConsentInfo, AdsConsentInfoOptions } from 'react-native-google-mobile-ads';

  /** The consent module's calls the app makes (the library's codegen interface). */
  const consent: {
    requestInfoUpdate(options?: AdsConsentInfoOptions): Promise<AdsConsentInfo>;
    loadAndShowConsentFormIfRequired(): Promise<AdsConsentInfo>;
    getConsentInfo(): Promise<AdsConsentInfo>;
    getGdprApplies(): Promise<boolean>;
    getPurposeConsents(): Promise<string>;
  };
  export default consent;
}
