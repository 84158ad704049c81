import { devicePanelAddress, MissingPanelAddress } from './build_settings';

const emulator = 'http://10.0.2.2:8090';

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
  const read = () => devicePanelAddress(configured, isDevelopment, emulator);
  if (expected === null) expect(read).toThrow(MissingPanelAddress);
  else expect(read()).toBe(expected);
});

describe('the release build guard', () => {
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
  });

  /** Evaluates app.config.ts as a build with these settings would. */
  function configWith(env: Record<string, string | undefined>) {
    process.env = { ...saved, BRAMBLY_RELEASE: undefined, EAS_BUILD_PROFILE: undefined, ...env };
    let config: unknown;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const make = require('../../../app.config').default as (c: { config: object }) => {
        extra: { panelBaseUrl: string };
      };
      config = make({ config: {} });
    });
    return config as { extra: { panelBaseUrl: string } };
  }

  test.each<[string, Record<string, string | undefined>, RegExp | null]>([
    [
      'a release over https',
      { BRAMBLY_RELEASE: '1', PANEL_BASE_URL: 'https://panel.example.com/' },
      null,
    ],
    [
      'a production EAS profile over https',
      { EAS_BUILD_PROFILE: 'production', PANEL_BASE_URL: 'https://p.example' },
      null,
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

  test('the address goes into the build without its trailing slash', () => {
    const config = configWith({
      BRAMBLY_RELEASE: '1',
      PANEL_BASE_URL: 'https://panel.example.com/',
    });
    expect(config.extra.panelBaseUrl).toBe('https://panel.example.com');
  });
});
