// The settings the panel keeps and the app reads: one row a key, in the order the panel serves them
// and the app's record lists them. The panel's form, its validation and the app's record all come
// from this table; a new setting is one new row.

/** How a value travels: a JSON string or a JSON boolean (either may be null). */
export type SettingKind = 'text' | 'flag';

/** How the panel's form edits a value. */
export type SettingInput =
  | 'url'
  | 'text'
  | 'color'
  | 'choice'
  | 'switch'
  /** A switch stored as the text "1" or "0". */
  | 'onoff'
  | 'version'
  | 'html'
  /** A host name such as shop.example.com. */
  | 'domain'
  | 'androidPackage'
  | 'bundleId'
  /** SHA-256 certificate fingerprints, one a line. */
  | 'fingerprints'
  | 'teamId';

/** The panel's settings page shows its fields in these groups, in this order. */
export const settingGroupTitles = {
  website: 'Website',
  look: 'Look',
  start: 'Start',
  ads: 'Ads',
  store: 'Store versions',
  pages: 'Information pages',
  links: 'Links that open the app',
} as const;

export type SettingGroup = keyof typeof settingGroupTitles;

export type SettingChoice = { readonly value: string; readonly label: string };

export type SettingRow = {
  readonly key: string;
  readonly kind: SettingKind;
  /** The panel's label of the field. */
  readonly label: string;
  /** One line shown beside the field. */
  readonly help: string;
  readonly group: SettingGroup;
  readonly input: SettingInput;
  readonly choices?: readonly SettingChoice[];
  /** Whether any part of the app acts on the value (it is parsed and kept either way). */
  readonly appReads: boolean;
  /** Whether `get-system-settings` sends it. */
  readonly served: boolean;
  /** What the app takes when the answer leaves the key out or sends null; the record keeps null. */
  readonly default?: string | boolean;
  /** An answer without it (absent or null) counts as no answer. */
  readonly required?: boolean;
};

const adUnitHelp = {
  appOpen: 'Shown when the app comes back to the front.',
  banner: 'Shown under the web pages.',
  interstitial: 'Shown full screen before an information page opens.',
};

const versionHelp = 'Version, "+", build number, e.g. 1.2.3+4.';

const pageHelp = 'HTML of a page the app’s settings open; its scripts do not run.';

