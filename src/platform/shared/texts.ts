import type { BrandTexts } from './brand_texts';

/**
 * Every text the app shows, in English. A language file of the brand gives each of these keys in
 * its language; the app shows English where the device speaks none of the brand's languages.
 */
export const englishTexts = {
  // Dialogs
  exitQuestion: 'Do you want to exit app?',
  no: 'No',
  yes: 'Yes',
  newVersionTitle: 'New version available',
  newVersionBody: 'Please update to the latest version of the app.',
  update: 'Update',

  // Message bars
  tryAgainLater: 'Something went wrong. Please try again',
  linkCopied: 'Download link copied to the clipboard',
  downloading: 'Downloading file..',
  downloadComplete: 'Download Complete',
  downloadFailed: 'Downloading failed',
  permissionDenied: 'Permission denied',

  // Overlays and full pages
  noInternet: 'No Internet Connection!',
  pleaseTryAgain: 'Please try again',
  retry: 'Retry',
  pageFailed: 'Something went wrong!',
  pageNotFound: 'Page Not Found',
  urlNotValid: 'Url is not valid',
  maintenance: 'Sorry, we are currently undergoing maintenance. Please try again later',

  // The bar, the settings page and the information pages
  tryDemo: 'Try Demo',
  home: 'Home',
  settings: 'Settings',
  darkMode: 'Dark Mode',
  aboutUs: 'About Us',
  privacyPolicy: 'Privacy Policy',
  termsAndConditions: 'Terms & Conditions',
  contactUs: 'Contact Us',
  share: 'Share',
  rateUs: 'Rate Us',
  back: 'Back',

  // Onboarding
  skip: 'Skip',
  next: 'Next',

  // The splash when the settings did not load
  serverAnswerUnusable: "The server's answer could not be used.",
  noPanelAddress: 'This build has no admin panel address.',
  serverUnreachable: "Can't reach the server",
  /** Beside a spinner when the panel is slow to answer. */
  stillLoading: 'still loading',

  // Screen readers' names
  loading: 'Loading',
  progress: 'Progress',
  deviceBar: 'Device',

  // The preview
  appClosed: 'The app has closed.',
  /** Screen readers' names of the preview's frames. */
  webPageFrame: 'web page',
  pageTextFrame: 'page text',
} as const;

export type TextKey = keyof typeof englishTexts;

/** The brand's texts a language file may also give; without them the brand's own stand. */
export const brandTextKeys = [
  'title',
  'shareText',
  'openAgain',
  'startFailed',
  'channelName',
  'channelDescription',
] as const satisfies readonly (keyof BrandTexts)[];

export type BrandTextKey = (typeof brandTextKeys)[number];

/** All the texts of one language: the app's own and the brand's. */
export type Texts = Record<TextKey | BrandTextKey, string>;

/** The language files a build carries: language tag to its texts (app.config.ts writes them). */
export type LanguageFiles = Record<string, Record<string, string>>;

export const textKeys = Object.keys(englishTexts) as TextKey[];

/** A language tag the brand file may name: "de", "pt-BR", "zh-Hant". */
export const languageTagPattern = /^[a-z]{2,3}(-[A-Za-z0-9]{2,8})*$/;

/** The language tags of the build, each with its texts as plain strings; anything else dropped. */
export function languageFiles(given: unknown): LanguageFiles {
  const out: LanguageFiles = {};
  if (!given || typeof given !== 'object' || Array.isArray(given)) return out;
  for (const [tag, texts] of Object.entries(given)) {
    if (!languageTagPattern.test(tag) || !texts || typeof texts !== 'object') continue;
    const table: Record<string, string> = {};
    for (const [key, value] of Object.entries(texts)) {
      if (typeof value === 'string' && value.trim() !== '') table[key] = value;
    }
    out[tag] = table;
  }
  return out;
}

/**
 * The language to speak: the first of the device's languages (most preferred first) that the
 * build has, matched by the whole tag, then by the tag cut down ("de-AT" → "de"), then by any
 * variety of the same language ("de-AT" → "de-DE"). English is always there; it is the answer
 * when nothing matches.
 */
export function pickLanguage(deviceTags: readonly string[], available: readonly string[]): string {
  const known = new Map<string, string>([['en', 'en']]);
  for (const tag of available) known.set(tag.toLowerCase(), tag);
  for (const raw of deviceTags) {
    if (typeof raw !== 'string') continue;
    // Java and iOS names use "_" where tags use "-".
    const tag = raw.trim().replace(/_/g, '-').toLowerCase();
    if (tag === '') continue;
    const parts = tag.split('-');
    for (let n = parts.length; n > 0; n--) {
      const found = known.get(parts.slice(0, n).join('-'));
      if (found) return found;
    }
    for (const [key, found] of known) {
      if (key.split('-')[0] === parts[0]) return found;
    }
  }
  return 'en';
}

/** Where a language file's text names the app: "{name} wieder öffnen". */
export const namePlaceholder = '{name}';

/**
 * The texts of a language: the language file's where it gives them (with the app's name for
 * `{name}`), else the brand's own texts and the English defaults.
 */
export function textsFor(language: string, files: LanguageFiles, brand: BrandTexts): Texts {
  const given = files[language] ?? {};
  const out = { ...englishTexts } as Texts;
  for (const key of brandTextKeys) out[key] = brand[key];
  for (const key of Object.keys(out) as (keyof Texts)[]) {
    const value = given[key];
    if (typeof value === 'string' && value.trim() !== '') {
      out[key] = value.split(namePlaceholder).join(brand.name);
    }
  }
  return out;
}

/** The language to speak on a device with these languages, and its texts. */
export function deviceTexts(
  deviceTags: readonly string[],
  files: LanguageFiles,
  brand: BrandTexts,
): { language: string; texts: Texts } {
  const language = pickLanguage(deviceTags, Object.keys(files));
  return { language, texts: textsFor(language, files, brand) };
}
