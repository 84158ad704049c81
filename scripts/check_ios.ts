// Checks the iOS project that `expo prebuild` generated: Info.plist (usage descriptions, background
// modes, ads id, scheme), the push and associated-domains entitlements, the Firebase file and linkage, and the messaging
// library's firebase.json beside the project. Usage: tsx scripts/check_ios.ts <ios folder>
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { readBrand, type Brand } from './brand';
import { reportChecks } from './check_report';

import type { CheckResult } from './check_manifest';

/**
 * What parsePlist can return. A date element becomes a Date, while a data element stays a string
 * of its encoded text, so the type does not tell it from an ordinary string.
 */
export type PlistValue =
  string | number | boolean | Date | PlistValue[] | { [key: string]: PlistValue };
type PlistDict = { [key: string]: PlistValue };

const entities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
/**
 * Replaces all references in a single pass, so decoded text is not decoded again: "&amp;lt;"
 * becomes "&lt;" and not "<".
 */
const decode = (text: string) =>
  text.replace(/&(amp|lt|gt|quot|apos|#\d+|#x[0-9a-f]+);/gi, (_m, name: string) => {
    if (name[0] !== '#') return entities[name];
    // Hexadecimal and decimal references meet here: "#xE9" is cut to "E9" and read in base 16,
    // "#233" is cut to "233", and both give 233, the code point of é.
    const code =
      name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1));
    return String.fromCodePoint(code);
  });

/** An XML property list (the kinds prebuild writes); throws on anything malformed. */
export function parsePlist(xml: string): PlistValue {
  // The tokeniser below does not know these constructs. Left in, the XML declaration would yield a
  // text token ahead of the root, and the check for the plist element would fail.
  const body = xml
    .replace(/<\?[\s\S]*?\?>/g, '')
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<!DOCTYPE[^>]*>/i, '');
  // Group 1 is the slash of a closing tag, group 2 the element name, group 3 the slash of an empty
  // element, and group 4 the text between tags. The g flag is essential: exec() continues from
  // lastIndex, and without it the loop would find the first token for ever.
  const token = /<(\/?)([a-zA-Z]+)(?:\s+[^>]*?)?\s*(\/?)>|([^<]+)/g;
  const tokens: { close: boolean; name: string; empty: boolean; text?: string }[] = [];
  for (let m = token.exec(body); m; m = token.exec(body)) {
    if (m[4] !== undefined) {
      // Drops the indentation between elements, which would otherwise stand where a value or key
      // is expected. A string of nothing but white space therefore reads as ''.
      if (m[4].trim() !== '')
        tokens.push({ close: false, name: '#text', empty: false, text: m[4] });
      continue;
    }
    tokens.push({ close: m[1] === '/', name: m[2], empty: m[3] === '/' });
  }
  // The position of the next unread token, shared by the closures below. Each of them moves it
  // past what it reads, so they have to run in document order.
  let at = 0;
  // Typed never because it always throws, which lets callers write it where a value is expected.
  const fail = (what: string): never => {
    throw new Error(`malformed property list: ${what}`);
  };
  const expectClose = (name: string) => {
    const t = tokens[at++];
    if (!t || !t.close || t.name !== name) fail(`<${name}> not closed`);
  };
  // Reads the content of the element whose opening tag was just consumed, and its closing tag too.
  // An empty element has no closing token, so it returns at once.
  const text = (name: string): string => {
    const open = tokens[at - 1];
    if (open.empty) return '';
    if (tokens[at]?.name === '#text') {
      // Entities are decoded only now, after the text was split into tokens, so an escaped "&lt;"
      // in a string cannot be mistaken for a tag.
      const value = decode(tokens[at++].text ?? '');
      expectClose(name);
      return value;
    }
    expectClose(name);
    return '';
  };
  // Reads one complete value and leaves the position just behind it; arrays and dictionaries call
  // it again for their members. A closing tag here means that a value is lacking, as after a key
  // with nothing behind it.
  const value = (): PlistValue => {
    const t = tokens[at++];
    if (!t || t.close || t.name === '#text') return fail('a value was expected');
    switch (t.name) {
      case 'string':
        return text('string');
      case 'integer':
      case 'real': {
        const n = Number(text(t.name));
        return Number.isFinite(n) ? n : fail(`<${t.name}> is not a number`);
      }
      case 'true':
      case 'false':
        // "<true/>" is one token, but "<true></true>" is two, and the second must be consumed or
        // it would be taken for the next value.
        if (!t.empty) expectClose(t.name);
        return t.name === 'true';
      case 'date':
        return new Date(text('date'));
      case 'data':
        // The encoded text is kept as it is, without the line breaks and indentation it may be
        // wrapped in.
        return text('data').replace(/\s+/g, '');
      case 'array': {
        const items: PlistValue[] = [];
        if (t.empty) return items;
        // The loop stops on the closing tag without consuming it; the increment after the loop
        // does that. A nested array has already consumed its own closing tag inside value(), so
        // the one seen here belongs to this array.
        while (!(tokens[at]?.close && tokens[at].name === 'array')) {
          if (at >= tokens.length) fail('<array> not closed');
          items.push(value());
        }
        at++;
        return items;
      }
      case 'dict': {
        const dict: PlistDict = {};
        if (t.empty) return dict;
        while (!(tokens[at]?.close && tokens[at].name === 'dict')) {
          const key = tokens[at++];
          // Also catches the end of the input: the token is then undefined, so a dictionary that
          // is not closed ends in an error and not in an endless loop.
          if (!key || key.name !== 'key' || key.close) fail('<key> expected in <dict>');
          // JavaScript evaluates the key expression before the right-hand side, so the key's
          // tokens are consumed before those of its value. Reading the value first would break the
          // parse. A repeated key keeps its last value.
          dict[text('key')] = value();
        }
        at++;
        return dict;
      }
      default:
        return fail(`unknown element <${t.name}>`);
    }
  };
  const plist = tokens[at++];
  if (!plist || plist.name !== 'plist' || plist.close) fail('no <plist> element');
  const root = value();
  // A plist holds exactly one value: with "<dict/><dict/>" the second dict stands where the
  // closing tag must be, and this throws. The check after it catches whatever follows the closing
  // tag.
  expectClose('plist');
  if (at !== tokens.length) fail('content after </plist>');
  return root;
}

