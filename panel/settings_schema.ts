// The 29 settings the app reads, in the order the app's record lists them, with their kinds and how
// the admin pages edit them.

export type SettingKind = 'text' | 'flag';

export type SettingInput =
  | 'url'
  | 'text'
  | 'color'
  | 'choice'
  | 'switch'
  /** A switch stored as the text "1" or "0". */
  | 'onoff'
  | 'version'
  | 'html';

export type SettingGroup = 'website' | 'look' | 'start' | 'ads' | 'store' | 'pages';

export type SettingDef = {
  key: string;
  kind: SettingKind;
  group: SettingGroup;
  label: string;
  input: SettingInput;
  choices?: { value: string; label: string }[];
  help?: string;
};

export const groupTitles: Record<SettingGroup, string> = {
  website: 'Website',
  look: 'Look',
  start: 'Start',
  ads: 'Ads',
  store: 'Store versions',
  pages: 'Information pages',
};

const def = (
  key: string,
  kind: SettingKind,
  group: SettingGroup,
  label: string,
  input: SettingInput,
  extra: Partial<SettingDef> = {},
): SettingDef => ({ key, kind, group, label, input, ...extra });

export const settingDefs: readonly SettingDef[] = [
  def('website_url', 'text', 'website', 'Website address', 'url', {
    help: 'The site the app shows. {origin} stands for the panel’s own address.',
  }),
  def('app_bar_title', 'text', 'look', 'Title of the information pages', 'choice', {
    choices: [
      { value: 'center', label: 'Centred' },
      { value: 'left', label: 'Left' },
    ],
  }),
  def('loader_color', 'text', 'look', 'Loader colour', 'color'),
  def('pull_to_refresh', 'flag', 'website', 'Pull to refresh', 'switch'),
  def('onboarding_screen', 'flag', 'start', 'Onboarding', 'switch'),
  def('exit_popup_screen', 'flag', 'start', 'Ask before leaving the app', 'switch'),
  def('app_drawer', 'flag', 'look', 'App drawer', 'switch'),
  def('show_bottom_navigation', 'flag', 'look', 'Bottom navigation', 'switch'),
  def('style', 'text', 'start', 'Onboarding style', 'choice', {
    choices: [
      { value: 'style1', label: 'Style 1' },
      { value: 'style2', label: 'Style 2' },
      { value: 'style3', label: 'Style 3' },
    ],
  }),
  def(
    'admob_app_id_android',
    'text',
    'ads',
    'App-open ad unit (Android; not the AdMob app id)',
    'text',
  ),
  def('banner_ad_id_android', 'text', 'ads', 'Banner ad unit (Android)', 'text'),
  def('interstitial_ad_id_android', 'text', 'ads', 'Interstitial ad unit (Android)', 'text'),
  def('admob_app_id_ios', 'text', 'ads', 'App-open ad unit (iOS; not the AdMob app id)', 'text'),
  def('banner_ad_id_ios', 'text', 'ads', 'Banner ad unit (iOS)', 'text'),
  def('interstitial_ad_id_ios', 'text', 'ads', 'Interstitial ad unit (iOS)', 'text'),
  def('about_us', 'text', 'pages', 'About us', 'html'),
  def('contact_us', 'text', 'pages', 'Contact us', 'html'),
  def('terms_and_condition', 'text', 'pages', 'Terms and conditions', 'html'),
  def('privacy_policy', 'text', 'pages', 'Privacy policy', 'html'),
  def('android_app_version', 'text', 'store', 'Store version (Android)', 'version', {
    help: 'Version, "+", build number, e.g. 1.2.3+4.',
  }),
  def('ios_app_version', 'text', 'store', 'Store version (iOS)', 'version'),
  def('android_app_link', 'text', 'store', 'Store link (Android)', 'url'),
  def('ios_app_link', 'text', 'store', 'Store link (iOS)', 'url'),
  def('app_force_update', 'text', 'store', 'Force update', 'onoff'),
  def('app_maintenance_mode', 'text', 'website', 'Maintenance', 'onoff'),
  def('admob_ad_status', 'flag', 'ads', 'App-open ads', 'switch'),
  def('banner_ad_status', 'flag', 'ads', 'Banner ads', 'switch'),
  def('interstitial_ad_status', 'flag', 'ads', 'Interstitial ads', 'switch'),
  def('demo_mode', 'flag', 'start', 'Demo mode', 'switch'),
];

export const settingKeys = settingDefs.map((d) => d.key);

/** The app's reading of a store version: "+" joins the build number, then three or more whole numbers. */
export function versionProblem(text: string): string | undefined {
  const pieces = text.split('+');
  if (pieces.length > 2) return 'at most one "+"';
  const joined = pieces.join('');
  const parts = joined.split('.');
  if (parts.length < 3) return 'three numbers separated by dots, e.g. 1.2.3+4';
  if (!parts.every((p) => /^\d+$/.test(p))) return 'only whole numbers between the dots';
  return undefined;
}

const maxText = 200_000;

/**
 * Turns one posted form into the values to store, or the problems found. Switches arrive only when on
 * (a browser leaves an unticked checkbox out of the form).
 */
export function readSettingsForm(
  form: Record<string, unknown>,
  current: Record<string, unknown>,
): { values: Record<string, unknown>; problems: Record<string, string> } {
  const values: Record<string, unknown> = {};
  const problems: Record<string, string> = {};
  for (const d of settingDefs) {
    const raw = form[d.key];
    const text = typeof raw === 'string' ? raw : Array.isArray(raw) ? String(raw.at(-1)) : '';
    if (d.input === 'switch') {
      values[d.key] = raw !== undefined;
      continue;
    }
    if (d.input === 'onoff') {
      values[d.key] = raw !== undefined ? '1' : '0';
      continue;
    }
    if (raw === undefined) {
      // A field missing from the form keeps its value (an older form, a hand-made post).
      values[d.key] = current[d.key] ?? null;
      continue;
    }
    if (text.length > maxText) {
      problems[d.key] = `at most ${maxText} characters`;
      continue;
    }
    const value = d.input === 'html' ? text : text.trim();
    switch (d.input) {
      case 'url':
        if (!/^(https?:\/\/[^\s/]+|\{origin\})\S*$/i.test(value)) {
          problems[d.key] = 'a web address starting with http:// or https:// (or {origin})';
        }
        break;
      case 'color': {
        if (!/^#[0-9a-f]{6}$/i.test(value)) {
          problems[d.key] = 'a hash sign and six hexadecimal digits';
          break;
        }
        // The colour picker writes lower case; an unchanged colour keeps its stored spelling.
        const before = current[d.key];
        if (typeof before === 'string' && before.toLowerCase() === value.toLowerCase()) {
          values[d.key] = before;
          continue;
        }
        break;
      }
      case 'choice':
        if (!d.choices?.some((c) => c.value === value) && value !== current[d.key]) {
          problems[d.key] = `one of ${d.choices?.map((c) => c.value).join(', ')}`;
        }
        break;
      case 'version': {
        const problem = versionProblem(value);
        if (problem) problems[d.key] = problem;
        break;
      }
      default:
        break;
    }
    values[d.key] = value;
  }
  return { values, problems };
}
