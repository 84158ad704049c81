/*
 * Checks which panel address a device build uses and which settings app.config.ts accepts or
 * refuses. The first table calls devicePanelAddress directly; the guard's tests evaluate the
 * config module afresh under a chosen environment. Their fixtures, an owner's brand and service
 * files, are written to a temporary folder while the describe body runs, before its tests start.
 * `ready` gathers the fixture paths, so a case spreads it and overrides only the setting it
 * examines. All of this works through process.env, which is replaced for an evaluation and put
 * back after each test.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { devicePanelAddress, MissingPanelAddress } from './build_settings';

/**
 * The Android emulator's alias for the machine it runs on.
 */
const emulator = 'http://10.0.2.2:8090';

// A null in the last column stands for a thrown MissingPanelAddress. The blank rows rest on the
// trim: '  ' becomes '' and then goes the same way as an undefined address.
test.each<[string, string | undefined, boolean, string | null]>([
  [
    'the address it was built with',
    'https://panel.example.com',
    false,
    'https://panel.example.com',
  ],
  [
    'built with one, in development',
    'https://panel.example.com',
    true,
    'https://panel.example.com',
  ],
  ['none, in development: the development machine', undefined, true, emulator],
  ['blank, in development', '  ', true, emulator],
  ['none outside development', undefined, false, null],
  ['blank outside development', ' ', false, null],
])('a device build: %s', (_name, configured, isDevelopment, expected) => {
  // Kept as a function so that the throw happens inside expect, where toThrow can catch it.
  const read = () => devicePanelAddress(configured, isDevelopment, emulator);
  if (expected === null) expect(read).toThrow(MissingPanelAddress);
  else expect(read()).toBe(expected);
});

