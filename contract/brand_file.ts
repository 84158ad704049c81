// The brand file (brand.json at the root, or the file BRAND_FILE names): the app's name, ids,
// pictures, colours and texts. The app's build, `npm run brand`, the native and release checks and
// the panel all read it here, so each field has one reading and one check. It reads files, so the
// package's index (which the app's bundle takes) does not export it.
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { androidPackagePattern, bundleIdPattern, hostNamePattern } from './identity';

/** The app's texts in each language the brand adds, by language tag. */
export type BrandLanguages = Record<string, Record<string, string>>;

export type BrandTextFields = {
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
  texts: BrandTextFields;
  links: { domain: string; openedPackages: string[] };
  store: { featureGraphic: string; screenshots: string[] };
  /** The app's texts in each language the brand adds, by language tag (read from its file). */
  languages: BrandLanguages;
  /** The folder the brand's picture paths are relative to. */
  root: string;
  /** The brand file itself. */
  file: string;
};

export class BrandError extends Error {
  constructor(
    readonly file: string,
    readonly problems: string[],
  ) {
    super(`${file} is not usable:\n- ${problems.join('\n- ')}`);
    this.name = 'BrandError';
  }
}

/** The demo's name, which its texts are made from. */
export const demoBrandName = 'Brambly';

/** The texts a brand file leaves out, made from the app's name. */
export function textsFromName(name: string): BrandTextFields {
  const uses = (what: string) => `Web pages you open in ${name} can ${what}.`;
  return {
    title: name,
    shareText: `Download ${name} App from this link : `,
    openAgain: `Open ${name} again`,
    startFailed: `${name} could not start.`,
    cameraUsage: uses('use the camera'),
    microphoneUsage: uses('use the microphone'),
    locationUsage: uses('use your location'),
    photosUsage: uses('ask for your photos'),
    trackingUsage: `${name} uses this to show you ads that fit your interests. You can say no and still get ads.`,
  };
}

/** How a language file is checked: the app's text keys it must give, those it may, the tag form. */
export type LanguageRules = {
  required: readonly string[];
  optional: readonly string[];
  tagPattern: RegExp;
};

export type BrandReadOptions = {
  /** Without them the language files are not read (the panel has no use for them). */
  languages?: LanguageRules;
  /** Whether the pictures must be there; the panel's own image carries none. */
  pictures?: boolean;
};

/** What a reading found: the brand (fields that failed hold a stand-in), and each fault. */
export type BrandReading = {
  brand: Brand;
  problems: string[];
  /** The fields named in `problems`. */
  faulty: Set<string>;
  /** Whether the file gives the field at all (else its value is a default, or a stand-in). */
  gives: (field: string) => boolean;
};

const COLOUR = /^#[0-9A-Fa-f]{6}$/;
const VERSION = /^\d{1,4}\.\d{1,4}\.\d{1,4}$/;
const SCHEME = /^[a-z][a-z0-9+.-]*$/;
const SLUG = /^[a-z0-9][a-z0-9-]*$/;
/** Google Play's largest versionCode. */
const MAX_VERSION_CODE = 2100000000;

/**
 * The brand file a build uses: BRAND_FILE (relative to the project), else brand.json at the root.
 * The root is the caller's: this package may be reached through a link from another tree.
 */
export function brandFile(
  root: string,
  env: Readonly<Record<string, string | undefined>> = process.env,
): string {
  const given = (env.BRAND_FILE ?? '').trim();
  return given ? path.resolve(root, given) : path.join(root, 'brand.json');
}

/** Reads and checks the brand file; throws BrandError naming every field that is wrong. */
export function readBrand(file: string, options: BrandReadOptions = {}): Brand {
  const reading = readBrandFields(file, options);
  if (reading.problems.length > 0) throw new BrandError(file, reading.problems);
  return reading.brand;
}

