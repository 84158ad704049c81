/*
 * Tables of cases for the pure functions that decide which page may use the camera, microphone or
 * location. A request goes through chromeClientDecision, and an 'ask' result is handed on to
 * afterDialog, so the second step is tested on what the first really returns. The origin cases pin
 * the text that topOriginGranted compares, and the last group covers grantOrigins, which makes the
 * list the first group takes as input. Nothing native runs, and the cases share nothing but
 * constant strings.
 */
import type { PageBridgeHost } from './shared/page_bridge_rules';
import {
  afterDialog,
  chromeClientDecision,
  grantOrigins,
  javaOriginOf,
  topOriginGranted,
} from './web_view_permissions';

/**
 * These strings must equal the pairs in androidPermissions, because permissionOf compares them
 * exactly. A misspelt resource would be skipped as unmapped and come out as a grant with an empty
 * list.
 */
const camera = 'android.webkit.resource.VIDEO_CAPTURE';
const microphone = 'android.webkit.resource.AUDIO_CAPTURE';
const CAMERA = 'android.permission.CAMERA';
const RECORD_AUDIO = 'android.permission.RECORD_AUDIO';
const FINE = 'android.permission.ACCESS_FINE_LOCATION';
/**
 * It has no trailing slash, since an origin is compared as whole text; the cases append their own
 * paths.
 */
const site = 'https://site.test';

// The rows that expect 'deny' hold the needed permission all the same, so the refusal can come
// from the top-level origin alone. An unmapped resource is no refusal: it adds to neither list,
// and the result is a grant of nothing.
describe('the patched chrome client', () => {
  test.each([
    // [case, top-level page, the prop, resources, held, decision]
    [
      'the website, camera held',
      `${site}/scan`,
      [site],
      [camera],
      [CAMERA],
      { kind: 'grant', resources: [camera] },
    ],
    [
      'the website, both held',
      `${site}/`,
      [site],
      [camera, microphone],
      [CAMERA, RECORD_AUDIO],
      { kind: 'grant', resources: [camera, microphone] },
    ],
    [
      'the website, camera not held yet',
      `${site}/`,
      [site],
      [camera, microphone],
      [RECORD_AUDIO],
      { kind: 'ask', permissions: [CAMERA], granted: [microphone] },
    ],
    [
      'the website, location held',
      `${site}/map`,
      [site],
      ['geolocation'],
      [FINE],
      { kind: 'grant', resources: ['geolocation'] },
    ],
    [
      'the website, location not held',
      `${site}/map`,
      [site],
      ['geolocation'],
      [],
      { kind: 'ask', permissions: [FINE], granted: [] },
    ],
    [
      'a frame of the website asks (the top is the website)',
      `${site}/embeds`,
      [site],
      [camera],
      [CAMERA],
      { kind: 'grant', resources: [camera] },
    ],
    [
      'a site a link led to, camera held',
      'https://evil.test/',
      [site],
      [camera, microphone],
      [CAMERA, RECORD_AUDIO],
      { kind: 'deny' },
    ],
    [
      'a site a link led to, location held',
      'https://evil.test/',
      [site],
      ['geolocation'],
      [FINE],
      { kind: 'deny' },
    ],
    ['the website over http', 'http://site.test/', [site], [camera], [CAMERA], { kind: 'deny' }],
    [
      'a look-alike host',
      'https://site.test.evil.test/',
      [site],
      [camera],
      [CAMERA],
      { kind: 'deny' },
    ],
    ['another port', 'https://site.test:8443/', [site], [camera], [CAMERA], { kind: 'deny' }],
    [
      'the default port written out',
      'https://SITE.test:443/a',
      [site],
      [camera],
      [CAMERA],
      { kind: 'grant', resources: [camera] },
    ],
    [
      'user info before the host',
      'https://site.test@evil.test/',
      [site],
      [camera],
      [CAMERA],
      { kind: 'deny' },
    ],
    ['no page yet', null, [site], [camera], [CAMERA], { kind: 'deny' }],
    ['a data page', 'data:text/html,x', [site], [camera], [CAMERA], { kind: 'deny' }],
    ['nothing named (no document bound)', `${site}/`, [], [camera], [CAMERA], { kind: 'deny' }],
    [
      'a resource it does not map',
      `${site}/`,
      [site],
      ['android.webkit.resource.MIDI_SYSEX'],
      [],
      { kind: 'grant', resources: [] },
    ],
  ] as const)('%s', (_case, topUrl, origins, resources, held, decision) => {
    expect(chromeClientDecision({ topUrl, grantOrigins: origins, resources, held })).toEqual(
      decision,
    );
  });

  // In the first row the microphone comes before the camera although the page asked in the other
  // order: afterDialog copies what was granted before the dialog, then appends what the dialog
  // allowed.
  test.each([
    [
      'allowed, still on the website',
      [CAMERA],
      `${site}/`,
      { kind: 'grant', resources: [microphone, camera] },
    ],
    ['refused, still on the website', [], `${site}/`, { kind: 'grant', resources: [microphone] }],
    [
      'allowed, but the page left for another site meanwhile',
      [CAMERA],
      'https://evil.test/',
      { kind: 'deny' },
    ],
  ] as const)('after the system dialog: %s', (_case, allowed, topUrl, decision) => {
    // Only RECORD_AUDIO is held, so this gives permissions [CAMERA] and granted [microphone].
    const asked = chromeClientDecision({
      topUrl: `${site}/`,
      grantOrigins: [site],
      resources: [camera, microphone],
      held: [RECORD_AUDIO],
    });
    // Narrows the union for TypeScript too: afterDialog takes the 'ask' variant only.
    if (asked.kind !== 'ask') throw new Error('expected a dialog');
    // The address is checked again here, so leaving the site loses even the microphone that was
    // already held.
    expect(afterDialog({ asked, allowed, topUrl, grantOrigins: [site] })).toEqual(decision);
  });
});

