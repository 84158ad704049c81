/**
 * The app's identity as the app itself uses it at run time. app.config.ts writes the brand file's
 * values into `extra.brand`; these are the demo's values, used for any that are missing.
 */
export type BrandTexts = {
  /** The app's name, in its title and wherever a text names the app. */
  name: string;
  /** The app's own link scheme. */
  scheme: string;
  /** The app's title (the preview's document title). */
  title: string;
  /** The share text before the store link. */
  shareText: string;
  /** The Android notification channel. */
  channelId: string;
  channelName: string;
  channelDescription: string;
  /** The preview's closed page button. */
  openAgain: string;
  /** The failed start's text. */
  startFailed: string;
  /** The splash's gradient, top left to bottom right, and the launch screen's colour. */
  splashColors: [string, string];
  launchColor: string;
};

export const defaultBrandTexts: BrandTexts = {
  name: 'Brambly',
  scheme: 'brambly',
  title: 'Brambly',
  shareText: 'Download Brambly App from this link : ',
  channelId: 'com.brambly.game',
  channelName: 'Brambly',
  channelDescription: 'Brambly',
  openAgain: 'Open Brambly again',
  startFailed: 'Brambly could not start.',
  splashColors: ['#13123F', '#D932C7'],
  launchColor: '#13123F',
};

const colour = /^#[0-9A-Fa-f]{6}$/;

/** The brand texts a build carries, each missing or unusable value replaced by the demo's. */
export function brandTexts(extra: unknown): BrandTexts {
  const given = extra && typeof extra === 'object' ? (extra as Record<string, unknown>) : {};
  const out = { ...defaultBrandTexts };
  for (const key of Object.keys(defaultBrandTexts) as (keyof BrandTexts)[]) {
    const value = given[key];
    if (key === 'splashColors') {
      if (Array.isArray(value) && value.length === 2 && value.every((c) => colour.test(c))) {
        out.splashColors = [value[0], value[1]];
      }
    } else if (key === 'launchColor') {
      if (typeof value === 'string' && colour.test(value)) out.launchColor = value;
    } else if (typeof value === 'string' && value.trim() !== '') {
      out[key] = value;
    }
  }
  return out;
}