/** Reads the brand file field by field: a file that cannot be read at all throws BrandError. */
export function readBrandFields(file: string, options: BrandReadOptions = {}): BrandReading {
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(file, 'utf8'));
  } catch (e) {
    throw new BrandError(file, [`cannot be read as JSON: ${(e as Error).message}`]);
  }
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) {
    throw new BrandError(file, ['holds no object']);
  }
  const root = path.dirname(file);
  const problems: string[] = [];
  const faulty = new Set<string>();
  const fault = (field: string, problem: string) => {
    faulty.add(field.split('.').slice(0, 2).join('.'));
    problems.push(problem);
  };
  const at = (field: string): unknown =>
    field
      .split('.')
      .reduce<unknown>(
        (o, key) => (o && typeof o === 'object' ? (o as Record<string, unknown>)[key] : undefined),
        raw,
      );
  const text = (field: string, fallback?: string, pattern?: RegExp, hint?: string): string => {
    const value = at(field);
    if (value === undefined && fallback !== undefined) return fallback;
    if (typeof value !== 'string' || value.trim() === '') {
      fault(field, `${field}: needs a text${hint ? ` (${hint})` : ''}`);
      return fallback ?? '';
    }
    if (pattern && !pattern.test(value)) {
      fault(field, `${field}: "${value}" is not ${hint}`);
    }
    return value;
  };
  const whole = (field: string, min: number, max: number): number => {
    const value = at(field);
    if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
      fault(
        field,
        `${field}: needs a whole number from ${min} to ${max}, not ${JSON.stringify(value)}`,
      );
      return min;
    }
    return value;
  };
  const colour = (field: string): string => text(field, undefined, COLOUR, 'a colour like #13123F');
  const picture = (field: string, required: boolean): string => {
    const value = at(field);
    if ((value === undefined || value === '') && !required) return '';
    if (typeof value !== 'string' || value.trim() === '') {
      fault(field, `${field}: needs the path of a picture, relative to the brand file`);
      return '';
    }
    const full = path.resolve(root, value);
    if (path.isAbsolute(value) || path.relative(root, full).startsWith('..')) {
      fault(field, `${field}: "${value}" lies outside the project; keep the picture in it`);
    } else if (options.pictures === false) {
      return value;
    } else if (!existsSync(full) || !statSync(full).isFile()) {
      fault(field, `${field}: "${value}" does not exist`);
    } else if (!/\.(png|svg|jpe?g|webp)$/i.test(value)) {
      fault(field, `${field}: "${value}" is no PNG, SVG, JPEG or WebP picture`);
    }
    return value;
  };

  const name = text('name', undefined, /^[^\n]{1,30}$/, 'one line of at most 30 characters');
  const androidPackage = text(
    'android.package',
    undefined,
    androidPackagePattern,
    'an Android package name like com.example.shop',
  );
  const gradient = at('splash.gradient');
  if (!Array.isArray(gradient) || gradient.length !== 2 || !gradient.every((c) => COLOUR.test(c))) {
    fault('splash.gradient', 'splash.gradient: needs two colours like ["#13123F", "#D932C7"]');
  }
  const packages = at('links.openedPackages') ?? [];
  if (
    !Array.isArray(packages) ||
    !packages.every((p) => typeof p === 'string' && androidPackagePattern.test(p))
  ) {
    fault(
      'links.openedPackages',
      'links.openedPackages: needs a list of Android package names like ["com.whatsapp"]',
    );
  }
  const screenshots = at('store.screenshots') ?? [];
  if (!Array.isArray(screenshots)) {
    fault('store.screenshots', 'store.screenshots: needs a list of pictures');
  }
  // A host name is the same in any case; the manifest and the entitlement get it in lower case.
  const givenDomain = at('links.domain') ?? '';
  const domain = typeof givenDomain === 'string' ? givenDomain.trim().toLowerCase() : givenDomain;
  if (typeof domain !== 'string' || (domain !== '' && !hostNamePattern.test(domain))) {
    fault(
      'links.domain',
      `links.domain: ${JSON.stringify(domain)} is not a domain like shop.example.com (no scheme, no path), nor "" for none`,
    );
  }

  const made = textsFromName(name);
  const texts = Object.fromEntries(
    (Object.keys(made) as (keyof BrandTextFields)[]).map((key) => [
      key,
      text(`texts.${key}`, made[key]),
    ]),
  ) as BrandTextFields;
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
        bundleIdPattern,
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
    texts,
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
    languages: options.languages
      ? readLanguages(at('languages'), root, options.languages, (problem) =>
          fault('languages', problem),
        )
      : {},
    root,
    file,
  };
  return { brand, problems, faulty, gives: (field) => at(field) !== undefined };
}

/**
 * The brand's languages: `"languages": { "de": "texts/de.json" }`, each file (relative to the
 * brand file) giving every text of the app in that language, and optionally the brand's texts.
 */
function readLanguages(
  given: unknown,
  root: string,
  rules: LanguageRules,
  problem: (text: string) => void,
): BrandLanguages {
  const out: BrandLanguages = {};
  if (given === undefined) return out;
  if (!given || typeof given !== 'object' || Array.isArray(given)) {
    problem('languages: needs an object like {"de": "texts/de.json"}, or {} for English only');
    return out;
  }
  for (const [tag, relative] of Object.entries(given)) {
    const field = `languages.${tag}`;
    if (!rules.tagPattern.test(tag)) {
      problem(`languages: "${tag}" is not a language tag like "de" or "pt-BR"`);
      continue;
    }
    if (typeof relative !== 'string' || !/\.json$/i.test(relative)) {
      problem(`${field}: needs the path of a .json file, relative to the brand file`);
      continue;
    }
    const full = path.resolve(root, relative);
    if (path.isAbsolute(relative) || path.relative(root, full).startsWith('..')) {
      problem(`${field}: "${relative}" lies outside the project; keep the file in it`);
      continue;
    }
    let raw: unknown;
    try {
      raw = JSON.parse(readFileSync(full, 'utf8'));
    } catch (e) {
      const why =
        (e as { code?: string }).code === 'ENOENT' ? 'does not exist' : (e as Error).message;
      problem(`${field}: "${relative}" cannot be read as JSON: ${why}`);
      continue;
    }
    if (!raw || typeof raw !== 'object' || Array.isArray(raw)) {
      problem(`${field}: "${relative}" holds no object of texts`);
      continue;
    }
    const texts = raw as Record<string, unknown>;
    const missing = rules.required.filter((key) => !(key in texts));
    if (missing.length > 0) {
      problem(`${relative}: misses the key${missing.length > 1 ? 's' : ''} ${quoted(missing)}`);
    }
    const unknown = Object.keys(texts).filter(
      (key) => !rules.required.includes(key) && !rules.optional.includes(key),
    );
    if (unknown.length > 0) {
      problem(
        `${relative}: has the unknown key${unknown.length > 1 ? 's' : ''} ${quoted(unknown)} ` +
          '(npm run brand -- --texts lists the keys)',
      );
    }
    const table: Record<string, string> = {};
    for (const [key, value] of Object.entries(texts)) {
      if (unknown.includes(key)) continue;
      if (typeof value !== 'string' || value.trim() === '') {
        problem(`${relative}: "${key}" needs a text`);
      } else {
        table[key] = value;
      }
    }
    out[tag] = table;
  }
  return out;
}

function quoted(keys: readonly string[]): string {
  return keys.map((key) => `"${key}"`).join(', ');
}
