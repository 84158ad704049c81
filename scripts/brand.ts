// The brand file (brand.json at the root, or the file BRAND_FILE names): the app's name, ids,
// pictures, colours and texts. app.config.ts, `npm run brand`, the native checks and the release
// check read it through readBrand(), which says which field is wrong and how.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import type { BrandTexts } from '../src/platform/shared/brand_texts';
import {
  brandTextKeys,
  englishTexts,
  languageTagPattern,
  type LanguageFiles,
} from '../src/platform/shared/texts';

/**
 * The brand as readBrand returns it, with every field filled: an empty domain or featureGraphic
 * means there is none, and a missing lastRelease number is 0. Picture paths stay as written in the
 * file; brandPath() makes them absolute.
 */
export type Brand = {
  name: string;
  slug: string;
  version: string;
  scheme: string;
  android: { package: string; versionCode: number };
  ios: { bundleIdentifier: string; buildNumber: number };
  /** The version and build numbers of the release before this one. */
  lastRelease: { version: string; versionCode: number; buildNumber: number };
  icon: { image: string; backgroundColor: string };
  splash: { logo: string; gradient: [string, string]; launchColor: string };
  notification: { channelId: string; channelName: string; channelDescription: string };
  texts: {
    title: string;
    shareText: string;
    openAgain: string;
    startFailed: string;
    cameraUsage: string;
    microphoneUsage: string;
    locationUsage: string;
    photosUsage: string;
    trackingUsage: string;
  };
  links: { domain: string; openedPackages: string[] };
  store: { featureGraphic: string; screenshots: string[] };
  /** The app's texts in each language the brand adds, by language tag (read from its file). */
  languages: LanguageFiles;
  /** The folder the brand's picture paths are relative to. */
  root: string;
  /** The brand file itself. */
  file: string;
};

/**
 * Carries all problems of one reading, so an owner can correct the file in one go. The list is
 * also kept as data beside the message that joins it.
 */
export class BrandError extends Error {
  constructor(
    readonly file: string,
    readonly problems: string[],
  ) {
    // Each problem gets its own line starting with "- ", for example "- name: needs a text".
    super(`${file} is not usable:\n- ${problems.join('\n- ')}`);
    this.name = 'BrandError';
  }
}

const COLOUR = /^#[0-9A-Fa-f]{6}$/;
/**
 * Exactly three numbers and no suffix such as -beta; compareVersions depends on that shape.
 */
const VERSION = /^\d{1,4}\.\d{1,4}\.\d{1,4}$/;
/**
 * Needs at least two parts, each starting with a letter: "shop" fails, "com.example.shop" passes.
 */
const ANDROID_PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
/**
 * Differs from the Android rule: dashes and leading digits are allowed, underscores are not. An id
 * valid for one platform may therefore fail on the other.
 */
const BUNDLE_ID = /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;
const SCHEME = /^[a-z][a-z0-9+.-]*$/;
const SLUG = /^[a-z0-9][a-z0-9-]*$/;
const HOST = /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}$/;
/** Google Play's largest versionCode. */
const MAX_VERSION_CODE = 2100000000;

/** Where `npm run brand` writes the pictures it makes, in the project folder. */
export const generatedDir = 'assets/generated';

/** The brand file a build uses: BRAND_FILE, else brand.json at the root. */
export function brandFile(root = path.resolve(__dirname, '..')): string {
  // A blank BRAND_FILE counts as unset. A relative one is taken from the project's root, not from
  // the folder the command was started in.
  const given = (process.env.BRAND_FILE ?? '').trim();
  return given ? path.resolve(root, given) : path.join(root, 'brand.json');
}