/**
 * Arrays, dates and null are all of type "object" in JavaScript, so each has to be excluded before
 * keys are looked up.
 */
const isDict = (v: PlistValue | undefined): v is PlistDict =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Date);

/** The usage description each permission handler of react-native-permissions needs. */
export const usageDescriptionOf: Record<string, string> = {
  Camera: 'NSCameraUsageDescription',
  Microphone: 'NSMicrophoneUsageDescription',
  LocationWhenInUse: 'NSLocationWhenInUseUsageDescription',
  LocationAlways: 'NSLocationAlwaysAndWhenInUseUsageDescription',
  PhotoLibrary: 'NSPhotoLibraryUsageDescription',
  PhotoLibraryAddOnly: 'NSPhotoLibraryAddUsageDescription',
  MediaLibrary: 'NSAppleMusicUsageDescription',
  Contacts: 'NSContactsUsageDescription',
  Calendars: 'NSCalendarsFullAccessUsageDescription',
  Reminders: 'NSRemindersFullAccessUsageDescription',
  Bluetooth: 'NSBluetoothAlwaysUsageDescription',
  Motion: 'NSMotionUsageDescription',
  SpeechRecognition: 'NSSpeechRecognitionUsageDescription',
  FaceID: 'NSFaceIDUsageDescription',
  AppTrackingTransparency: 'NSUserTrackingUsageDescription',
};

export type IosRequirements = {
  /**
   * Compared with each bundle identifier in the Xcode project and with BUNDLE_ID in the Firebase
   * file, so the three cannot drift apart.
   */
  bundleId: string;
  scheme: string;
  /** What web pages reach through the web view: the camera, microphone, location and photos. */
  usageDescriptions: string[];
  /**
   * Each of these must be listed; further modes in the project are not reported.
   */
  backgroundModes: string[];
  /** The permission handlers the Podfile may link (each needs its usage description). */
  permissionHandlers: string[];
  /** The options the messaging library shows a message with while the app is in front. */
  foregroundPresentation: string[][];
  /** A release build (BRAMBLY_RELEASE=1): no clear-text http, not even to the local network. */
  release: boolean;
  /** The Universal Links domain (the brand's links.domain), or '' for none. */
  linkDomain: string;
};

