// `npm run release:check`: everything that would make a store release wrong, found before the
// build: the brand file and build settings (as the release build's own configuration check), the
// pictures, and what the panel at PANEL_BASE_URL and the link domain answer. Reports every problem.
import path from 'node:path';
import sharp from 'sharp';

import { isPlaceholderHost } from '@brambly/contract';
import {
  demoDataProblems,
  type ReleaseSettings,
  type ReleaseSlide,
} from '@brambly/contract/release';

import { brandFile, BrandError, brandPath, picturesCurrent, readBrand, type Brand } from './brand';
import {
  hostOf,
  localReleaseProblems,
  releaseSettings,
  sampleAdMobPublisher,
} from './release_rules';

/**
 * The part of the standard fetch this check uses, so a caller can pass in its own in place of the
 * network.
 */
type Fetch = (url: string, init?: RequestInit) => Promise<Response>;

/**
 * What one run needs: the brand, the project folder and the build's environment; fetch and
 * timeoutMs fall back to the global fetch and 10 seconds.
 */
export type ReleaseCheck = {
  brand: Brand;
  root: string;
  env: NodeJS.ProcessEnv;
  fetch?: Fetch;
  /** How long the panel and the link domain may take to answer. */
  timeoutMs?: number;
};

/**
 * Gives each request its own time limit, so a run asking several addresses can take several times
 * timeoutMs. A redirect comes back as a plain non-200 response, which the callers report by its
 * status.
 */
async function get(fetch: Fetch, url: string, timeoutMs: number): Promise<Response> {
  // Verification of App Links follows no redirect, so neither does this check.
  return fetch(url, { redirect: 'manual', signal: AbortSignal.timeout(timeoutMs) });
}

/**
 * Node's fetch rejects with a general "fetch failed" and keeps the real trouble in cause, so a
 * code such as ECONNREFUSED is preferred, then the cause's message, then the error's own.
 */
const reason = (e: unknown) => {
  const error = e as Error & { cause?: { code?: string; message?: string } };
  return error.cause?.code ?? error.cause?.message ?? error.message;
};

/** One of the panel's answers as the app reads it ("data" of its envelope), or the problem. */
async function panelAnswer(
  fetch: Fetch,
  panel: string,
  endpoint: string,
  what: string,
  timeoutMs: number,
): Promise<{ data: Record<string, unknown> } | string> {
  const url = `${panel}/api/${endpoint}`;
  let response: Response;
  try {
    response = await get(fetch, url, timeoutMs);
  } catch (e) {
    return (
      `The panel at ${panel} could not be reached (${reason(e)}): start it and check ` +
      'PANEL_BASE_URL, so the checks of its settings can run.'
    );
  }
  // Checked before the body is read, so an error page or a redirect is reported by its status and
  // not as a malformed answer.
  if (response.status !== 200) {
    return `The panel answered ${url} with status ${response.status}: the app would get nothing from it; check PANEL_BASE_URL and the panel.`;
  }
  try {
    const body = (await response.json()) as { error?: unknown; data?: unknown };
    // error must be exactly false and data a non-null object. Anything else, a body that is not
    // JSON included, falls through to the one message at the end.
    if (body.error === false && body.data && typeof body.data === 'object') {
      return { data: body.data as Record<string, unknown> };
    }
  } catch {
    // answered below
  }
  return `The panel's answer to ${url} is not ${what}: check that PANEL_BASE_URL names the admin panel.`;
}

/** What the settings and slides the app gets from the panel would ship of the demo's. */
async function panelProblems(
  fetch: Fetch,
  panel: string,
  brand: Brand,
  timeoutMs: number,
): Promise<string[]> {
  const answer = await panelAnswer(fetch, panel, 'get-system-settings', 'its settings', timeoutMs);
  // A string is the problem itself. Without settings there is nothing more to judge, so it is
  // returned alone and the slides are not asked for.
  if (typeof answer === 'string') {
    return [answer.replace('is not what the app reads', 'is not its settings')];
  }
  const settings: ReleaseSettings = answer.data;
  let slides: ReleaseSlide[] = [];
  const problems = settingsProblems(settings);
  // The slides are fetched only when the setting is the boolean true. Otherwise, or when the list
  // fails, slides stays empty and the demo check still runs on the settings.
  if (settings.onboarding_screen === true) {
    const listed = await panelAnswer(fetch, panel, 'get-onboarding-list', 'its slides', timeoutMs);
    if (typeof listed === 'string') problems.push(listed);
    else if (Array.isArray(listed.data.data)) slides = listed.data.data as ReleaseSlide[];
  }
  // Runs after the panel's own problems are collected, so its findings come last in the list; only
  // their problem texts are kept.
  const demo = demoDataProblems({
    settings,
    slides,
    origin: panel,
    brand: { name: brand.name, androidPackage: brand.android.package },
  });
  return [...problems, ...demo.map((finding) => finding.problem)];
}