/** Compares dotted versions; negative when a is lower. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  // Compares as numbers, first difference wins: 1.10.0 against 1.9.0 gives 10 - 9 = 1, though as
  // text it would sort lower. Both must have three parts, as VERSION demands.
  for (let i = 0; i < 3; i++) if (pa[i] !== pb[i]) return pa[i] - pb[i];
  return 0;
}

/** Reads and checks the brand file; throws BrandError naming every field that is wrong. */
export function readBrand(file = brandFile()): Brand {
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(file, 'utf8'));
  } catch (e) {
    // Thrown at once instead of collected, since without parsed contents no field can be checked.
    throw new BrandError(file, [`cannot be read as JSON: ${(e as Error).message}`]);
  }
  // typeof gives "object" for null and for arrays too, so both need their own test.
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) {
    throw new BrandError(file, ['holds no object']);
  }
  // The brand file's own folder, not the project's: with BRAND_FILE pointing elsewhere, pictures
  // and language files are looked up beside that file.
  const root = path.dirname(file);
  const problems: string[] = [];
  // Follows a dotted path one key at a time and gives undefined as soon as a step is missing. A
  // number works as a key into a list, so "store.screenshots.0" is the first screenshot.
  const at = (field: string): unknown =>
    field
      .split('.')
      .reduce<unknown>(
        (o, key) => (o && typeof o === 'object' ? (o as Record<string, unknown>)[key] : undefined),
        raw,
      );
  // The fallback stands in for an absent field alone. An empty, blank or null value is a fault
  // even where a fallback exists, so emptying a text does not quietly bring the default back.
  const text = (field: string, fallback?: string, pattern?: RegExp, hint?: string): string => {
    const value = at(field);
    if (value === undefined && fallback !== undefined) return fallback;
    if (typeof value !== 'string' || value.trim() === '') {
      problems.push(`${field}: needs a text${hint ? ` (${hint})` : ''}`);
      return fallback ?? '';
    }
    // Records the fault but still returns the value, which is harmless because a brand with
    // problems is never returned.
    if (pattern && !pattern.test(value)) {
      problems.push(`${field}: "${value}" is not ${hint}`);
    }
    return value;
  };
  const whole = (field: string, min: number, max: number): number => {
    const value = at(field);
    // A number in quotes is refused, not converted: "7" is reported as it was written, quotes
    // included.
    if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
      problems.push(
        `${field}: needs a whole number from ${min} to ${max}, not ${JSON.stringify(value)}`,
      );
      // Keeps the result a number while the remaining fields are read.
      return min;
    }
    return value;
  };
  const colour = (field: string): string => text(field, undefined, COLOUR, 'a colour like #13123F');
  const picture = (field: string, required: boolean): string => {
    const value = at(field);
    // An optional picture may be absent or empty, and both come out as "". null is not accepted.
    if ((value === undefined || value === '') && !required) return '';
    if (typeof value !== 'string' || value.trim() === '') {
      problems.push(`${field}: needs the path of a picture, relative to the brand file`);
      return '';
    }
    const full = path.resolve(root, value);
    // Tested before existence, so a path outside the folder is refused without looking whether it
    // exists: from /p, "../x.png" resolves to /x.png, whose relative path starts with "..".
    if (path.isAbsolute(value) || path.relative(root, full).startsWith('..')) {
      problems.push(`${field}: "${value}" lies outside the project; keep the picture in it`);
    } else if (!existsSync(full) || !statSync(full).isFile()) {
      problems.push(`${field}: "${value}" does not exist`);
    } else if (!/\.(png|svg|jpe?g|webp)$/i.test(value)) {
      problems.push(`${field}: "${value}" is no PNG, SVG, JPEG or WebP picture`);
    }
    // Returned as written, not as the absolute path built above; callers resolve it with
    // brandPath().
    return value;
  };

  // Read before the rest because the default texts and channel names below are built from it.
  const name = text('name', undefined, /^[^\n]{1,30}$/, 'one line of at most 30 characters');
  // Kept in a constant because it is also the default notification channel id.
  const androidPackage = text(
    'android.package',
    undefined,
    ANDROID_PACKAGE,
    'an Android package name like com.example.shop',
  );
  const gradient = at('splash.gradient');
  if (!Array.isArray(gradient) || gradient.length !== 2 || !gradient.every((c) => COLOUR.test(c))) {
    problems.push('splash.gradient: needs two colours like ["#13123F", "#D932C7"]');
  }
  // Absent and null both mean an empty list here, unlike in text(), where null is a fault.
  const packages = at('links.openedPackages') ?? [];
  if (
    !Array.isArray(packages) ||
    !packages.every((p) => typeof p === 'string' && ANDROID_PACKAGE.test(p))
  ) {
    problems.push(
      'links.openedPackages: needs a list of Android package names like ["com.whatsapp"]',
    );
  }
  const screenshots = at('store.screenshots') ?? [];
  if (!Array.isArray(screenshots)) problems.push('store.screenshots: needs a list of pictures');
  // The domain may be left out, so "" is accepted before the pattern is tried.
  const domain = at('links.domain') ?? '';
  if (typeof domain !== 'string' || (domain !== '' && !HOST.test(domain))) {
    problems.push(
      `links.domain: ${JSON.stringify(domain)} is not a domain like shop.example.com (no scheme, no path), nor "" for none`,
    );
  }

  // Builds the default permission texts: uses('use the camera') with the name Fox Shop gives "Web
  // pages you open in Fox Shop can use the camera."
  const uses = (what: string) => `Web pages you open in ${name} can ${what}.`;
  // Building this object runs the remaining checks, so the order of its properties is the order of
  // their problems in the message. Moving slug, version or scheme changes that order, which a test
  // matches.
  const brand: Brand = {
    name,
    slug: text('slug', undefined, SLUG, 'lower-case letters, digits and dashes'),
    version: text('version', undefined, VERSION, 'a version like 1.2.0'),
    scheme: text('scheme', undefined, SCHEME, 'a link scheme of lower-case letters like myshop'),
    android: {
      package: androidPackage,
      versionCode: whole('android.versionCode', 1, MAX_VERSION_CODE),
    },
    ios: {
      bundleIdentifier: text(
        'ios.bundleIdentifier',
        undefined,
        BUNDLE_ID,
        'a bundle id like com.example.shop',
      ),
      buildNumber: whole('ios.buildNumber', 1, MAX_VERSION_CODE),
    },
    lastRelease: {
      version: text('lastRelease.version', '0.0.0', VERSION, 'a version like 1.1.0'),
      versionCode:
        at('lastRelease.versionCode') === undefined
          ? 0
          : whole('lastRelease.versionCode', 0, MAX_VERSION_CODE),
      buildNumber:
        at('lastRelease.buildNumber') === undefined
          ? 0
          : whole('lastRelease.buildNumber', 0, MAX_VERSION_CODE),
    },
    icon: { image: picture('icon.image', true), backgroundColor: colour('icon.backgroundColor') },
    splash: {
      logo: picture('splash.logo', true),
      gradient: (Array.isArray(gradient) ? gradient : []) as [string, string],
      launchColor: colour('splash.launchColor'),
    },
    notification: {
      channelId: text('notification.channelId', androidPackage),
      channelName: text('notification.channelName', name),
      channelDescription: text('notification.channelDescription', name),
    },
    texts: {
      title: text('texts.title', name),
      shareText: text('texts.shareText', `Download ${name} App from this link : `),
      openAgain: text('texts.openAgain', `Open ${name} again`),
      startFailed: text('texts.startFailed', `${name} could not start.`),
      cameraUsage: text('texts.cameraUsage', uses('use the camera')),
      microphoneUsage: text('texts.microphoneUsage', uses('use the microphone')),
      locationUsage: text('texts.locationUsage', uses('use your location')),
      photosUsage: text('texts.photosUsage', uses('ask for your photos')),
      trackingUsage: text(
        'texts.trackingUsage',
        `${name} uses this to show you ads that fit your interests. You can say no and still get ads.`,
      ),
    },
    links: {
      domain: typeof domain === 'string' ? domain : '',
      openedPackages: Array.isArray(packages) ? [...new Set(packages as string[])] : [],
    },
    store: {
      featureGraphic: picture('store.featureGraphic', false),
      screenshots: Array.isArray(screenshots)
        ? screenshots.map((_, i) => picture(`store.screenshots.${i}`, true))
        : [],
    },
    languages: readLanguages(at('languages'), root, problems),
    root,
    file,
  };
  if (problems.length > 0) throw new BrandError(file, problems);
  return brand;
}