/** What the project generated from this brand must hold. */
export const iosRequirementsOf = (
  brand: Pick<Brand, 'ios' | 'scheme' | 'links'>,
  env: Readonly<Record<string, string | undefined>> = process.env,
): IosRequirements => ({
  bundleId: brand.ios.bundleIdentifier,
  scheme: brand.scheme,
  usageDescriptions: [
    'NSCameraUsageDescription',
    'NSMicrophoneUsageDescription',
    'NSLocationWhenInUseUsageDescription',
    'NSPhotoLibraryUsageDescription',
    // The ads consent message raises the tracking prompt.
    'NSUserTrackingUsageDescription',
  ],
  backgroundModes: ['remote-notification'],
  permissionHandlers: ['Camera', 'Microphone', 'LocationWhenInUse', 'PhotoLibrary'],
  // Each inner list is one way to ask for it: "alert", or its iOS 14 parts "banner" and "list".
  foregroundPresentation: [['alert', 'banner'], ['badge'], ['sound']],
  release: env.BRAMBLY_RELEASE === '1',
  linkDomain: brand.links.domain,
});

/** The texts of a generated iOS project that the checks read; null where a file is missing. */
export type IosProject = {
  /**
   * A null in one of these fields becomes a "missing" result for that file in place of its
   * detailed checks.
   */
  infoPlist: string | null;
  entitlements: string | null;
  /**
   * Not a property list in XML, so it is searched with patterns and not parsed.
   */
  pbxproj: string | null;
  /**
   * Used twice: for its own checks, and to learn which usage descriptions Info.plist must carry.
   */
  podfile: string | null;
  podfileProperties: string | null;
  googleServicesPlist: string | null;
  firebaseJson: string | null;
};

/**
 * A usage description of spaces counts as empty.
 */
const nonEmptyString = (v: PlistValue | undefined): v is string =>
  typeof v === 'string' && v.trim() !== '';

/**
 * Malformed XML makes parsePlist throw, and the error passes through checkIosProject to main,
 * which reports that the project cannot be read.
 */
function checkInfoPlist(text: string, wanted: IosRequirements, podfile: string | null) {
  const results: CheckResult[] = [];
  const info = parsePlist(text);
  if (!isDict(info)) return [{ ok: false, label: 'Info.plist', detail: 'not a dictionary' }];
  const handlers = podfile ? linkedPermissionHandlers(podfile) : [];
  // The set merges what the app always needs with what the linked handlers need, so
  // NSCameraUsageDescription, wanted by both, is checked once. Handlers without an entry in
  // usageDescriptionOf are filtered out here; the Podfile check judges them by name.
  const keys = new Set([
    ...wanted.usageDescriptions,
    ...handlers.map((h) => usageDescriptionOf[h]).filter(Boolean),
  ]);
  for (const key of keys) {
    const value = info[key];
    results.push({
      ok: nonEmptyString(value),
      label: `Info.plist ${key}`,
      detail: nonEmptyString(value) ? `"${value}"` : 'missing or empty',
    });
  }
  // A missing key or a value of another type becomes an empty list, so the mode is reported as a
  // failed check and nothing throws.
  const modes = Array.isArray(info.UIBackgroundModes) ? info.UIBackgroundModes : [];
  for (const mode of wanted.backgroundModes) {
    results.push({ ok: modes.includes(mode), label: `Info.plist UIBackgroundModes ${mode}` });
  }
  const adsId = info.GADApplicationIdentifier;
  // The id must have a tilde between its two numbers: "ca-app-pub-1~2" passes, while
  // "ca-app-pub-1/2", the form of an ad unit id, fails.
  results.push({
    ok: typeof adsId === 'string' && /^ca-app-pub-\d+~\d+$/.test(adsId),
    label: 'Info.plist GADApplicationIdentifier',
    detail: typeof adsId === 'string' ? `"${adsId}"` : 'missing',
  });
  results.push(...checkTransportSecurity(info.NSAppTransportSecurity, wanted.release));
  const urlTypes = Array.isArray(info.CFBundleURLTypes) ? info.CFBundleURLTypes : [];
  // Schemes may be spread over several URL types, so all of them are joined into one list; entries
  // without a proper scheme array add nothing.
  const schemes = urlTypes.flatMap((t) =>
    isDict(t) && Array.isArray(t.CFBundleURLSchemes) ? t.CFBundleURLSchemes : [],
  );
  results.push({
    ok: schemes.includes(wanted.scheme),
    label: `Info.plist URL scheme ${wanted.scheme}`,
  });
  return results;
}

