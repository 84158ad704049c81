// The two files a phone fetches from the link domain before it lets the domain's links open the
// app: Android's Digital Asset Links statement list and Apple's apple-app-site-association. Both
// are made from the panel's link settings; each value is checked as the admin form checks it.

import {
  androidPackagePattern as androidPackage,
  bundleIdPattern as bundleId,
  hostNamePattern as hostName,
} from '@brambly/contract';

import { counted } from './lib/words';

/** Where the link domain serves its two verification files. */
export const wellKnownPaths = {
  android: '/.well-known/assetlinks.json',
  ios: '/.well-known/apple-app-site-association',
} as const;

const fingerprint = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;
const teamId = /^[A-Z0-9]{10}$/;

/** A signing key is replaced rarely; a few cover the app signing key, the upload key and a spare. */
export const maxFingerprints = 10;

/** A checked value (normalised), or the reason the text is not one. */
export type Checked = { value: string } | { problem: string };

export function checkDomain(text: string): Checked {
  const value = text.trim().toLowerCase();
  if (value === '' || hostName.test(value)) return { value };
  if (/^[a-z][a-z0-9+.-]*:\/\//.test(value) || /[/:?#]/.test(value)) {
    return { problem: 'the domain alone, like shop.example.com: no https://, port or path' };
  }
  return { problem: 'a domain name like shop.example.com (letters, digits, dots and dashes)' };
}

export function checkAndroidPackage(text: string): Checked {
  const value = text.trim();
  if (value === '' || androidPackage.test(value)) return { value };
  return {
    problem:
      'a package name like com.example.shop: two or more parts separated by dots, each starting with a letter',
  };
}

export function checkBundleId(text: string): Checked {
  const value = text.trim();
  if (value === '' || bundleId.test(value)) return { value };
  return {
    problem:
      'a bundle identifier like com.example.shop: letters, digits and dashes, in two or more parts separated by dots',
  };
}

export function checkTeamId(text: string): Checked {
  const value = text.trim();
  if (value === '' || teamId.test(value)) return { value };
  return {
    problem: `10 capital letters and digits, like A1B2C3D4E5, as Apple's Membership details show it (${counted([...value].length, 'character')} given)`,
  };
}

/**
 * One fingerprint a line (commas and spaces also separate them), as keytool and the Play Console
 * print them: 32 pairs of hexadecimal digits joined by colons. Kept upper case, one a line.
 */
export function checkFingerprints(text: string): Checked {
  const given = text
    .split(/[\s,;]+/)
    .map((f) => f.trim())
    .filter(Boolean);
  const bad = given.findIndex((f) => !fingerprint.test(f.toUpperCase()));
  if (bad >= 0) {
    const shown = given[bad].length > 24 ? `${given[bad].slice(0, 24)}…` : given[bad];
    return {
      problem: `"${shown}" (number ${bad + 1}) is not a SHA-256 fingerprint: 32 pairs of hexadecimal digits separated by colons, like AA:BB:…:FF`,
    };
  }
  const unique = [...new Set(given.map((f) => f.toUpperCase()))];
  if (unique.length > maxFingerprints) {
    return { problem: `at most ${maxFingerprints} fingerprints` };
  }
  return { value: unique.join('\n') };
}

export type LinkSettings = {
  domain: string;
  androidPackage: string;
  fingerprints: string[];
  bundleId: string;
  teamId: string;
};

/** The link settings among the stored ones; a value that fails its check counts as none. */
export function linkSettingsOf(values: Readonly<Record<string, unknown>>): LinkSettings {
  const read = (key: string, check: (text: string) => Checked): string => {
    const raw = values[key];
    if (typeof raw !== 'string') return '';
    const checked = check(raw);
    return 'value' in checked ? checked.value : '';
  };
  const fingerprints = read('android_cert_fingerprints', checkFingerprints);
  return {
    domain: read('link_domain', checkDomain),
    androidPackage: read('android_package', checkAndroidPackage),
    fingerprints: fingerprints ? fingerprints.split('\n') : [],
    bundleId: read('ios_bundle_id', checkBundleId),
    teamId: read('apple_team_id', checkTeamId),
  };
}

/** What each file still lacks; an empty list means it can be served. */
export function linkFileGaps(links: LinkSettings): { android: string[]; ios: string[] } {
  const domain = links.domain ? [] : ['the link domain'];
  return {
    android: [
      ...domain,
      ...(links.androidPackage ? [] : ['the Android package']),
      ...(links.fingerprints.length ? [] : ["the signing certificates' SHA-256 fingerprints"]),
    ],
    ios: [
      ...domain,
      ...(links.bundleId ? [] : ['the iOS bundle id']),
      ...(links.teamId ? [] : ['the Apple team id']),
    ],
  };
}

/** Android's statement list: every link of the domain may open the package signed so. */
export function assetLinks(links: LinkSettings): unknown[] | undefined {
  if (linkFileGaps(links).android.length) return undefined;
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: links.androidPackage,
        sha256_cert_fingerprints: links.fingerprints,
      },
    },
  ];
}

/** Apple's file: every path of the domain opens the app of this team and bundle id. */
export function appSiteAssociation(links: LinkSettings): object | undefined {
  if (linkFileGaps(links).ios.length) return undefined;
  return {
    applinks: {
      details: [{ appIDs: [`${links.teamId}.${links.bundleId}`], components: [{ '/': '*' }] }],
    },
  };
}