export const settingTable = [
  {
    key: 'website_url',
    kind: 'text',
    label: 'Website address',
    help: 'The site the app shows, e.g. https://shop.example.com/.',
    group: 'website',
    input: 'url',
    appReads: true,
    served: true,
  },
  {
    key: 'app_bar_title',
    kind: 'text',
    label: 'Title of the information pages',
    help: 'Where the information pages place their title: where the platform puts titles (centred on iOS, at the start on Android and in the preview), or always at the left.',
    group: 'look',
    input: 'choice',
    choices: [
      { value: 'center', label: 'As the platform places it (centred on iOS only)' },
      { value: 'left', label: 'Left' },
    ],
    appReads: true,
    served: true,
  },
  {
    key: 'loader_color',
    kind: 'text',
    label: 'Loader colour',
    help: 'The ring shown while a page loads.',
    group: 'look',
    input: 'color',
    appReads: true,
    served: true,
    default: '#6A05FE',
  },
  {
    key: 'pull_to_refresh',
    kind: 'flag',
    label: 'Pull to refresh',
    help: 'Pulling a page down at its top reloads it.',
    group: 'website',
    input: 'switch',
    appReads: true,
    served: true,
    default: false,
  },
  {
    key: 'onboarding_screen',
    kind: 'flag',
    label: 'Onboarding',
    help: 'The first start shows the active slides, when there are any.',
    group: 'start',
    input: 'switch',
    appReads: true,
    served: true,
    default: false,
  },
  {
    key: 'exit_popup_screen',
    kind: 'flag',
    label: 'Ask before leaving the app',
    help: 'Back at the start of the site asks before the app closes.',
    group: 'start',
    input: 'switch',
    appReads: true,
    served: true,
    default: false,
  },
  {
    key: 'app_drawer',
    kind: 'flag',
    label: 'App drawer',
    help: 'Sent with the settings; the app has no drawer.',
    group: 'look',
    input: 'switch',
    appReads: false,
    served: true,
  },
  {
    key: 'show_bottom_navigation',
    kind: 'flag',
    label: 'Bottom navigation',
    help: 'On: the demo, the website and the settings as tabs. Off: the website alone.',
    group: 'look',
    input: 'switch',
    appReads: true,
    served: true,
    required: true,
  },
  {
    key: 'style',
    kind: 'text',
    label: 'Onboarding style',
    help: 'Which of the three onboarding layouts the slides use.',
    group: 'start',
    input: 'choice',
    choices: [
      { value: 'style1', label: 'Style 1' },
      { value: 'style2', label: 'Style 2' },
      { value: 'style3', label: 'Style 3' },
    ],
    appReads: true,
    served: true,
  },
  {
    key: 'admob_app_id_android',
    kind: 'text',
    label: 'App-open ad unit (Android; not the AdMob app id)',
    help: adUnitHelp.appOpen,
    group: 'ads',
    input: 'text',
    appReads: true,
    served: true,
  },
  {
    key: 'banner_ad_id_android',
    kind: 'text',
    label: 'Banner ad unit (Android)',
    help: adUnitHelp.banner,
    group: 'ads',
    input: 'text',
    appReads: true,
    served: true,
  },
  {
    key: 'interstitial_ad_id_android',
    kind: 'text',
    label: 'Interstitial ad unit (Android)',
    help: adUnitHelp.interstitial,
    group: 'ads',
    input: 'text',
    appReads: true,
    served: true,
  },
  {
    key: 'admob_app_id_ios',
    kind: 'text',
    label: 'App-open ad unit (iOS; not the AdMob app id)',
    help: adUnitHelp.appOpen,
    group: 'ads',
    input: 'text',
    appReads: true,
    served: true,
  },
  {
    key: 'banner_ad_id_ios',
    kind: 'text',
    label: 'Banner ad unit (iOS)',
    help: adUnitHelp.banner,
    group: 'ads',
    input: 'text',
    appReads: true,
    served: true,
  },
  {
    key: 'interstitial_ad_id_ios',
    kind: 'text',
    label: 'Interstitial ad unit (iOS)',
    help: adUnitHelp.interstitial,
    group: 'ads',
    input: 'text',
    appReads: true,
    served: true,
  },
  {
    key: 'about_us',
    kind: 'text',
    label: 'About us',
    help: pageHelp,
    group: 'pages',
    input: 'html',
    appReads: true,
    served: true,
  },
  {
    key: 'contact_us',
    kind: 'text',
    label: 'Contact us',
    help: pageHelp,
    group: 'pages',
    input: 'html',
    appReads: true,
    served: true,
  },
  {
    key: 'terms_and_condition',
    kind: 'text',
    label: 'Terms and conditions',
    help: pageHelp,
    group: 'pages',
    input: 'html',
    appReads: true,
    served: true,
  },
  {
    key: 'privacy_policy',
    kind: 'text',
    label: 'Privacy policy',
    help: pageHelp,
    group: 'pages',
    input: 'html',
    appReads: true,
    served: true,
  },
  {
    key: 'android_app_version',
    kind: 'text',
    label: 'Store version (Android)',
    help: versionHelp,
    group: 'store',
    input: 'version',
    appReads: true,
    served: true,
  },
  {
    key: 'ios_app_version',
    kind: 'text',
    label: 'Store version (iOS)',
    help: versionHelp,
    group: 'store',
    input: 'version',
    appReads: true,
    served: true,
  },
  {
    key: 'android_app_link',
    kind: 'text',
    label: 'Store link (Android)',
    help: 'The app’s store page on Android, for “Update” and for sharing the app.',
    group: 'store',
    input: 'url',
    appReads: true,
    served: true,
  },
  {
    key: 'ios_app_link',
    kind: 'text',
    label: 'Store link (iOS)',
    help: 'The app’s store page on iOS, for “Update” and for sharing the app.',
    group: 'store',
    input: 'url',
    appReads: true,
    served: true,
  },
  {
    key: 'app_force_update',
    kind: 'text',
    label: 'Force update',
    help: 'On: an app older than the store version asks to be updated.',
    group: 'store',
    input: 'onoff',
    appReads: true,
    served: true,
  },
  {
    key: 'app_maintenance_mode',
    kind: 'text',
    label: 'Maintenance',
    help: 'On: the app shows a maintenance notice instead of the site.',
    group: 'website',
    input: 'onoff',
    appReads: true,
    served: true,
  },
  {
    key: 'admob_ad_status',
    kind: 'flag',
    label: 'App-open ads',
    help: adUnitHelp.appOpen,
    group: 'ads',
    input: 'switch',
    appReads: true,
    served: true,
    default: false,
  },
  {
    key: 'banner_ad_status',
    kind: 'flag',
    label: 'Banner ads',
    help: adUnitHelp.banner,
    group: 'ads',
    input: 'switch',
    appReads: true,
    served: true,
    default: false,
  },
  {
    key: 'interstitial_ad_status',
    kind: 'flag',
    label: 'Interstitial ads',
    help: adUnitHelp.interstitial,
    group: 'ads',
    input: 'switch',
    appReads: true,
    served: true,
    default: false,
  },
  {
    key: 'demo_mode',
    kind: 'flag',
    label: 'Demo mode',
    help: 'Sent with the settings; the “Try Demo” tab does not depend on it.',
    group: 'start',
    input: 'switch',
    appReads: false,
    served: true,
  },
  // The panel's own: what its /.well-known files are made of. The app is built with these ids and
  // the domain from the brand file, so they are never sent to it.
  {
    key: 'link_domain',
    kind: 'text',
    label: 'Link domain',
    help: 'The website’s domain whose links open the app, e.g. shop.example.com (brand.json links.domain); empty for none.',
    group: 'links',
    input: 'domain',
    appReads: false,
    served: false,
  },
  {
    key: 'android_package',
    kind: 'text',
    label: 'Android package',
    help: 'The app’s package name, e.g. com.example.shop (brand.json android.package).',
    group: 'links',
    input: 'androidPackage',
    appReads: false,
    served: false,
  },
  {
    key: 'android_cert_fingerprints',
    kind: 'text',
    label: 'Android signing certificates (SHA-256)',
    help: 'One a line, 32 pairs like AA:BB:…: Play Console → Test and release → App integrity → App signing, both the app signing and the upload key.',
    group: 'links',
    input: 'fingerprints',
    appReads: false,
    served: false,
  },
  {
    key: 'ios_bundle_id',
    kind: 'text',
    label: 'iOS bundle id',
    help: 'The app’s bundle identifier, e.g. com.example.shop (brand.json ios.bundleIdentifier).',
    group: 'links',
    input: 'bundleId',
    appReads: false,
    served: false,
  },
  {
    key: 'apple_team_id',
    kind: 'text',
    label: 'Apple team id',
    help: '10 capital letters and digits: Apple Developer account → Membership details.',
    group: 'links',
    input: 'teamId',
    appReads: false,
    served: false,
  },
] as const satisfies readonly SettingRow[];

type Row = (typeof settingTable)[number];

/** Every key of the table, served or not. */
export type SettingKey = Row['key'];

/** The keys `get-system-settings` sends: the fields of the app's record. */
export type ServedSettingKey = Extract<Row, { served: true }>['key'];

export type KindOf<K extends SettingKey> = Extract<Row, { key: K }>['kind'];

/** A value as the app's record holds it: a text or a flag, null when the panel left it out. */
export type SettingValue<K extends SettingKind> = (K extends 'text' ? string : boolean) | null;

/** The app's record of the served settings. */
export type SettingValues = { [K in ServedSettingKey]: SettingValue<KindOf<K>> };

/** The served keys, in the order the panel sends them and the app's record lists them. */
export const servedSettingKeys: readonly ServedSettingKey[] = settingTable
  .filter((row) => row.served)
  .map((row) => row.key as ServedSettingKey);

const rowByKey = new Map<string, SettingRow>(settingTable.map((row) => [row.key, row]));

export function settingKind<K extends SettingKey>(key: K): KindOf<K> {
  return (rowByKey.get(key) as SettingRow).kind as KindOf<K>;
}