/**
 * App Transport Security: clear-text http refused everywhere (no arbitrary loads, none in web
 * content or media, no exception domain that allows it); a development build may reach the
 * local network (its development machine), a release build not even that.
 */
export function checkTransportSecurity(
  ats: PlistValue | undefined,
  release: boolean,
): CheckResult[] {
  // Absent settings count as an empty dictionary, which passes, since iOS refuses clear text by
  // default and only explicit keys loosen that.
  const settings = isDict(ats) ? ats : {};
  const open = [
    'NSAllowsArbitraryLoads',
    'NSAllowsArbitraryLoadsInWebContent',
    'NSAllowsArbitraryLoadsForMedia',
  ].filter((key) => settings[key] === true);
  const exceptions = isDict(settings.NSExceptionDomains) ? settings.NSExceptionDomains : {};
  // Only domains whose own entry allows insecure loads are collected; an exception that changes
  // something else is accepted.
  const insecure = Object.entries(exceptions)
    .filter(([, d]) => isDict(d) && d.NSExceptionAllowsInsecureHTTPLoads === true)
    .map(([domain]) => domain);
  // The detail names every offender, as in "NSAllowsArbitraryLoads, exception site.test". With
  // none, the joined text is empty and becomes undefined.
  const results: CheckResult[] = [
    {
      ok: open.length === 0 && insecure.length === 0,
      label: 'Info.plist NSAppTransportSecurity refuses clear text',
      detail: [...open, ...insecure.map((d) => `exception ${d}`)].join(', ') || undefined,
    },
  ];
  // This result exists only for a release; a development build gets no such line, not even a
  // passing one.
  if (release) {
    results.push({
      ok: settings.NSAllowsLocalNetworking !== true,
      label: 'Info.plist NSAppTransportSecurity: no local network in a release',
    });
  }
  return results;
}

/**
 * With a link domain the app claims its Universal Links (applinks:<domain>); without one it claims
 * none, since the entitlement then needs a capability in the signing profile for nothing.
 */
export function checkAssociatedDomains(entitlements: PlistValue, linkDomain: string): CheckResult {
  const key = 'com.apple.developer.associated-domains';
  const value = isDict(entitlements) ? entitlements[key] : undefined;
  // Loses the difference between an absent key and an empty list, so the code below tests value,
  // and the detail says "none" for the first and "empty" for the second.
  const domains = Array.isArray(value) ? value.map(String) : [];
  const detail = value === undefined ? 'none' : domains.join(', ') || 'empty';
  if (!linkDomain) {
    // Absence of the key is what passes: an empty list still claims the entitlement.
    return {
      ok: value === undefined,
      label: 'no associated domains without a link domain',
      detail,
    };
  }
  // Other domains may stand beside the wanted one. The match is exact, so "applinks:other.test"
  // does not satisfy "shop.test".
  return {
    ok: domains.includes(`applinks:${linkDomain}`),
    label: `entitlement associated domains applinks:${linkDomain}`,
    detail,
  };
}

