// What a release may not ship, as far as the files and settings of this machine tell: used by the
// release build's configuration-time check (app.config.ts) and by `npm run release:check`, which
// adds what only the panel and the website can answer.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { isPlaceholderHost } from '@brambly/contract';
import { demoTexts } from '@brambly/contract/release';

import { defaultBrandTexts } from '../src/platform/shared/brand_texts';
import { brandPath, compareVersions, type Brand } from './brand';

/** Google's own AdMob account, which every published sample id belongs to. */
export const sampleAdMobPublisher = 'ca-app-pub-3940256099942544';
/**
 * releaseSettings falls back to these ids when a variable is unset, so a forgotten setting and a
 * pasted sample id are caught by the same test in localReleaseProblems.
 */
export const sampleAdMobAppIds = {
  android: `${sampleAdMobPublisher}~3347511713`,
  ios: `${sampleAdMobPublisher}~1458002511`,
};
/**
 * Relative to the project root, like its plist counterpart; isDemoFirebaseFile resolves both
 * against it before comparing.
 */
export const demoGoogleServicesJson = './config/google-services.demo.json';
export const demoGoogleServicesPlist = './config/GoogleService-Info.demo.plist';
/** The demo's pictures, known by their content wherever they are copied. */
const demoPictures = new Set([
  '8526fee2e84b9757df491f88b013405a614fe5b6cd10d5c18e1760936fdeb8a9',
  '187a9c1ee72a9e3f70a6e4524fc87883524e25c01b38c0946f818abd50be3afb',
]);

