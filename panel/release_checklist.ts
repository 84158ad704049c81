// What the panel can tell about a release before it is built: its own settings, its push setup and
// the link domain's files. `npm run release:check` asks the same of the brand file and the build;
// this is the owner's view of it in the admin pages.
import { settingTable, type SettingKey } from '@brambly/contract';
import { demoBrandName } from '@brambly/contract/brand_file';
import {
  demoDataProblems,
  demoTexts,
  type ReleaseRule,
  type ReleaseSettings,
  type ReleaseSlide,
} from '@brambly/contract/release';

import type { BrandLinks } from './brand';
import { withOrigin } from './demo';
import { counted } from './lib/words';
import {
  appSiteAssociation,
  assetLinks,
  linkFileGaps,
  linkSettingsOf,
  type LinkSettings,
} from './link_files';
import type { ServiceAccount } from './push/fcm';
import { wellKnownPaths } from './link_files';

/** Google's own AdMob account, which every published sample id belongs to. */
export const sampleAdMobPublisher = 'ca-app-pub-3940256099942544';

/** The Firebase project of the demo's files. */
const demoFirebaseProject = 'brambly-demo';

/**
 * The first two come from a yes or no check; 'optional' is for links that open the app when no
 * link domain is set, which does not hold up a release.
 */
export type ItemState = 'done' | 'todo' | 'optional';

/**
 * The detail is already the sentence that fits the state: what is in place when done, what to
 * change when not.
 */
export type ChecklistItem = { title: string; state: ItemState; detail: string };

export type ChecklistInput = {
  settings: ReleaseSettings;
  /** The onboarding slides as the app gets them. */
  slides: readonly ReleaseSlide[];
  /** The panel's address, for {origin} in the website's. */
  origin: string;
  /** The service account push messages are sent with, when push is on. */
  pushAccount?: Pick<ServiceAccount, 'project_id'>;
  /**
   * Without it the app counts as still having the demo's name, and the items about the app's own
   * texts and about agreement with the brand file are left out.
   */
  brand?: BrandLinks;
};

/**
 * Settings may be missing or not strings; those read as '', and so does a value of spaces, so "not
 * set" is one comparison everywhere below.
 */
const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/**
 * A key without a row in the table is shown as the key itself.
 */
const labels = new Map<string, string>(settingTable.map((row) => [row.key, row.label]));
/** A setting as the owner knows it: its label on the settings page. */
const labelOf = (key: SettingKey) => `"${labels.get(key) ?? key}"`;

/**
 * Their order here is the order in which the sample ids are listed to the owner.
 */
const adUnitKeys: readonly SettingKey[] = [
  'admob_app_id_android',
  'banner_ad_id_android',
  'interstitial_ad_id_android',
  'admob_app_id_ios',
  'banner_ad_id_ios',
  'interstitial_ad_id_ios',
];

