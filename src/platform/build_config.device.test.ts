// The build settings through expo-constants' own JavaScript, with only its Android module
// (ExponentConstants) faked: on Android it hands over the embedded app config as JSON text.
const mockNative = { manifest: '{}' as string | undefined };

// Jest lifts this call above the other statements, and its factory may use mockNative only because
// that name starts with "mock".
jest.mock('expo-modules-core', () => {
  const actual = jest.requireActual('expo-modules-core');
  return {
    ...actual,
    // The manifest is read at each lookup, so it has to be set before build_config is required.
    // ExpoUpdates answers null, as for an app without that module, and every other name goes to
    // the real lookup.
    requireOptionalNativeModule: (name: string) =>
      name === 'ExponentConstants'
        ? { manifest: mockNative.manifest, appOwnership: null, name: 'ExponentConstants' }
        : name === 'ExpoUpdates'
          ? null
          : actual.requireOptionalNativeModule(name),
  };
});

/**
 * The order matters: the manifest and __DEV__ are set before the require, and the module registry
 * is emptied so that expo-constants reads the new manifest. With extra undefined, JSON.stringify
 * drops the key, so the manifest has no extra at all, which differs from an empty one.
 */
function load(extra: Record<string, string> | undefined, dev: boolean) {
  mockNative.manifest = JSON.stringify({ name: 'Brambly', slug: 'brambly', extra });
  jest.resetModules();
  (globalThis as unknown as { __DEV__: boolean }).__DEV__ = dev;
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh load per build
  return require('./build_config') as typeof import('./build_config');
}

/**
 * Resetting modules does not restore globals, so the flag that load overwrites is kept here and
 * put back after each test.
 */
const savedDev = (globalThis as unknown as { __DEV__: boolean }).__DEV__;
afterEach(() => {
  (globalThis as unknown as { __DEV__: boolean }).__DEV__ = savedDev;
});

test('the settings app.config.ts wrote reach the app, the panel address without its trailing slash', () => {
  const build = load(
    {
      panelBaseUrl: 'https://panel.example/',
      demoUrl: 'https://demo.example/',
      deepLinkHost: 'links.example',
      scheme: 'brambly',
    },
    false,
  );
  expect(build.buildPanelBaseUrl()).toBe('https://panel.example');
  // The demo address keeps its trailing slash; only the panel address loses it.
  expect(build.buildDemoUrl()).toBe('https://demo.example/');
  expect(build.buildDeepLinkHost()).toBe('links.example');
  expect(build.buildScheme()).toBe('brambly');
  expect(build.isDevelopmentBuild()).toBe(false);
});

test('without a panel address a development build reaches the development machine, a release build says it has none', () => {
  const dev = load({}, true);
  expect(dev.buildPanelBaseUrl()).toBe('http://10.0.2.2:8090');
  // With no demoUrl given, the demo address is the panel address plus "/demo/".
  expect(dev.buildDemoUrl()).toBe('http://10.0.2.2:8090/demo/');

  const release = load(undefined, false);
  // Loading succeeds without an address; only the call throws, so the settings read below still
  // work in the same build.
  expect(() => release.buildPanelBaseUrl()).toThrow('PANEL_BASE_URL was not set');
  expect(release.buildScheme()).toBe('brambly');
  expect(release.buildDeepLinkHost()).toBe('');
});

test("the brand's texts and colours reach the app from extra.brand", () => {
  const brand = {
    name: 'Shop',
    scheme: 'shop',
    title: 'Shop',
    shareText: 'Get Shop here: ',
    channelId: 'com.example.shop',
    channelName: 'Shop news',
    channelDescription: 'News from Shop',
    openAgain: 'Open Shop again',
    startFailed: 'Shop could not start.',
    splashColors: ['#102030', '#405060'],
    launchColor: '#102030',
  };
  // The cast is needed because load is typed for text settings, while the brand is an object.
  const build = load({ brand } as unknown as Record<string, string>, false);
  expect(build.buildBrand()).toEqual(brand);
});

test.each<[string, unknown]>([
  ['no brand', undefined],
  ['a brand that is no object', 'Shop'],
  [
    'a brand with unusable values',
    { name: '', title: 7, splashColors: ['#102030'], launchColor: 'blue', channelId: ' ' },
  ],
])("%s: the demo's texts stand in", (_name, brand) => {
  // Each unusable value is replaced on its own grounds: an empty name, a number as title, one
  // splash colour where two are needed, a colour word instead of a hex value, and a blank channel
  // id.
  const build = load({ brand } as unknown as Record<string, string>, false);
  expect(build.buildBrand()).toEqual({
    name: 'Brambly',
    scheme: 'brambly',
    title: 'Brambly',
    shareText: 'Download Brambly App from this link : ',
    channelId: 'com.brambly.game',
    channelName: 'Brambly',
    channelDescription: 'Brambly',
    openAgain: 'Open Brambly again',
    startFailed: 'Brambly could not start.',
    splashColors: ['#13123F', '#D932C7'],
    launchColor: '#13123F',
  });
});

test('a brand given in part keeps its own values and the demo fills the rest', () => {
  const build = load({ brand: { name: 'Shop', launchColor: '#102030' } } as never, false);
  // The fallback works per field: a brand named Shop still gets the demo's channelId, which is not
  // derived from the name.
  expect(build.buildBrand()).toMatchObject({
    name: 'Shop',
    launchColor: '#102030',
    channelId: 'com.brambly.game',
  });
});