/** The keys a language file must give, and those it may. */
const requiredTextKeys = Object.keys(englishTexts);
/**
 * Typed as plain strings so that includes() accepts any key found in a language file.
 */
const optionalTextKeys: readonly string[] = brandTextKeys;

/**
 * The brand's languages: `"languages": { "de": "texts/de.json" }`, each file (relative to the
 * brand file) giving every text of the app in that language, and optionally the brand's texts.
 */
function readLanguages(given: unknown, root: string, problems: string[]): LanguageFiles {
  // Filled with the tables of the languages that could be read; faults go into the caller's
  // problems list, so they appear in the same error as the other fields.
  const out: LanguageFiles = {};
  if (given === undefined) return out;
  if (!given || typeof given !== 'object' || Array.isArray(given)) {
    problems.push(
      'languages: needs an object like {"de": "texts/de.json"}, or {} for English only',
    );
    return out;
  }
  for (const [tag, relative] of Object.entries(given)) {
    const field = `languages.${tag}`;
    if (!languageTagPattern.test(tag)) {
      problems.push(`languages: "${tag}" is not a language tag like "de" or "pt-BR"`);
      // Each fault that makes a file unusable skips to the next language, so one bad entry does
      // not hide the problems of the others.
      continue;
    }
    if (typeof relative !== 'string' || !/\.json$/i.test(relative)) {
      problems.push(`${field}: needs the path of a .json file, relative to the brand file`);
      continue;
    }
    const full = path.resolve(root, relative);
    // The same rule as for pictures, and checked before the file is read.
    if (path.isAbsolute(relative) || path.relative(root, full).startsWith('..')) {
      problems.push(`${field}: "${relative}" lies outside the project; keep the file in it`);
      continue;
    }
    let raw: unknown;
    try {
      raw = JSON.parse(readFileSync(full, 'utf8'));
    } catch (e) {
      // A missing file gets plain words; other failures, such as a syntax error, keep their own
      // message, which can say where the fault is.
      const fault =
        (e as { code?: string }).code === 'ENOENT' ? 'does not exist' : (e as Error).message;
      problems.push(`${field}: "${relative}" cannot be read as JSON: ${fault}`);
      continue;
    }
    if (!raw || typeof raw !== 'object' || Array.isArray(raw)) {
      problems.push(`${field}: "${relative}" holds no object of texts`);
      continue;
    }
    const texts = raw as Record<string, unknown>;
    // Asks whether the key is there, not whether its value is good. A key with an empty text is
    // therefore not called missing here but reported once, in the loop below.
    const missing = requiredTextKeys.filter((key) => !(key in texts));
    if (missing.length > 0) {
      problems.push(
        `${relative}: misses the key${missing.length > 1 ? 's' : ''} ${quoted(missing)}`,
      );
    }
    // Catches misspelt keys: a mistyped required key is listed here while the right one is listed
    // as missing. The brand's own texts are optional, so they count as known but are never missed.
    const unknown = Object.keys(texts).filter(
      (key) => !requiredTextKeys.includes(key) && !optionalTextKeys.includes(key),
    );
    if (unknown.length > 0) {
      problems.push(
        `${relative}: has the unknown key${unknown.length > 1 ? 's' : ''} ${quoted(unknown)} ` +
          '(npm run brand -- --texts lists the keys)',
      );
    }
    const table: Record<string, string> = {};
    for (const [key, value] of Object.entries(texts)) {
      // Already reported above; checking its value as well would name the same key twice.
      if (unknown.includes(key)) continue;
      if (typeof value !== 'string' || value.trim() === '') {
        problems.push(`${relative}: "${key}" needs a text`);
      } else {
        table[key] = value;
      }
    }
    // Stored even when texts are missing or wrong, as readBrand throws in that case before anyone
    // can use the table.
    out[tag] = table;
  }
  return out;
}