/** Every item the panel can judge from what it holds, in the order an owner works through them. */
export function checklist(input: ChecklistInput): ChecklistItem[] {
  const { settings } = input;
  const items: ChecklistItem[] = [];
  // Both sentences are built before one is picked, so each must be buildable in either case: with
  // push off, the done text simply holds "undefined" and is not shown.
  const item = (title: string, ok: boolean, done: string, todo: string) =>
    items.push({ title, state: ok ? 'done' : 'todo', detail: ok ? done : todo });

  const website = withOrigin(text(settings.website_url), input.origin);
  item(
    'The website is served over https',
    /^https:\/\/[^/?#\s]+/i.test(website),
    website,
    `The website address is "${website}": a release build shows only https:// sites. Change it under Settings → Website.`,
  );
  const identity = input.brand?.identity;
  // Asked once for all the demo rules; the items below each pick out their own. The brand file's
  // package goes before the one in the settings, and without a brand identity the demo's name
  // stands in.
  const demo = demoDataProblems({
    settings,
    slides: input.slides,
    origin: input.origin,
    brand: {
      name: identity?.name ?? demoBrandName,
      androidPackage: input.brand?.values.android_package ?? text(settings.android_package),
    },
  });
  // Turns the findings of one rule into one item: none means done, several are joined into one
  // detail.
  const demoItem = (title: string, rule: ReleaseRule, done: string) => {
    const found = demo.filter((f) => f.rule === rule).map((f) => f.problem);
    item(title, found.length === 0, done, found.join(' '));
  };
  demoItem('Your own website', 'website', 'The app shows your website, not the demo site.');

  // Tags are dropped before the check, so "<p> </p>" counts as empty and "<p>Hello</p>" as 5
  // characters. Spreading the string below counts code points, so an emoji outside the basic plane
  // counts once and not twice.
  const policy = text(settings.privacy_policy)
    .replace(/<[^>]*>/g, '')
    .trim();
  item(
    'A privacy policy page',
    policy !== '',
    `${counted([...policy].length, 'character')} of text.`,
    'The privacy policy page is empty: both stores refuse an app without one. Write it under Settings → Information pages.',
  );

  // An app id and a unit id both start with the publisher, so one prefix check covers the six
  // keys.
  const samples = adUnitKeys.filter((key) => text(settings[key]).startsWith(sampleAdMobPublisher));
  const units = adUnitKeys.filter((key) => text(settings[key]) !== '');
  item(
    'Your own ad unit ids',
    samples.length === 0,
    units.length
      ? `${counted(units.length, 'ad unit id')} of your AdMob account.`
      : 'No ad units set.',
    `Google's sample ad ids (they show only test ads) in: ${samples.map(labelOf).join(', ')}. Enter your ad unit ids from the AdMob console under Settings → Ads.`,
  );

  // Three cases: no account means push is off, the demo's project is named as such, and another
  // project passes.
  const project = input.pushAccount?.project_id;
  item(
    'Firebase is set up for push messages',
    !!project && project !== demoFirebaseProject,
    `Push messages go through the Firebase project "${project}".`,
    project
      ? `The panel sends through the demo's Firebase project "${project}": give it your project's service account (FCM_SERVICE_ACCOUNT).`
      : "Push is off: give the panel your Firebase project's service account (FCM_SERVICE_ACCOUNT) and restart it.",
  );

  // Links that are not set are found here and links to the wrong app through the demo rules,
  // because the advice differs: wait for the store page, or correct the address.
  const storeLinks = (['android_app_link', 'ios_app_link'] as const).filter(
    (key) => !text(settings[key]),
  );
  const wrongLinks = demo
    .filter((f) => f.rule === 'android_app_link' || f.rule === 'ios_app_link')
    .map((f) => f.problem);
  // Both kinds can show at once, for instance an Android link to another app beside an empty iOS
  // one; the detail then joins the two sentences.
  item(
    'Store links',
    storeLinks.length === 0 && wrongLinks.length === 0,
    'Both store pages are named, for "Update" and for sharing the app.',
    [
      ...(storeLinks.length
        ? [
            `Not set yet: ${storeLinks.map(labelOf).join(', ')} (Settings → Store versions). Fill them in once the store pages exist.`,
          ]
        : []),
      ...wrongLinks,
    ].join(' '),
  );
  demoItem(
    'Your own information pages',
    'pages',
    'The privacy policy, about and terms pages are not the demo’s.',
  );
  // While the onboarding is off the demo's slides do no harm and the item is done, so the done
  // text must say which of the two reasons holds.
  demoItem(
    'Your own onboarding slides',
    'slides',
    settings.onboarding_screen === true
      ? 'None of the active slides is the demo’s.'
      : 'The onboarding is off.',
  );
  if (identity) {
    // Gives the keys of the texts that are still the demo's. If the name is the demo's as well,
    // the detail speaks of the name alone, since changing it comes first.
    const same = demoTexts(identity.texts);
    item(
      'The app’s own name and texts',
      identity.name !== demoBrandName && same.length === 0,
      `${identity.name}, with texts of its own.`,
      identity.name === demoBrandName
        ? `The brand file (${input.brand?.file}) still names the app "${demoBrandName}": give it your app’s name, ids and texts.`
        : `The brand file (${input.brand?.file}) still has the demo’s own ${same.map((key) => `texts.${key}`).join(', ')}: leave them out to have them made from your name.`,
    );
  }

  // These come last and can be one item or several, depending on whether a domain is set and a
  // brand file is there.
  const links = linkSettingsOf(settings);
  items.push(...linkItems(links, input.brand));
  return items;
}

/**
 * Judges the link files from the settings alone, without a request; probeLinkDomain asks the
 * domain itself.
 */
function linkItems(links: LinkSettings, brand: BrandLinks | undefined): ChecklistItem[] {
  const items: ChecklistItem[] = [];
  if (!links.domain) {
    items.push({
      title: 'Links that open the app',
      state: 'optional',
      detail:
        'No link domain set: links to the website open in the browser. Set one under Settings → Links that open the app (and links.domain in brand.json) to have them open the app.',
    });
  } else {
    // An empty list of gaps means the platform's file can be served. The platforms are judged
    // apart, so a missing Apple team id leaves the Android item done.
    const gaps = linkFileGaps(links);
    for (const [platform, name, gap] of [
      ['android', 'assetlinks.json (Android App Links)', gaps.android],
      ['ios', 'apple-app-site-association (iOS Universal Links)', gaps.ios],
    ] as const) {
      items.push({
        title: `The link file ${name}`,
        state: gap.length ? 'todo' : 'done',
        detail: gap.length
          ? `Missing: ${gap.join(', ')}. Enter them under Settings → Links that open the app.`
          : `Served at ${wellKnownPaths[platform]}; https://${links.domain}${wellKnownPaths[platform]} must answer the same.`,
      });
    }
  }
  // This runs without a link domain too: a brand file that names one while the panel has none is a
  // disagreement worth showing.
  if (brand) {
    // Each row holds the key in the brand values, the field as written in the file, for the
    // message, and the panel's value. A key the brand file lacks is skipped, so a partial file is
    // not blamed for what it leaves out. The comparison is exact, capitals included.
    const differ = (
      [
        ['link_domain', 'links.domain', links.domain],
        ['android_package', 'android.package', links.androidPackage],
        ['ios_bundle_id', 'ios.bundleIdentifier', links.bundleId],
      ] as const
    )
      .filter(([key, , value]) => key in brand.values && brand.values[key] !== value)
      .map(([key, field, value]) => `${field} is "${brand.values[key]}", the panel's "${value}"`);
    items.push({
      title: 'The panel and the brand file agree',
      state: differ.length ? 'todo' : 'done',
      detail: differ.length
        ? `The app is built from ${brand.file}, where ${differ.join('; ')}: links open only the app named in both.`
        : `The link domain and the store ids match ${brand.file}.`,
    });
  }
  return items;
}

/**
 * The caller passes the fetch to use, so the probe can run against answers made up by a test.
 */
type Fetch = (url: string, init?: RequestInit) => Promise<Response>;

/**
 * Whether the link domain itself serves files that verify this app, fetched as the phones fetch
 * them: https, no redirect, a 200 JSON answer.
 */
export async function probeLinkDomain(
  fetch: Fetch,
  links: LinkSettings,
  timeoutMs = 5000,
): Promise<ChecklistItem[]> {
  // Nothing to ask; linkItems already has the optional item for this case.
  if (!links.domain) return [];
  // A platform whose file the panel cannot build from its settings is not asked about, as there is
  // nothing to compare the answer with.
  const wanted = {
    android: assetLinks(links) !== undefined,
    ios: appSiteAssociation(links) !== undefined,
  };
  const items: ChecklistItem[] = [];
  // One after the other, each with its own time limit: a domain that answers neither holds the
  // caller for about 10 seconds at the default of 5000 ms.
  for (const platform of ['android', 'ios'] as const) {
    if (!wanted[platform]) continue;
    const url = `https://${links.domain}${wellKnownPaths[platform]}`;
    const title = `${url} answers`;
    const problem = await fileProblem(fetch, url, platform, links, timeoutMs);
    items.push({
      title,
      state: problem ? 'todo' : 'done',
      detail: problem ?? 'It names this app: the phones will verify the links.',
    });
  }
  return items;
}

/**
 * Returns the first problem as a sentence for the owner, or undefined when the file is right. The
 * order goes from outside in: reachable, status, content type, JSON, then the app's name, as each
 * step relies on the one before.
 */
async function fileProblem(
  fetch: Fetch,
  url: string,
  platform: 'android' | 'ios',
  links: LinkSettings,
  timeoutMs: number,
): Promise<string | undefined> {
  let response: Response;
  try {
    // With 'manual' a redirect comes back as a 3xx answer instead of being followed; otherwise a
    // domain that forwards elsewhere would look fine here and still fail on the phones.
    response = await fetch(url, { redirect: 'manual', signal: AbortSignal.timeout(timeoutMs) });
  } catch (error) {
    // Node's fetch hides network failures behind a general TypeError, with the telling code, such
    // as ENOTFOUND, in its cause. A timeout has no such code, so its name, TimeoutError, is shown.
    const e = error as Error & { cause?: { code?: string } };
    return `Not reachable (${e.cause?.code ?? e.name}): point the domain at this panel, or copy the file there.`;
  }
  if (response.status !== 200) {
    return `Answered ${response.status}${response.status >= 300 && response.status < 400 ? ' (a redirect, which the phones do not follow)' : ''}: it must answer 200 with the file.`;
  }
  const type = response.headers.get('content-type') ?? '';
  // Parameters may follow, as in "application/json; charset=utf-8", but "text/json" and a missing
  // header are refused.
  if (!/^application\/json\b/i.test(type)) {
    return `Served as "${type}": it must be served as application/json.`;
  }
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    return 'Not JSON.';
  }
  if (platform === 'android') {
    // The Android file is a list of statements. Other JSON becomes an empty list and ends as "does
    // not name", not as an exception.
    const statements = Array.isArray(body) ? body : [];
    const target = statements
      .map((s) => (s as { target?: Record<string, unknown> })?.target)
      .find((t) => t?.package_name === links.androidPackage);
    // Raised to upper case because the file may spell the hex digits either way. The panel's own
    // fingerprints are compared as they stand, so they must be in upper case already.
    const prints = Array.isArray(target?.sha256_cert_fingerprints)
      ? target.sha256_cert_fingerprints.map((f) => String(f).toUpperCase())
      : [];
    if (!target) return `It does not name ${links.androidPackage}.`;
    // Extra fingerprints in the file do no harm; only the panel's missing ones count. With two in
    // the panel and one of them served, the detail says it lacks 1.
    const absent = links.fingerprints.filter((f) => !prints.includes(f));
    return absent.length
      ? `It lacks ${absent.length} of the panel's fingerprints: copy the panel's file again.`
      : undefined;
  }
  // Apple names an app by team id and bundle id joined with a dot.
  const appId = `${links.teamId}.${links.bundleId}`;
  const details = (body as { applinks?: { details?: unknown } })?.applinks?.details;
  const ids = (Array.isArray(details) ? details : []).flatMap((d) => {
    const entry = d as { appIDs?: unknown; appID?: unknown };
    // An entry may name its apps in a list, appIDs, or singly in appID, and both are gathered. A
    // missing appID adds undefined, which cannot equal the wanted string.
    return [...(Array.isArray(entry.appIDs) ? entry.appIDs : []), entry.appID];
  });
  return ids.includes(appId) ? undefined : `It does not name ${appId}.`;
}