describe('the release build guard', () => {
  // A copy taken while the tests are being collected, so replacing process.env later cannot alter
  // it.
  const saved = { ...process.env };
  afterEach(() => {
    // Assigns a new copy, so a test that writes to process.env leaves `saved` as it was for the
    // next one.
    process.env = { ...saved };
  });

  // A project's own ads ids and Firebase files, and a copy of the demo file.
  const folder = mkdtempSync(path.join(tmpdir(), 'brambly-release-'));
  const demo = (file: string) =>
    readFileSync(path.join(__dirname, '../../../config', file), 'utf8');
  // Turns a demo file into one of another project by changing both the project id and the package
  // name. The package must stay equal to the one in ownBrand, because a release is refused when
  // its Firebase files name a different app.
  const own = (file: string) => {
    const target = path.join(folder, file);
    writeFileSync(
      target,
      demo(file)
        .replaceAll('brambly-demo', 'shop-app-4711')
        .replaceAll('com.brambly.game', 'com.example.shop'),
    );
    return target;
  };
  // An owner's brand: its own identity, pictures and store assets, a version above the last.
  const brandFolder = path.join(folder, 'brand');
  mkdirSync(path.join(brandFolder, 'store'), { recursive: true });
  // Short texts stand in for the pictures, and the accepted release cases pass with them. Each
  // text holds its own file name, so no two files are alike.
  for (const file of ['icon.png', 'logo.svg', 'store/feature.png', 'store/1.png', 'store/2.png']) {
    writeFileSync(path.join(brandFolder, file), `shop ${file}`);
  }
  // The demo's brand, as a fixture beside copies of the demo's pictures.
  for (const [from, to] of [
    ['icon.png', 'demo-icon.png'],
    ['splash_logo.svg', 'demo-logo.svg'],
  ]) {
    // Copied as raw bytes under a new name. The refusal of the demo's pictures must therefore hold
    // although the files are no longer called what they are in the assets folder.
    writeFileSync(
      path.join(brandFolder, to),
      readFileSync(path.join(__dirname, '../../../assets/brand', from)),
    );
  }
  // Its numbers are above its last release (1.0.0 over 0.0.0, 1 over 0), so they give no reason
  // for refusal. It has no notification entry, yet the refusal is expected to list
  // notification.channelId.
  const demoBrand = {
    name: 'Brambly',
    slug: 'brambly',
    version: '1.0.0',
    scheme: 'brambly',
    android: { package: 'com.brambly.game', versionCode: 1 },
    ios: { bundleIdentifier: 'com.brambly.game', buildNumber: 1 },
    lastRelease: { version: '0.0.0', versionCode: 0, buildNumber: 0 },
    icon: { image: 'demo-icon.png', backgroundColor: '#6A05FE' },
    splash: { logo: 'demo-logo.svg', gradient: ['#13123F', '#D932C7'], launchColor: '#13123F' },
    links: { domain: '', openedPackages: [] },
    store: { featureGraphic: '', screenshots: [] },
    languages: {},
  };
  const demoBrandFile = path.join(brandFolder, 'demo.json');
  writeFileSync(demoBrandFile, JSON.stringify(demoBrand));
  // `change` replaces whole top-level entries and merges nothing, so a case that overrides `store`
  // has to give both of its fields.
  const ownBrand = (change: Record<string, unknown> = {}) => {
    // The name comes from the changed keys: version and lastRelease give
    // brand-version-lastRelease.json, no change gives brand-own.json. Two calls that change the
    // same keys write the same file and the later one wins, so the earlier content must have been
    // read by then.
    const file = path.join(brandFolder, `brand-${Object.keys(change).join('-') || 'own'}.json`);
    const brand = {
      ...demoBrand,
      name: 'Shop',
      slug: 'shop',
      scheme: 'shop',
      version: '1.1.0',
      android: { package: 'com.example.shop', versionCode: 2 },
      ios: { bundleIdentifier: 'com.example.shop', buildNumber: 2 },
      lastRelease: { version: '1.0.0', versionCode: 1, buildNumber: 1 },
      icon: { image: 'icon.png', backgroundColor: '#204060' },
      splash: { ...demoBrand.splash, logo: 'logo.svg' },
      notification: {
        channelId: 'com.example.shop',
        channelName: 'Shop',
        channelDescription: 'Shop',
      },
      store: { featureGraphic: 'store/feature.png', screenshots: ['store/1.png', 'store/2.png'] },
      ...change,
    };
    writeFileSync(file, JSON.stringify(brand));
    return file;
  };
  // An unchanged copy under another name: the guard has to know the demo file by its content. The
  // table also derives the paths of other.json and Other.plist from this one.
  const demoCopy = path.join(folder, 'copy.json');
  writeFileSync(demoCopy, demo('google-services.demo.json'));
  // Neither the demo's files nor the shop's: with project id and package both replaced, only the
  // comparison with the brand's package can refuse them.
  for (const [file, name] of [
    ['google-services.demo.json', 'other.json'],
    ['GoogleService-Info.demo.plist', 'Other.plist'],
  ]) {
    writeFileSync(
      path.join(folder, name),
      demo(file)
        .replaceAll('brambly-demo', 'other-4711')
        .replaceAll('com.brambly.game', 'com.example.other'),
    );
  }
  // Holds what a release needs except the release switch and the panel address, which each case
  // adds. A case removes an entry by setting it to undefined after the spread.
  const ready = {
    ADMOB_ANDROID_APP_ID: 'ca-app-pub-1234567890123456~1111111111',
    ADMOB_IOS_APP_ID: 'ca-app-pub-1234567890123456~2222222222',
    GOOGLE_SERVICES_JSON: own('google-services.demo.json'),
    GOOGLE_SERVICES_PLIST: own('GoogleService-Info.demo.plist'),
    BRAND_FILE: ownBrand(),
  };

  /** Evaluates app.config.ts as a build with these settings would. */
  function configWith(env: Record<string, string | undefined>) {
    // The two release switches are cleared first, so a shell that has them set does not turn
    // development cases into releases; `env` comes last and can set them again. Because this is a
    // plain object, undefined stays undefined, where Node's own process.env would store the text
    // "undefined".
    process.env = { ...saved, BRAMBLY_RELEASE: undefined, EAS_BUILD_PROFILE: undefined, ...env };
    let config: unknown;
    // A separate module registry makes app.config and whatever it requires load again under this
    // environment instead of coming from the cache. The callback runs synchronously, so `config`
    // is filled when it returns, and a refusal thrown inside reaches the caller.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const make = require('../../../app.config').default as (c: { config: object }) => {
        extra: { panelBaseUrl: string };
      };
      config = make({ config: {} });
    });
    return config as { extra: { panelBaseUrl: string } };
  }

  // The pattern is the expected refusal, null an accepted build. Patterns joined by [\s\S]* span
  // line breaks and require several problems in one message, so the guard may not stop at the
  // first. The malformed package row sets no release switch: that check holds for development
  // builds too.
  test.each<[string, Record<string, string | undefined>, RegExp | null]>([
    [
      'a release over https',
      { ...ready, BRAMBLY_RELEASE: '1', PANEL_BASE_URL: 'https://panel.shop-app.eu/' },
      null,
    ],
    [
      'a production EAS profile over https',
      { ...ready, EAS_BUILD_PROFILE: 'production', PANEL_BASE_URL: 'https://panel.shop-app.eu' },
      null,
    ],
    [
      "a release with Google's sample ads ids (the defaults)",
      {
        ...ready,
        ADMOB_ANDROID_APP_ID: undefined,
        ADMOB_IOS_APP_ID: undefined,
        BRAMBLY_RELEASE: '1',
        PANEL_BASE_URL: 'https://panel.shop-app.eu',
      },
      /Google's sample AdMob app id \(ca-app-pub-3940256099942544~3347511713, .*ADMOB_ANDROID_APP_ID and ADMOB_IOS_APP_ID/,
    ],
    [
      'a release with a sample id set by hand',
      {
        ...ready,
        ADMOB_IOS_APP_ID: 'ca-app-pub-3940256099942544~1458002511',
        BRAMBLY_RELEASE: '1',
        PANEL_BASE_URL: 'https://panel.shop-app.eu',
      },
      /Google's sample AdMob app id \(ca-app-pub-3940256099942544~1458002511\).*set ADMOB_IOS_APP_ID to/,
    ],
    [
      'a release with the demo Firebase files (the defaults)',
      {
        ...ready,
        GOOGLE_SERVICES_JSON: undefined,
        GOOGLE_SERVICES_PLIST: undefined,
        BRAMBLY_RELEASE: '1',
        PANEL_BASE_URL: 'https://panel.shop-app.eu',
      },
      /the demo Firebase files .*set GOOGLE_SERVICES_JSON and GOOGLE_SERVICES_PLIST/,
    ],
    [
      'a release with a copy of the demo Firebase file',
      {
        ...ready,
        GOOGLE_SERVICES_JSON: demoCopy,
        BRAMBLY_RELEASE: '1',
        PANEL_BASE_URL: 'https://panel.shop-app.eu',
      },
      /the demo Firebase files \(.*copy\.json\).*set GOOGLE_SERVICES_JSON to/,
    ],
    [
      "a release of the demo's brand",
      {
        ...ready,
        BRAND_FILE: demoBrandFile,
        BRAMBLY_RELEASE: '1',
        PANEL_BASE_URL: 'https://panel.shop-app.eu',
      },
      /still holds the demo's identity \(name, android\.package, ios\.bundleIdentifier, scheme, notification\.channelId\)[\s\S]*ships the demo's own texts[\s\S]*still uses the demo's pictures \(icon\.image, splash\.logo\)/,
    ],
    [
      'a release to a panel address reserved for examples',
      { ...ready, BRAMBLY_RELEASE: '1', PANEL_BASE_URL: 'https://panel.example.com' },
      /PANEL_BASE_URL is "https:\/\/panel\.example\.com", a name reserved for examples/,
    ],
    [
      "a release with another app's Firebase files",
      {
        ...ready,
        GOOGLE_SERVICES_JSON: demoCopy.replace('copy.json', 'other.json'),
        GOOGLE_SERVICES_PLIST: demoCopy.replace('copy.json', 'Other.plist'),
        BRAMBLY_RELEASE: '1',
        PANEL_BASE_URL: 'https://panel.shop-app.eu',
      },
      /has no client for com\.example\.shop \(only com\.example\.other\)[\s\S]*names the bundle id com\.example\.other, not com\.example\.shop/,
    ],
    [
      'a release whose numbers are not above the last',
      {
        ...ready,
        BRAND_FILE: ownBrand({
          version: '1.0.0',
          lastRelease: { version: '1.0.0', versionCode: 2, buildNumber: 5 },
        }),
        BRAMBLY_RELEASE: '1',
        PANEL_BASE_URL: 'https://panel.shop-app.eu',
      },
      /version 1\.0\.0 is not above the last release's 1\.0\.0[\s\S]*versionCode 2 is not above[\s\S]*buildNumber 2 is not above/,
    ],
    [
      'a release without store assets',
      {
        ...ready,
        BRAND_FILE: ownBrand({ store: { featureGraphic: '', screenshots: ['store/1.png'] } }),
        BRAMBLY_RELEASE: '1',
        PANEL_BASE_URL: 'https://panel.shop-app.eu',
      },
      /Store assets are missing: store\.featureGraphic .*store\.screenshots \(at least two/,
    ],
    [
      'a malformed package the website opens',
      {
        BRAND_FILE: ownBrand({
          links: { domain: '', openedPackages: ['com.whatsapp', 'whatsapp'] },
        }),
      },
      /links\.openedPackages: needs a list of Android package names/,
    ],
    [
      'a release without an address',
      { BRAMBLY_RELEASE: '1', PANEL_BASE_URL: undefined },
      /PANEL_BASE_URL is not set/,
    ],
    [
      'a release over http',
      { BRAMBLY_RELEASE: '1', PANEL_BASE_URL: 'http://panel.example.com' },
      /only over https:\/\/.*set PANEL_BASE_URL=https:\/\//,
    ],
    [
      'a production EAS profile over http',
      { EAS_BUILD_PROFILE: 'production', PANEL_BASE_URL: 'http://10.0.0.5:8090' },
      /"http:\/\/10\.0\.0\.5:8090".*https:\/\//,
    ],
    [
      'a release with a scheme only',
      { BRAMBLY_RELEASE: '1', PANEL_BASE_URL: 'https://' },
      /only over https/,
    ],
    ['a development build over http', { PANEL_BASE_URL: 'http://192.168.1.4:8090' }, null],
    ['a development build without an address', { PANEL_BASE_URL: undefined }, null],
  ])('%s', (_name, env, refusal) => {
    if (refusal) expect(() => configWith(env)).toThrow(refusal);
    else expect(() => configWith(env)).not.toThrow();
  });

  test.each([
    'https://panel.shop-app.eu',
    'https://panel.shop-app.eu/',
    'https://panel.shop-app.eu/api/',
    'https://panel.shop-app.eu/api',
  ])('the address %s goes into the build as the host alone', (given) => {
    // The path has to go here, since buildPanelBaseUrl strips only trailing slashes at run time; a
    // remaining /api would end up in the demo address derived from it.
    const config = configWith({ ...ready, BRAMBLY_RELEASE: '1', PANEL_BASE_URL: given });
    expect(config.extra.panelBaseUrl).toBe('https://panel.shop-app.eu');
  });

  /** The hosts a debug build may reach over http. */
  const clearTextHosts = (config: unknown) => {
    const plugins = (config as { plugins: [string, { developmentHosts: string[] }][] }).plugins;
    // The plugin is found by its path, and the assertion after find makes the test fail if the
    // config no longer lists it.
    return plugins.find((p) => p[0] === './plugins/with_network_security')![1].developmentHosts;
  };

  test("a development build may reach its http panel and demo and the machine's own addresses", () => {
    // The demo's IPv6 host is expected without its brackets, port and path.
    const hosts = clearTextHosts(
      configWith({
        PANEL_BASE_URL: 'http://192.168.1.4:8090',
        DEMO_URL: 'http://[fd00::5]:81/demo/',
      }),
    );
    // Other hosts may be in the list as well. The first two expected ones come from no setting
    // given here.
    expect(hosts).toEqual(
      expect.arrayContaining(['localhost', '10.0.2.2', '192.168.1.4', 'fd00::5']),
    );
    // A panel reached over https needs no clear-text exception, so its host must stay out.
    const https = clearTextHosts(configWith({ PANEL_BASE_URL: 'https://panel.example.com' }));
    expect(https).not.toContain('panel.example.com');
  });

  test('the iOS app claims the link domain for Universal Links, and nothing without one', () => {
    const ios = (config: unknown) =>
      (config as { ios: { associatedDomains?: string[]; entitlements: object } }).ios;
    const linked = configWith({
      BRAND_FILE: ownBrand({ links: { domain: 'shop.example.com', openedPackages: [] } }),
    });
    expect(ios(linked).associatedDomains).toEqual(['applinks:shop.example.com']);
    const unlinked = ios(configWith({ BRAND_FILE: ownBrand() }));
    // The key itself must be absent; an empty list would fail.
    expect(unlinked).not.toHaveProperty('associatedDomains');
    // Compares the whole object, so an added entitlement fails here too.
    expect(unlinked.entitlements).toEqual({ 'aps-environment': 'development' });
  });
});