/** What the settings the app gets from the panel would ship wrongly. */
function settingsProblems(settings: ReleaseSettings): string[] {
  const problems: string[] = [];
  const website = String(settings.website_url ?? '').trim();
  if (!/^https:\/\/[^/?#\s]+/i.test(website)) {
    problems.push(
      `The panel's website address is "${website}": the release app shows only an https:// ` +
        "website (release builds refuse clear-text http); enter it in the panel's settings.",
    );
  }
  // Tags are stripped before the test, so markup without text, such as "<p></p>", counts as empty.
  const policy = String(settings.privacy_policy ?? '')
    .replace(/<[^>]*>/g, '')
    .trim();
  if (!policy) {
    problems.push(
      "The panel's privacy policy page is empty: both stores refuse an app without one; write " +
        "it in the panel's Privacy policy page.",
    );
  }
  // Goes through every setting rather than a list of known keys, and matches the publisher prefix
  // alone, so any id under that account is found whatever follows it. Values that are not strings
  // are passed over.
  const sampleKeys = Object.entries(settings)
    .filter(([, value]) => typeof value === 'string' && value.startsWith(sampleAdMobPublisher))
    .map(([key]) => key);
  if (sampleKeys.length > 0) {
    problems.push(
      `The panel's ${sampleKeys.join(', ')} hold Google's sample ad ids, which show only test ` +
        "ads: enter your ad unit ids from the AdMob console in the panel's settings.",
    );
  }
  return problems;
}

/** The two files the phones verify the link domain's links with, and what each must name. */
const linkFiles = [
  {
    path: '/.well-known/assetlinks.json',
    phones: 'Android verifies App Links',
    names: (brand: Brand) => brand.android.package,
    what: (brand: Brand) =>
      `naming ${brand.android.package} and your signing certificates' SHA-256 fingerprints`,
    /** Whether the file lets the app open the links. */
    fits: (file: unknown, brand: Brand) =>
      Array.isArray(file) &&
      file.some((entry) => {
        // The optional chaining makes a null entry or one without a target simply not fit, instead
        // of throwing on a file someone else wrote.
        const target = (entry as { target?: Record<string, unknown> })?.target;
        return (
          target?.package_name === brand.android.package &&
          Array.isArray(target.sha256_cert_fingerprints) &&
          target.sha256_cert_fingerprints.length > 0
        );
      }),
  },
  {
    path: '/.well-known/apple-app-site-association',
    phones: 'iOS verifies Universal Links',
    names: (brand: Brand) => `<team id>.${brand.ios.bundleIdentifier}`,
    what: (brand: Brand) => `naming your Apple team id and ${brand.ios.bundleIdentifier}`,
    // Accepts a file in which at least one details entry names the app. Details that are missing
    // or not an array count as an empty list, so the file does not fit.
    fits: (file: unknown, brand: Brand) => {
      const details = (file as { applinks?: { details?: unknown } })?.applinks?.details;
      return (Array.isArray(details) ? details : []).some((d) => {
        const entry = d as { appIDs?: unknown; appID?: unknown };
        // An entry may name its apps in the appIDs array, in the single appID, or in both; they
        // are merged, and an absent appID is dropped by the string test below.
        const ids = [...(Array.isArray(entry.appIDs) ? entry.appIDs : []), entry.appID];
        // A team id (10 capitals and digits), a dot, the bundle id.
        return ids.some(
          (id) =>
            typeof id === 'string' &&
            /^[A-Z0-9]{10}\.(.+)$/.exec(id)?.[1] === brand.ios.bundleIdentifier,
        );
      });
    },
  },
];

/** Whether the link domain serves both files the phones verify its links with. */
async function linkFileProblems(fetch: Fetch, brand: Brand, timeoutMs: number): Promise<string[]> {
  const domain = brand.links.domain;
  // A brand without a link domain has no links to verify, so nothing is requested.
  if (!domain) return [];
  const problems: string[] = [];
  // Each file gives at most one problem, the first that applies: unreachable, wrong status, not
  // JSON, wrong type, then wrong content. One file's failure does not keep the other from being
  // checked.
  for (const file of linkFiles) {
    const url = `https://${domain}${file.path}`;
    const fix =
      `serve it there ${file.what(brand)} (point the domain at the panel, which makes it from its ` +
      'link settings, or copy the file from the panel to the website), or clear links.domain in ' +
      'the brand file.';
    let response: Response;
    try {
      response = await get(fetch, url, timeoutMs);
    } catch (e) {
      problems.push(`${url} could not be fetched (${reason(e)}): ${fix}`);
      continue;
    }
    if (response.status !== 200) {
      problems.push(
        `${url} answered ${response.status} (${file.phones} only with a 200, no redirect): ${fix}`,
      );
      continue;
    }
    const type = response.headers.get('content-type') ?? '';
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      problems.push(`${url} is not JSON: ${fix}`);
      continue;
    }
    // Parameters after the type are allowed: "application/json; charset=utf-8" passes, while
    // "text/plain" or a missing header is reported even though the body parsed as JSON.
    if (!/^application\/json\b/i.test(type)) {
      problems.push(`${url} is served as "${type}", not application/json: ${fix}`);
    } else if (!file.fits(body, brand)) {
      problems.push(`${url} does not name ${file.names(brand)}: ${fix}`);
    }
  }
  return problems;
}