/** The demo file itself, or a copy of it (its Firebase project is "brambly-demo"). */
export function isDemoFirebaseFile(root: string, file: string, demo: string): boolean {
  // An absolute path ignores root here, so the variables may hold either absolute paths or paths
  // relative to the project.
  const full = path.resolve(root, file);
  if (full === path.resolve(root, demo)) return true;
  try {
    // The quote or angle bracket on each side makes this match the whole value, in JSON as
    // "brambly-demo" and in a plist as >brambly-demo<. A project called "brambly-demo-2" does not
    // match.
    return /["'>]brambly-demo["'<]/.test(readFileSync(full, 'utf8'));
  } catch {
    // An unreadable or absent file yields false instead of an exception, so a mistyped path is not
    // reported as a demo file.
    return false;
  }
}

export type ReleaseInput = {
  brand: Brand;
  /** The project folder (where the generated pictures and the demo files lie). */
  root: string;
  /**
   * Passed in by the caller; the rules below take their settings from this object and do not read
   * process.env themselves.
   */
  env: NodeJS.ProcessEnv;
};

/** The build settings a release uses, with the demo's defaults where none is set. */
export function releaseSettings(env: NodeJS.ProcessEnv) {
  return {
    panelBaseUrl: panelBaseUrlOf(env.PANEL_BASE_URL),
    admobAndroidAppId: env.ADMOB_ANDROID_APP_ID || sampleAdMobAppIds.android,
    admobIosAppId: env.ADMOB_IOS_APP_ID || sampleAdMobAppIds.ios,
    googleServicesJson: env.GOOGLE_SERVICES_JSON || demoGoogleServicesJson,
    googleServicesPlist: env.GOOGLE_SERVICES_PLIST || demoGoogleServicesPlist,
  };
}

/**
 * The panel's address as the app joins its endpoints to it: the scheme and host, without a
 * trailing slash. The API's own path (`/api/`), which an owner may copy from the panel, is the
 * app's to add, so it is taken off here rather than doubled.
 */
export function panelBaseUrlOf(text: string | undefined): string {
  return (text ?? '')
    .trim()
    .replace(/\/+$/, '')
    .replace(/\/api$/i, '');
}

/** The host of an address, or '' when it is none. */
export function hostOf(address: string): string {
  try {
    return new URL(address).hostname.replace(/^\[|\]$/g, '');
  } catch {
    return '';
  }
}

/** The Android packages a google-services.json has clients for, or the reason it has none. */
export function googleServicesPackages(text: string): string[] | string {
  let file: unknown;
  try {
    file = JSON.parse(text);
  } catch {
    return 'is not JSON';
  }
  const clients = (file as { client?: unknown })?.client;
  if (!Array.isArray(clients)) return 'lists no client';
  return clients
    .map(
      (client) =>
        (client as { client_info?: { android_client_info?: { package_name?: unknown } } })
          ?.client_info?.android_client_info?.package_name,
    )
    .filter((name): name is string => typeof name === 'string');
}

/** The bundle id a GoogleService-Info.plist names, or '' for none. */
export function googleServicesBundleId(text: string): string {
  return /<key>BUNDLE_ID<\/key>\s*<string>([^<]*)<\/string>/.exec(text)?.[1]?.trim() ?? '';
}

/**
 * Whether the Firebase files are the app's: Gradle's Google services step stops a build whose
 * package has no client in google-services.json ("No matching client found"), and iOS's
 * Firebase takes no messages for another bundle id. Each problem names the file and its fix.
 */
export function firebaseFileProblems(
  brand: Pick<Brand, 'android' | 'ios'>,
  root: string,
  files: { googleServicesJson: string; googleServicesPlist: string },
): { android?: string; ios?: string } {
  const read = (file: string) => {
    try {
      return readFileSync(path.resolve(root, file), 'utf8');
    } catch (e) {
      return { reason: (e as NodeJS.ErrnoException).code ?? (e as Error).message };
    }
  };
  const out: { android?: string; ios?: string } = {};
  const json = read(files.googleServicesJson);
  const packages =
    typeof json === 'string' ? googleServicesPackages(json) : `cannot be read (${json.reason})`;
  const pkg = brand.android.package;
  if (typeof packages === 'string' || !packages.includes(pkg)) {
    out.android =
      `The Android Firebase file ${files.googleServicesJson} ` +
      (typeof packages === 'string'
        ? packages
        : `has no client for ${pkg} (only ${packages.join(', ') || 'none'})`) +
      `, so Gradle would stop with "No matching client found for package name": add an Android app ` +
      `with the package ${pkg} to your Firebase project, download its google-services.json and ` +
      'point GOOGLE_SERVICES_JSON at it.';
  }
  const plist = read(files.googleServicesPlist);
  const bundleId = typeof plist === 'string' ? googleServicesBundleId(plist) : '';
  const wanted = brand.ios.bundleIdentifier;
  if (bundleId !== wanted) {
    out.ios =
      `The iOS Firebase file ${files.googleServicesPlist} ` +
      (typeof plist === 'string'
        ? `names the bundle id ${bundleId || 'none'}, not ${wanted}`
        : `cannot be read (${plist.reason})`) +
      `, so no push message would reach the app: add an iOS app with the bundle id ${wanted} to ` +
      'your Firebase project, download its GoogleService-Info.plist and point ' +
      'GOOGLE_SERVICES_PLIST at it.';
  }
  return out;
}

/**
 * Throws when the file does not exist, so the brand's icon and logo must be in place before
 * localReleaseProblems runs.
 */
const sha256 = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

/** The fields of the brand that still hold the demo's identity. */
export function demoIdentityFields(brand: Brand): string[] {
  return [
    ['name', brand.name === defaultBrandTexts.name],
    ['android.package', brand.android.package === defaultBrandTexts.channelId],
    ['ios.bundleIdentifier', brand.ios.bundleIdentifier === defaultBrandTexts.channelId],
    ['scheme', brand.scheme === defaultBrandTexts.scheme],
    ['notification.channelId', brand.notification.channelId === defaultBrandTexts.channelId],
  ]
    .filter(([, same]) => same)
    .map(([field]) => field as string);
}

/** Every reason this machine's files give to refuse the release, each saying how to fix it. */
export function localReleaseProblems({ brand, root, env }: ReleaseInput): string[] {
  const problems: string[] = [];
  const settings = releaseSettings(env);
  const where = path.relative(root, brand.file) || brand.file;

  if (!settings.panelBaseUrl) {
    problems.push(
      'PANEL_BASE_URL is not set. A release build must name its admin panel, for example ' +
        'PANEL_BASE_URL=https://panel.<your domain>',
    );
  } else if (!/^https:\/\/[^/?#\s]+/i.test(settings.panelBaseUrl)) {
    problems.push(
      `PANEL_BASE_URL is "${settings.panelBaseUrl}", but a release build reaches its admin panel only ` +
        'over https:// (release builds refuse clear-text http). Serve the panel over https and ' +
        'set PANEL_BASE_URL=https://panel.<your domain>, or leave BRAMBLY_RELEASE unset for a ' +
        'development build.',
    );
  } else if (isPlaceholderHost(hostOf(settings.panelBaseUrl))) {
    problems.push(
      `PANEL_BASE_URL is "${settings.panelBaseUrl}", a name reserved for examples that no panel ` +
        "answers at: set it to your panel's https address (in eas.json's production and preview " +
        'profiles too).',
    );
  }

  const demo = demoIdentityFields(brand);
  if (demo.length > 0) {
    problems.push(
      `${where} still holds the demo's identity (${demo.join(', ')}): give your app its own name, ` +
        'package, bundle id, scheme and channel there (the stores refuse a second app with the ' +
        "demo's ids).",
    );
  }
  const texts = demoTexts(brand.texts);
  if (texts.length > 0) {
    problems.push(
      `${where} ships the demo's own texts (${texts.map((key) => `texts.${key}`).join(', ')}): ` +
        'leave them out to have them made from your name, or write your own.',
    );
  }
  const demoIcons = [
    ['icon.image', brand.icon.image],
    ['splash.logo', brand.splash.logo],
  ]
    .filter(([, file]) => demoPictures.has(sha256(brandPath(brand, file))))
    .map(([field]) => field);
  if (demoIcons.length > 0) {
    problems.push(
      `${where} still uses the demo's pictures (${demoIcons.join(', ')}): point them at your own ` +
        'icon and logo and run npm run brand.',
    );
  }
  const sampleIds = [
    ['ADMOB_ANDROID_APP_ID', settings.admobAndroidAppId],
    ['ADMOB_IOS_APP_ID', settings.admobIosAppId],
  ].filter(([, id]) => id.startsWith(`${sampleAdMobPublisher}~`));
  if (sampleIds.length > 0) {
    problems.push(
      `The build would ship Google's sample AdMob app id (${sampleIds.map(([, id]) => id).join(', ')}), ` +
        `which serves only test ads: set ${sampleIds.map(([name]) => name).join(' and ')} to your ` +
        "app's ids from the AdMob console.",
    );
  }
  const demoFiles = [
    ['GOOGLE_SERVICES_JSON', settings.googleServicesJson, demoGoogleServicesJson],
    ['GOOGLE_SERVICES_PLIST', settings.googleServicesPlist, demoGoogleServicesPlist],
  ].filter(([, file, demoFile]) => isDemoFirebaseFile(root, file, demoFile));
  if (demoFiles.length > 0) {
    problems.push(
      `The build would ship the demo Firebase files (${demoFiles.map(([, file]) => file).join(', ')}), ` +
        `with which no push message arrives: set ${demoFiles.map(([name]) => name).join(' and ')} ` +
        "to your Firebase project's files.",
    );
  }
  const firebase = firebaseFileProblems(brand, root, settings);
  problems.push(...[firebase.android, firebase.ios].filter((p): p is string => !!p));

  const last = brand.lastRelease;
  if (compareVersions(brand.version, last.version) <= 0) {
    problems.push(
      `version ${brand.version} is not above the last release's ${last.version}: raise "version" ` +
        `in ${where} (and set lastRelease.version to the new one once the release is uploaded).`,
    );
  }
  if (brand.android.versionCode <= last.versionCode) {
    problems.push(
      `android.versionCode ${brand.android.versionCode} is not above the last release's ` +
        `${last.versionCode}: Google Play refuses it; raise it in ${where}.`,
    );
  }
  if (brand.ios.buildNumber <= last.buildNumber) {
    problems.push(
      `ios.buildNumber ${brand.ios.buildNumber} is not above the last release's ` +
        `${last.buildNumber}: App Store Connect refuses it; raise it in ${where}.`,
    );
  }

  const store = brand.store;
  const missing = [
    ...(store.featureGraphic ? [] : ['store.featureGraphic (1024×500 px, for Google Play)']),
    ...(store.screenshots.length >= 2
      ? []
      : ['store.screenshots (at least two phone screenshots)']),
  ].concat(
    [store.featureGraphic, ...store.screenshots]
      .filter((file) => file && !existsSync(brandPath(brand, file)))
      .map((file) => `${file} (named but not there)`),
  );
  if (missing.length > 0) {
    problems.push(
      `Store assets are missing: ${missing.join('; ')}. Add them to ${where}; the listing needs them.`,
    );
  }
  return problems;
}