/** The handlers named in the Podfile's setup_permissions([...]) call. */
export function linkedPermissionHandlers(podfile: string): string[] {
  // With the m flag the call must be the first thing on its line, which rules out a commented-out
  // one. The lazy group spans several lines and ends at the first "])".
  const call = /^\s*setup_permissions\(\[([\s\S]*?)\]\)/m.exec(podfile);
  if (!call) return [];
  return [...call[1].matchAll(/['"]([A-Za-z]+)['"]/g)].map((m) => m[1]);
}

/** Runs every check on the project's texts. */
export function checkIosProject(project: IosProject, wanted: IosRequirements): CheckResult[] {
  // Results are added in a fixed order, file by file, and the tests compare the failed labels in
  // that order.
  const results: CheckResult[] = [];
  const missing = (label: string) => results.push({ ok: false, label, detail: 'missing' });

  if (project.infoPlist === null) missing('Info.plist');
  else results.push(...checkInfoPlist(project.infoPlist, wanted, project.podfile));

  if (project.entitlements === null) missing('entitlements');
  else {
    // A malformed property list throws here and ends the whole run, unlike broken JSON further
    // down, which only fails the checks that depend on it.
    const entitlements = parsePlist(project.entitlements);
    const aps = isDict(entitlements) ? entitlements['aps-environment'] : undefined;
    // Both push environments are accepted, for release builds too.
    results.push({
      ok: aps === 'development' || aps === 'production',
      label: 'entitlement aps-environment (push)',
      detail: typeof aps === 'string' ? `"${aps}"` : 'missing',
    });
    results.push(checkAssociatedDomains(entitlements, wanted.linkDomain));
  }

  if (project.pbxproj === null) missing('project.pbxproj');
  else {
    // The quotes are optional in a project file, so both "com.brambly.game" with them and the bare
    // form yield the same id.
    const ids = [...project.pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map(
      (m) => m[1],
    );
    // every() is true for an empty list, so the length is tested first; otherwise a project
    // without any identifier would pass. One differing configuration is enough to fail, and the
    // set shows each distinct id once.
    results.push({
      ok: ids.length > 0 && ids.every((id) => id === wanted.bundleId),
      label: `bundle identifier ${wanted.bundleId}`,
      detail: ids.length ? [...new Set(ids)].join(', ') : 'missing',
    });
    const signed = /CODE_SIGN_ENTITLEMENTS = [^;]+\.entitlements;/.test(project.pbxproj);
    results.push({ ok: signed, label: 'the app target is signed with its entitlements' });
    results.push({
      ok: /GoogleService-Info\.plist in Resources/.test(project.pbxproj),
      label: 'GoogleService-Info.plist is bundled',
    });
  }

  if (project.googleServicesPlist === null) missing('GoogleService-Info.plist');
  else {
    const firebase = parsePlist(project.googleServicesPlist);
    const bundleId = isDict(firebase) ? firebase.BUNDLE_ID : undefined;
    const appId = isDict(firebase) ? firebase.GOOGLE_APP_ID : undefined;
    // Both parts are needed: the file must belong to this bundle id, and it must carry a
    // GOOGLE_APP_ID that is not blank.
    results.push({
      ok: bundleId === wanted.bundleId && nonEmptyString(appId),
      label: `GoogleService-Info.plist of ${wanted.bundleId}`,
      detail: `BUNDLE_ID ${String(bundleId ?? 'missing')}, GOOGLE_APP_ID ${String(appId ?? 'missing')}`,
    });
  }

  if (project.podfileProperties === null) missing('Podfile.properties.json');
  else {
    let linkage: unknown;
    // Text that is not JSON leaves linkage undefined, so the result is an ordinary failed check
    // with the detail "missing".
    try {
      linkage = (JSON.parse(project.podfileProperties) as Record<string, unknown>)[
        'ios.useFrameworks'
      ];
    } catch {
      linkage = undefined;
    }
    results.push({
      ok: linkage === 'static',
      label: 'static frameworks (ios.useFrameworks)',
      detail: String(linkage ?? 'missing'),
    });
  }

  if (project.podfile === null) missing('Podfile');
  else {
    // The messaging library refuses static frameworks with its Swift packages.
    results.push({
      ok: /^\s*\$RNFirebaseDisableSPM = true/m.test(project.podfile),
      label: 'Firebase pods through CocoaPods ($RNFirebaseDisableSPM)',
    });
    // Only handlers beyond the permitted ones are reported; linking fewer is accepted. An extra
    // handler can fail twice, here and in Info.plist if its usage description is missing.
    const unknown = linkedPermissionHandlers(project.podfile).filter(
      (h) => !wanted.permissionHandlers.includes(h),
    );
    results.push({
      ok: unknown.length === 0,
      label: 'permission handlers the app uses only',
      detail: unknown.length ? `also ${unknown.join(', ')}` : undefined,
    });
  }

  if (project.firebaseJson === null) missing('firebase.json');
  else {
    let options: unknown;
    try {
      const json = JSON.parse(project.firebaseJson) as Record<string, Record<string, unknown>>;
      // The optional chaining covers a file without a "react-native" section, which then fails
      // each presentation check below.
      options = json['react-native']?.messaging_ios_foreground_presentation_options;
    } catch {
      options = undefined;
    }
    const list = Array.isArray(options) ? options : [];
    // Every group must be met, but one entry is enough within a group: ['banner', 'badge',
    // 'sound'] passes all three, and ['alert'] alone fails the last two.
    for (const ways of wanted.foregroundPresentation) {
      results.push({
        ok: ways.some((w) => list.includes(w)),
        label: `firebase.json foreground presentation ${ways.join(' or ')}`,
      });
    }
  }
  return results;
}

/**
 * Accepts undefined so that callers can pass on a folder or file name they did not find; that and
 * a path that does not exist both give null.
 */
const readOrNull = (file: string | undefined) =>
  file && existsSync(file) ? readFileSync(file, 'utf8') : null;

/** Reads the project's files; the app folder is the one holding Info.plist. */
export function readIosProject(iosDir: string): IosProject {
  // Throws when the folder does not exist, so main tests for it first.
  const folders = readdirSync(iosDir, { withFileTypes: true }).filter((e) => e.isDirectory());
  const app = folders.find((f) => existsSync(path.join(iosDir, f.name, 'Info.plist')))?.name;
  const xcodeproj = folders.find((f) => f.name.endsWith('.xcodeproj'))?.name;
  const appDir = app ? path.join(iosDir, app) : undefined;
  // The entitlements file is named after the app, so it is found by its ending and not by a fixed
  // name.
  const entitlements = appDir
    ? readdirSync(appDir).find((f) => f.endsWith('.entitlements'))
    : undefined;
  return {
    infoPlist: readOrNull(appDir && path.join(appDir, 'Info.plist')),
    entitlements: readOrNull(appDir && entitlements && path.join(appDir, entitlements)),
    pbxproj: readOrNull(xcodeproj && path.join(iosDir, xcodeproj, 'project.pbxproj')),
    podfile: readOrNull(path.join(iosDir, 'Podfile')),
    podfileProperties: readOrNull(path.join(iosDir, 'Podfile.properties.json')),
    googleServicesPlist: readOrNull(appDir && path.join(appDir, 'GoogleService-Info.plist')),
    // Where the messaging library's build step looks for it: beside the ios folder.
    firebaseJson: readOrNull(path.join(iosDir, '..', 'firebase.json')),
  };
}

/**
 * Returns the exit code: 2 for a missing argument, 1 when the project is absent or cannot be read,
 * and otherwise whatever reportChecks returns for the results.
 */
function main(iosDir: string | undefined): number {
  if (!iosDir) {
    process.stderr.write('usage: tsx scripts/check_ios.ts <ios folder>\n');
    return 2;
  }
  if (!existsSync(iosDir)) {
    process.stderr.write(`missing ${iosDir}: did expo prebuild run?\n`);
    return 1;
  }
  let results: CheckResult[];
  // Covers reading the brand and the project as well as the checks, so an unreadable file or a
  // malformed property list ends in one line on stderr, not in a stack trace.
  try {
    // The brand the project was generated from (brand.json, or the file BRAND_FILE names).
    results = checkIosProject(readIosProject(iosDir), iosRequirementsOf(readBrand()));
  } catch (error) {
    process.stderr.write(`cannot read the iOS project: ${(error as Error).message}\n`);
    return 1;
  }
  return reportChecks(results);
}

// True only when the script is run directly, so the tests can import its functions without
// starting a check or ending the process.
if (require.main === module) {
  process.exit(main(process.argv[2]));
}
