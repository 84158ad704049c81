// What a release may not take from the demo's data, judged from the settings and slides the app
// gets from the panel: `npm run release:check` asks the panel for them, the panel's Release page
// reads its own. The demo's texts are known by a fingerprint of their words, so an owner's own text
// never counts as the demo's, wherever the demo's comes from.
import { createHash } from 'node:crypto';

import { demoBrandName, textsFromName, type BrandTextFields } from './brand_file';
import type { SettingKey } from './settings';

/** Settings as the release checks read them: by the contract's keys, each value as it came. */
export type ReleaseSettings = Readonly<Partial<Record<SettingKey, unknown>>>;

/** A slide as far as the checks look at it. */
export type ReleaseSlide = {
  title?: unknown;
  description?: unknown;
  image?: unknown;
  status?: unknown;
};

export type ReleaseRule = 'website' | 'android_app_link' | 'ios_app_link' | 'pages' | 'slides';

export type ReleaseFinding = { rule: ReleaseRule; problem: string };

export type DemoDataInput = {
  settings: ReleaseSettings;
  slides: readonly ReleaseSlide[];
  /** The panel's own address, which `{origin}` in its texts stands for. */
  origin: string;
  /** The app's name and Android package, from the brand file. */
  brand: { name: string; androidPackage: string };
};

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/** The words of a page or slide, without markup, addresses or case. */
export function wordsOf(value: string): string {
  return value
    .replace(/\{origin\}|https?:\/\/[^\s"'<>/]+/gi, '')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&[a-z#0-9]+;/gi, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .toLowerCase();
}

/** A short fingerprint of a text's words. */
export function fingerprint(value: string): string {
  return createHash('sha256').update(wordsOf(value)).digest('hex').slice(0, 16);
}

/** The demo's information pages, by setting key. */
export const demoPageFingerprints = {
  privacy_policy: '9d2cb9fca92356e3',
  about_us: 'cb5c23fb88815771',
  terms_and_condition: '2f08deb86d8dd52d',
} as const satisfies Partial<Record<SettingKey, string>>;

/** The demo's onboarding slides, by the fingerprint of their title and description. */
export const demoSlideFingerprints: ReadonlySet<string> = new Set([
  '9ae812baa665419a',
  '93160e77d58ba5bd',
  'ef8f11cba86fc3ad',
]);

export const slideFingerprint = (slide: ReleaseSlide) =>
  fingerprint(`${text(slide.title)}\n${text(slide.description)}`);

const pageNames: Record<keyof typeof demoPageFingerprints, string> = {
  privacy_policy: 'privacy policy',
  about_us: 'about page',
  terms_and_condition: 'terms page',
};

/** The demo's App Store id, and any id of zeros. */
const realAppStoreLink =
  /^https:\/\/(apps|itunes)\.apple\.com\/(?:[^?#]*\/)?id(\d{6,12})(?:[/?#]|$)/i;

/** Everything of the demo's the settings and slides would ship, each with its fix. */
export function demoDataProblems(input: DemoDataInput): ReleaseFinding[] {
  const { settings, slides, origin, brand } = input;
  const found: ReleaseFinding[] = [];
  const own = origin.replace(/\/+$/, '');

  const website = text(settings.website_url).replace(/\{origin\}/g, own);
  let demoSite = false;
  try {
    const url = new URL(website);
    demoSite =
      url.origin === new URL(own).origin && /^\/demo(\/|$)/.test(decodeURIComponent(url.pathname));
  } catch {
    // not an address: the https check says so
  }
  if (demoSite) {
    found.push({
      rule: 'website',
      problem: `The website address is the panel's own demo site (${website}): the app would show the demo's pages. Enter your website's address under Settings → Website.`,
    });
  }

  const android = text(settings.android_app_link);
  if (android) {
    let id: string | null = null;
    try {
      id = new URL(android).searchParams.get('id');
    } catch {
      // not an address
    }
    if (id !== brand.androidPackage) {
      found.push({
        rule: 'android_app_link',
        problem: `The Google Play link ${android} names ${id ? `the app ${id}` : 'no app (no id=)'}, not ${brand.androidPackage}: "Update" and the share text would lead elsewhere. Set it to https://play.google.com/store/apps/details?id=${brand.androidPackage} under Settings → Store versions.`,
      });
    }
  }
  const ios = text(settings.ios_app_link);
  if (ios) {
    const id = realAppStoreLink.exec(ios)?.[2];
    if (!id || /^0+$/.test(id)) {
      found.push({
        rule: 'ios_app_link',
        problem: `The App Store link ${ios} holds no real App Store id: use your app's address from App Store Connect (App Information → Apple ID, as https://apps.apple.com/app/id<number>) under Settings → Store versions.`,
      });
    }
  }

  const demoName = new RegExp(`\\b${demoBrandName}\\b`, 'i');
  const ownName = demoName.test(brand.name);
  for (const [key, demoPrint] of Object.entries(demoPageFingerprints) as [
    keyof typeof demoPageFingerprints,
    string,
  ][]) {
    const page = text(settings[key]);
    if (!page) continue;
    const why =
      fingerprint(page) === demoPrint
        ? "is the demo's"
        : !ownName && demoName.test(wordsOf(page))
          ? `names the demo's "${demoBrandName}", not ${brand.name}`
          : '';
    if (why) {
      found.push({
        rule: 'pages',
        problem: `The ${pageNames[key]} ${why}: write your own under Settings → Information pages.`,
      });
    }
  }

  if (settings.onboarding_screen === true) {
    const demo = slides.filter(
      (slide) =>
        Number(slide.status) === 1 &&
        (demoSlideFingerprints.has(slideFingerprint(slide)) ||
          /\/demo\/img\//.test(text(slide.image).replace(/\{origin\}/g, own))),
    );
    if (demo.length > 0) {
      found.push({
        rule: 'slides',
        problem: `The onboarding shows ${demo.length} of the demo's slides (${demo.map((s) => `"${text(s.title)}"`).join(', ')}): replace them with your own on the Slides page, or turn the onboarding off.`,
      });
    }
  }
  return found;
}

/** The brand's texts that are still the demo's own, word for word. */
export function demoTexts(texts: BrandTextFields): (keyof BrandTextFields)[] {
  const demo = textsFromName(demoBrandName);
  return (Object.keys(demo) as (keyof BrandTextFields)[]).filter((key) => texts[key] === demo[key]);
}
