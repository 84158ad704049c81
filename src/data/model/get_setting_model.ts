import type { JsonMap, JsonValue } from '@/utils/api';

/** The panel's settings keys in the order they are read and written back. */
const settingKinds = {
  website_url: 'text',
  app_bar_title: 'text',
  loader_color: 'text',
  pull_to_refresh: 'flag',
  onboarding_screen: 'flag',
  exit_popup_screen: 'flag',
  app_drawer: 'flag',
  show_bottom_navigation: 'flag',
  style: 'text',
  admob_app_id_android: 'text',
  banner_ad_id_android: 'text',
  interstitial_ad_id_android: 'text',
  admob_app_id_ios: 'text',
  banner_ad_id_ios: 'text',
  interstitial_ad_id_ios: 'text',
  about_us: 'text',
  contact_us: 'text',
  terms_and_condition: 'text',
  privacy_policy: 'text',
  android_app_version: 'text',
  ios_app_version: 'text',
  android_app_link: 'text',
  ios_app_link: 'text',
  app_force_update: 'text',
  app_maintenance_mode: 'text',
  admob_ad_status: 'flag',
  banner_ad_status: 'flag',
  interstitial_ad_status: 'flag',
  demo_mode: 'flag',
} as const;

type Kinds = typeof settingKinds;
export type SettingKey = keyof Kinds;
export type SettingValues = {
  [K in SettingKey]: Kinds[K] extends 'text' ? string | null : boolean | null;
};

export const settingKeys = Object.keys(settingKinds) as SettingKey[];

function read(json: JsonMap, key: SettingKey): string | boolean | null {
  const value: JsonValue | undefined = Object.prototype.hasOwnProperty.call(json, key)
    ? json[key]
    : undefined;
  if (value === undefined || value === null) return null;
  const kind = settingKinds[key];
  if (kind === 'text' && typeof value === 'string') return value;
  if (kind === 'flag' && typeof value === 'boolean') return value;
  const got = Array.isArray(value) ? 'list' : typeof value === 'object' ? 'map' : typeof value;
  throw new TypeError(`Setting "${key}" must be a ${kind}, not a ${got}.`);
}

/** The system settings of the admin panel; an absent value stays null. */
export class GetSettingModel implements SettingValues {
  website_url: string | null = null;
  app_bar_title: string | null = null;
  loader_color: string | null = null;
  pull_to_refresh: boolean | null = null;
  onboarding_screen: boolean | null = null;
  exit_popup_screen: boolean | null = null;
  app_drawer: boolean | null = null;
  show_bottom_navigation: boolean | null = null;
  style: string | null = null;
  admob_app_id_android: string | null = null;
  banner_ad_id_android: string | null = null;
  interstitial_ad_id_android: string | null = null;
  admob_app_id_ios: string | null = null;
  banner_ad_id_ios: string | null = null;
  interstitial_ad_id_ios: string | null = null;
  about_us: string | null = null;
  contact_us: string | null = null;
  terms_and_condition: string | null = null;
  privacy_policy: string | null = null;
  android_app_version: string | null = null;
  ios_app_version: string | null = null;
  android_app_link: string | null = null;
  ios_app_link: string | null = null;
  app_force_update: string | null = null;
  app_maintenance_mode: string | null = null;
  admob_ad_status: boolean | null = null;
  banner_ad_status: boolean | null = null;
  interstitial_ad_status: boolean | null = null;
  demo_mode: boolean | null = null;

  constructor(values: Partial<SettingValues> = {}) {
    Object.assign(this, values);
  }

  /** Builds the record; a key holding the wrong JSON type fails the whole record. */
  static fromJson(json: JsonMap): GetSettingModel {
    const values: Record<string, string | boolean | null> = {};
    for (const key of settingKeys) values[key] = read(json, key);
    return new GetSettingModel(values as Partial<SettingValues>);
  }

  /** All 29 keys in order, absent ones as null. */
  toJson(): Record<SettingKey, string | boolean | null> {
    const json = {} as Record<SettingKey, string | boolean | null>;
    for (const key of settingKeys) json[key] = this[key];
    return json;
  }
}