/** What the listing in each store must declare, and what to show the review beyond the site. */
export const listingDeclarations: readonly { title: string; detail: string }[] = [
  {
    title: 'What the app brings beyond the website',
    detail:
      'Push messages with pictures and links, native bottom tabs and settings, the onboarding slides, the no-connection, error and maintenance screens, downloads, the share sheet, the in-app rating, the dark mode, App Links, and the page bridge window.brambly through which the site’s pages use them. Show them in the screenshots and the review notes: the stores refuse apps that only wrap a website.',
  },
  {
    title: 'Advertising ID (Play Console → App content)',
    detail: 'Yes: the ads SDK uses the advertising identifier. The app contains ads.',
  },
  {
    title: 'Data safety (Play Console) and App Privacy (App Store Connect)',
    detail:
      'Device identifiers: the push token, sent over https to this panel, which keeps it with when it was first and last seen, and the website’s user id tied to it when the site calls push.setUser, to send push messages. The advertising identifier, shared with Google AdMob for ads. Whatever the website collects in the web view.',
  },
  {
    title: 'Tracking on iOS',
    detail:
      'The ads consent raises Apple’s tracking prompt; declare tracking in App Privacy when personalised ads are on.',
  },
  {
    title: 'Permissions',
    detail:
      'Camera, microphone, location and photos are asked for only when a web page asks for them.',
  },
  {
    title: 'Privacy policy address',
    detail: 'This panel’s privacy policy page, or the same text on your website.',
  },
];