describe('origins as the patched Java reads them', () => {
  test.each([
    ['https://site.test/a?b#c', 'https://site.test'],
    ['HTTPS://Site.Test:443', 'https://site.test'],
    ['http://site.test:80/', 'http://site.test'],
    ['http://site.test:8080/', 'http://site.test:8080'],
    ['https://[::1]:8443/', 'https://[::1]:8443'],
    ['https://user:pw@site.test/', 'https://site.test'],
    ['ftp://site.test/', null],
    ['about:blank', null],
    ['https:///nohost', null],
  ])('the origin of %s, as the Java reads it: %s', (url, origin) => {
    expect(javaOriginOf(url)).toBe(origin);
    // The bridge's own origins (the URL standard) name the same text.
    if (origin) expect(new URL(url).origin).toBe(origin);
  });

  test('the top-level origin must be named exactly', () => {
    expect(topOriginGranted('https://site.test/x', ['https://site.test'])).toBe(true);
    // One trailing slash makes another string, and includes() then finds no match.
    expect(topOriginGranted('https://site.test/x', ['https://site.test/'])).toBe(false);
  });
});

describe('what the body names', () => {
  const host = (...origins: string[]) =>
    ({ origins: () => origins, handle: jest.fn(), onPush: jest.fn() }) as PageBridgeHost;
  // grantOrigins reads the origin alone, so any secret will do.
  const bound = (origin: string | null) => ({ secret: 's', origin });

  test.each([
    // [case, bound origin, host origins, platform, navigating to, origins, capture]
    ['the website bound', site, [site], 'android', null, [site], 'prompt'],
    ['the website bound (iOS)', site, [site], 'ios', null, [site], 'prompt'],
    ['another site bound', 'https://evil.test', [site], 'android', null, [], 'deny'],
    ['another site bound (iOS)', 'https://evil.test', [site], 'ios', null, [], 'deny'],
    ['nothing bound', null, [site], 'ios', null, [], 'deny'],
    ['no bridge host', site, null, 'android', null, [], 'deny'],
    [
      'iOS, leaving the website for another site',
      site,
      [site],
      'ios',
      'https://evil.test/',
      [site],
      'deny',
    ],
    ['iOS, a step inside the website', site, [site], 'ios', `${site}/next`, [site], 'prompt'],
    [
      'the demo in its tab',
      'https://demo.test',
      [site, 'https://demo.test'],
      'android',
      null,
      ['https://demo.test'],
      'prompt',
    ],
  ] as const)('%s', (_case, origin, origins, platform, navigatingTo, named, capture) => {
    const document = origin === null ? null : bound(origin);
    // While iOS leaves for another site, origins still holds the bound one and only captureGrant
    // turns to 'deny': navigatingTo has no effect on the list.
    const grants = grantOrigins(
      document,
      origins === null ? null : host(...origins),
      platform,
      navigatingTo,
    );
    expect(grants).toEqual({ origins: named, captureGrant: capture });
  });
});
