import { settingTable, type ServedSettingKey } from '@brambly/contract';

import { isIOS } from '@/platform/shared/detection';

import { GetSettingModel } from './get_setting_model';

/** The loading indicator's colour when the panel's text is no colour. */
export const fallbackLoaderColor = 0xff6a05fe;

const twoTo32 = 0x100000000;

/**
 * A colour from the panel's text: the first "#" stands for an opaque alpha, a "0x"
 * prefix means hexadecimal, anything else decimal; the low 32 bits are the ARGB value.
 * Text that is no number raises.
 */
export function hexToColor(text: string): number {
  const source = text.replace('#', '0xFF').trim();
  const match = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/.exec(source);
  if (!match) throw new SyntaxError(`Not a colour: "${text}"`);
  const [, sign, hex, decimal] = match;
  const base = hex !== undefined ? 16 : 10;
  let value = 0;
  // Digit by digit modulo 2^32, so long texts keep their exact low bits.
  for (const digit of hex ?? decimal) value = (value * base + parseInt(digit, base)) % twoTo32;
  return sign === '-' && value !== 0 ? twoTo32 - value : value;
}

/** The served keys without which an answer counts as no answer. */
export const requiredSettingKeys: readonly ServedSettingKey[] = settingTable
  .filter((row) => row.served && 'required' in row && row.required)
  .map((row) => row.key as ServedSettingKey);

const defaults = new Map<string, string | boolean>(
  settingTable.flatMap((row) => ('default' in row ? [[row.key, row.default] as const] : [])),
);

/** What the app acts on for a key: the record's value, else the contract's default, else null. */
function valueOf(model: GetSettingModel, key: ServedSettingKey): string | boolean | null {
  return model[key] ?? defaults.get(key) ?? null;
}

/** A text as the app reads it: an absent one reads "null". */
function textOf(model: GetSettingModel, key: ServedSettingKey): string {
  const value = valueOf(model, key);
  return value === null ? 'null' : String(value);
}

const flagOf = (model: GetSettingModel, key: ServedSettingKey) => valueOf(model, key) === true;

function colorOf(text: string): number {
  try {
    return hexToColor(text);
  } catch {
    return fallbackLoaderColor;
  }
}

/**
 * The settings as the app acts on them, made once from a loaded record: defaults applied, and the
 * store link and the ad ids those of the platform the app runs on.
 */
export type AppSettings = {
  /** The record as the panel sent it (absent values null). */
  readonly record: GetSettingModel;
  readonly forceUpdate: string;
  readonly websiteUrl: string;
  readonly showBottomNavigation: boolean;
  readonly appLink: string;
  readonly interstitialAdUnitId: string;
  readonly bannerAdUnitId: string;
  readonly admobAppId: string;
  readonly onboardingStatus: boolean;
  readonly onbordingStyle: string;
  readonly loadercolor: number;
  readonly pullToRefresh: boolean;
  readonly showExitPopupScreen: boolean;
  readonly showOpenAds: boolean;
  readonly showBannerAds: boolean;
  readonly showInterstitialAds: boolean;
  readonly androidAppVertion: string;
  readonly iosVertion: string;
  readonly aboutPage: string;
  readonly contactUS: string;
  readonly privacyPage: string;
  readonly termsPage: string;
  readonly appbarTitlestyle: string;
};

/** Parses a record once into the frozen value the app reads. */
export function appSettingsOf(record: GetSettingModel): AppSettings {
  const ios = isIOS();
  return Object.freeze({
    record,
    forceUpdate: textOf(record, 'app_force_update'),
    websiteUrl: textOf(record, 'website_url'),
    showBottomNavigation: flagOf(record, 'show_bottom_navigation'),
    appLink: textOf(record, ios ? 'ios_app_link' : 'android_app_link'),
    interstitialAdUnitId: textOf(
      record,
      ios ? 'interstitial_ad_id_ios' : 'interstitial_ad_id_android',
    ),
    bannerAdUnitId: textOf(record, ios ? 'banner_ad_id_ios' : 'banner_ad_id_android'),
    admobAppId: textOf(record, ios ? 'admob_app_id_ios' : 'admob_app_id_android'),
    onboardingStatus: flagOf(record, 'onboarding_screen'),
    onbordingStyle: textOf(record, 'style'),
    loadercolor: colorOf(textOf(record, 'loader_color')),
    pullToRefresh: flagOf(record, 'pull_to_refresh'),
    showExitPopupScreen: flagOf(record, 'exit_popup_screen'),
    showOpenAds: flagOf(record, 'admob_ad_status'),
    showBannerAds: flagOf(record, 'banner_ad_status'),
    showInterstitialAds: flagOf(record, 'interstitial_ad_status'),
    androidAppVertion: textOf(record, 'android_app_version'),
    iosVertion: textOf(record, 'ios_app_version'),
    aboutPage: textOf(record, 'about_us'),
    contactUS: textOf(record, 'contact_us'),
    privacyPage: textOf(record, 'privacy_policy'),
    termsPage: textOf(record, 'terms_and_condition'),
    appbarTitlestyle: textOf(record, 'app_bar_title'),
  });
}

/** Before a load succeeds there is no record: every value reads as absent, the bar off. */
export const noSettings: AppSettings = appSettingsOf(Object.freeze(new GetSettingModel()));
