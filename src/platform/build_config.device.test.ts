// The build settings through expo-constants' own JavaScript, with only its Android module
// (ExponentConstants) faked: on Android it hands over the embedded app config as JSON text.
const mockNative = { manifest: '{}' as string | undefined };

jest.mock('expo-modules-core', () => {
  const actual = jest.requireActual('expo-modules-core');
  return {
    ...actual,
    requireOptionalNativeModule: (name: string) =>
      name === 'ExponentConstants'
        ? { manifest: mockNative.manifest, appOwnership: null, name: 'ExponentConstants' }
        : name === 'ExpoUpdates'
          ? null
          : actual.requireOptionalNativeModule(name),
  };
});

function load(extra: Record<string, string> | undefined, dev: boolean) {
  mockNative.manifest = JSON.stringify({ name: 'Brambly', slug: 'brambly', extra });
  jest.resetModules();
  (globalThis as unknown as { __DEV__: boolean }).__DEV__ = dev;
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh load per build
  return require('./build_config') as typeof import('./build_config');
}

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
  expect(build.buildDemoUrl()).toBe('https://demo.example/');
  expect(build.buildDeepLinkHost()).toBe('links.example');
  expect(build.buildScheme()).toBe('brambly');
  expect(build.isDevelopmentBuild()).toBe(false);
});

test('without a panel address a development build reaches the development machine, a release build says it has none', () => {
  const dev = load({}, true);
  expect(dev.buildPanelBaseUrl()).toBe('http://10.0.2.2:8090');
  expect(dev.buildDemoUrl()).toBe('http://10.0.2.2:8090/demo/');

  const release = load(undefined, false);
  expect(() => release.buildPanelBaseUrl()).toThrow('PANEL_BASE_URL was not set');
  expect(release.buildScheme()).toBe('brambly');
  expect(release.buildDeepLinkHost()).toBe('');
});