/** The store listing's pictures: Google Play's feature graphic is 1024×500 px. */
async function storePictureProblems(brand: Brand): Promise<string[]> {
  const problems: string[] = [];
  const { featureGraphic, screenshots } = brand.store;
  // Gives null when sharp cannot read the file as a picture, which the callers report differently
  // from a wrong size.
  const size = async (file: string) => {
    try {
      const meta = await sharp(brandPath(brand, file)).metadata();
      return { width: meta.width ?? 0, height: meta.height ?? 0 };
    } catch {
      return null;
    }
  };
  // An unset feature graphic is passed over here because localReleaseProblems already reports it
  // as missing.
  if (featureGraphic) {
    const s = await size(featureGraphic);
    if (s && (s.width !== 1024 || s.height !== 500)) {
      problems.push(
        `store.featureGraphic is ${s.width}×${s.height} px; Google Play takes 1024×500 px.`,
      );
    } else if (!s) problems.push(`store.featureGraphic "${featureGraphic}" is no picture.`);
  }
  for (const file of screenshots) {
    const s = await size(file);
    // The shorter side decides: 1080×300 is refused because 300 is below 320, while 320×640
    // passes.
    if (s === null) problems.push(`store.screenshots: "${file}" is no picture.`);
    else if (Math.min(s.width, s.height) < 320) {
      problems.push(
        `store.screenshots: "${file}" is ${s.width}×${s.height} px; the stores take at least 320 px a side.`,
      );
    }
  }
  return problems;
}

/** Every problem of the release, each with its fix; empty when it may be built. */
export async function releaseProblems(check: ReleaseCheck): Promise<string[]> {
  const { brand, root, env } = check;
  const fetch = check.fetch ?? globalThis.fetch;
  const timeoutMs = check.timeoutMs ?? 10_000;
  // The local problems come first, and the later steps append to this same list; none of them
  // stops the run, so one run shows them all.
  const problems = localReleaseProblems({ brand, root, env });
  if (!picturesCurrent(brand, root)) {
    problems.push(
      `The pictures in assets/generated were not made from the brand file: run npm run brand and commit them.`,
    );
  }
  problems.push(...(await storePictureProblems(brand)));
  const { panelBaseUrl } = releaseSettings(env);
  // A name reserved for examples is refused above; nothing answers there to ask.
  if (panelBaseUrl && !isPlaceholderHost(hostOf(panelBaseUrl))) {
    problems.push(...(await panelProblems(fetch, panelBaseUrl, brand, timeoutMs)));
  }
  problems.push(...(await linkFileProblems(fetch, brand, timeoutMs)));
  return problems;
}

// Runs only when the script is started directly; importing releaseProblems from elsewhere neither
// checks anything nor ends the process.
if (require.main === module) {
  const root = path.resolve(__dirname, '..');
  (async () => {
    let brand: Brand;
    try {
      brand = readBrand(brandFile(root));
    } catch (e) {
      // A BrandError carries its own list of problems to print. Any other error is rethrown to the
      // rejection handler below, which prints it whole and also exits with 1.
      if (!(e instanceof BrandError)) throw e;
      console.error(`The release cannot be built:\n- ${e.problems.join('\n- ')}`);
      return 1;
    }
    const problems = await releaseProblems({ brand, root, env: process.env });
    if (problems.length > 0) {
      console.error(
        `The release of ${brand.name} ${brand.version} cannot be built yet (${problems.length} ` +
          `problem${problems.length === 1 ? '' : 's'}):\n- ${problems.join('\n- ')}`,
      );
      return 1;
    }
    console.log(
      `ok   ${brand.name} ${brand.version} (${brand.android.versionCode}) is ready for a release build`,
    );
    // The exit code is what npm and a calling script see: 0 only when no problem was found, 1
    // otherwise.
    return 0;
  })().then(
    (code) => process.exit(code),
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