function quoted(keys: string[]): string {
  // Turns the keys a and b into "a", "b" for the messages above.
  return keys.map((key) => `"${key}"`).join(', ');
}

/** A picture path of the brand, as an absolute path. */
export function brandPath(brand: Brand, relative: string): string {
  return path.resolve(brand.root, relative);
}

/** What the app reads at run time (`extra.brand`). */
export function brandExtra(brand: Brand): BrandTexts {
  // Copies chosen fields one by one, so what is not listed stays out of the app's settings, such
  // as the permission texts, the picture paths and the folders on the building machine. A new
  // field that the app should read must be added here.
  return {
    name: brand.name,
    scheme: brand.scheme,
    title: brand.texts.title,
    shareText: brand.texts.shareText,
    channelId: brand.notification.channelId,
    channelName: brand.notification.channelName,
    channelDescription: brand.notification.channelDescription,
    openAgain: brand.texts.openAgain,
    startFailed: brand.texts.startFailed,
    splashColors: brand.splash.gradient,
    launchColor: brand.splash.launchColor,
  };
}

/** What the pictures were made from: the brand's pictures and colours. */
export function brandStamp(brand: Brand): string {
  const hash = createHash('sha256');
  // Hashes the contents, not the paths: renaming a picture keeps the stamp, changing a byte in it
  // does not. The order is part of the result, so swapping the two would make existing stamps out
  // of date.
  for (const file of [brand.icon.image, brand.splash.logo]) {
    hash.update(readFileSync(brandPath(brand, file)));
  }
  // Serialised as one list, so neighbouring values stay apart: "ab" and "c" cannot give the same
  // bytes as "a" and "bc". A value left out here could change without the pictures counting as
  // outdated.
  hash.update(
    JSON.stringify([
      brand.icon.backgroundColor,
      brand.splash.gradient,
      brand.splash.launchColor,
      brand.texts.title,
      brand.name,
    ]),
  );
  return hash.digest('hex');
}

/**
 * Relative to the project folder; picturesCurrent() joins it to the root it is given.
 */
export const stampFile = path.join(generatedDir, 'stamp.txt');

/** Whether the generated pictures in `root` were made from this brand. */
export function picturesCurrent(brand: Brand, root: string): boolean {
  try {
    // The project's root and the brand's may differ: the stamp is read from the first, the source
    // pictures from the second. trim() allows for a line break at the end of the stamp file.
    return readFileSync(path.join(root, stampFile), 'utf8').trim() === brandStamp(brand);
  } catch {
    // No stamp yet, or a source picture that cannot be read, counts as not current instead of
    // stopping the caller.
    return false;
  }
}
