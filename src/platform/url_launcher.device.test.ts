// The URL launcher through React Native's own Linking and expo-intent-launcher's own JavaScript,
// with only their native modules faked, each behaving as its Android source does: IntentAndroid's
// openURL resolves when an activity started and rejects when none takes the address;
// ExpoIntentLauncher's startActivity rejects at once when no activity takes the intent, else stays
// open until the other app returns, and throws "already started" while one is open
// (expo-intent-launcher's android/src/main/java/expo/modules/intentlauncher/IntentLauncherModule.kt;
// the app calls that module through the library's build/ExpoIntentLauncher, not its index).
jest.unmock('react-native/Libraries/Linking/Linking');

/**
 * Holds the resolver of the one startActivity promise still open, so a test can play the other
 * app's return by calling it.
 */
type Pending = { resolve: (v: unknown) => void };

/**
 * State shared by the fakes and the tests: apps, actions and packages say what the device accepts,
 * while opened, started and launched record what was accepted, in order. The mock prefix matters,
 * because Jest lifts jest.mock calls above the declarations and refuses factories that refer to
 * outside variables named otherwise.
 */
const mockNative = {
  apps: new Set<string>(),
  opened: [] as string[],
  actions: new Set<string>(),
  started: [] as { action: string; params: Record<string, unknown> }[],
  pending: null as Pending | null,
  packages: new Set<string>(),
  launched: [] as string[],
};

jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () => {
  const actual = jest.requireActual('react-native/Libraries/TurboModule/TurboModuleRegistry');
  const intentAndroid = {
    getConstants: () => ({}),
    openURL: async (url: string) => {
      const scheme = url.slice(0, url.indexOf(':'));
      if (!mockNative.apps.has(scheme))
        throw new Error(`Could not open URL '${url}': No Activity found`);
      mockNative.opened.push(url);
      return true;
    },
    // Answers false even for schemes that open, so a launcher that asked before opening would fail
    // the "opened" cases.
    canOpenURL: async () => false,
    getInitialURL: async () => null,
    openSettings: async () => true,
    sendIntent: async () => undefined,
  };
  // Null for other names lets the ?? below fall through to the real registry.
  const pick = (name: string) => (name === 'IntentAndroid' ? intentAndroid : null);
  return {
    ...actual,
    get: (name: string) => pick(name) ?? actual.get(name),
    getEnforcing: (name: string) => pick(name) ?? actual.getEnforcing(name),
  };
});

// Must be in place before url_launcher loads, because the library looks up its native module on
// import. That is why the launcher comes from a require below: an import would be lifted above
// this assignment.
(
  globalThis as unknown as { expo: { modules: Record<string, object> } }
).expo.modules.ExpoIntentLauncher = {
  startActivity: (action: string, params: Record<string, unknown>) =>
    new Promise((resolve, reject) => {
      // Checked before the action, so while one launch is open even an unknown action is refused
      // as already started.
      if (mockNative.pending) {
        reject(
          Object.assign(new Error('IntentLauncher activity is already started.'), {
            code: 'E_ACTIVITY_ALREADY_STARTED',
          }),
        );
        return;
      }
      if (!mockNative.actions.has(action)) {
        reject(Object.assign(new Error('No Activity found'), { code: 'ERR_UNEXPECTED' }));
        return;
      }
      mockNative.started.push({ action, params });
      // Resolving empties the slot first, so the next launch is accepted again.
      mockNative.pending = {
        resolve: (v) => {
          mockNative.pending = null;
          resolve(v);
        },
      };
    }),
  openApplication: (packageName: string) => {
    // Throws synchronously instead of returning a rejected promise; openApp's try block turns that
    // into "noApp".
    if (!mockNative.packages.has(packageName)) throw new Error(`Package not found: ${packageName}`);
    mockNative.launched.push(packageName);
  },
  getApplicationIcon: async () => '',
};

// eslint-disable-next-line @typescript-eslint/no-require-imports
const launcherModule = require('./url_launcher') as typeof import('./url_launcher');
const { openUrl, launchUrl, openIntent } = launcherModule;

// "sms" and "geo" are left out of the schemes on purpose, as the no-app cases rely on them. Real
// timers come back here because one test below switches to fake ones.
beforeEach(() => {
  mockNative.apps = new Set(['https', 'market', 'whatsapp', 'zxing']);
  mockNative.opened = [];
  mockNative.actions = new Set(['com.example.SCAN']);
  mockNative.started = [];
  mockNative.pending = null;
  mockNative.packages = new Set();
  mockNative.launched = [];
  jest.useRealTimers();
});

describe('some app can open the address exactly when it took it', () => {
  // The first two rows reach the fake openURL; the last two fail openUrl's scheme pattern and
  // never get that far.
  test.each([
    ['a scheme an app takes', 'whatsapp://send?text=hi', 'opened'],
    ['a scheme no app takes', 'sms:+1555', 'noApp'],
    ['no scheme', 'not a link', 'noApp'],
    ['empty', '', 'noApp'],
  ])('%s', async (_case, url, outcome) => {
    await expect(openUrl(url)).resolves.toBe(outcome);
    expect(mockNative.opened).toEqual(outcome === 'opened' ? [url] : []);
  });

  test('launchUrl rejects only when no app took it', async () => {
    await expect(launchUrl('https://store.test/app')).resolves.toBeUndefined();
    await expect(launchUrl('geo:0,0')).rejects.toThrow('No app took geo:0,0');
  });
});

describe('intent addresses', () => {
  const withPkg = (fallback?: string) =>
    `intent://scan/#Intent;scheme=zxing;package=com.example.scanner;${
      fallback ? `S.browser_fallback_url=${encodeURIComponent(fallback)};` : ''
    }end`;

  test.each([
    ['an app takes the data address', withPkg(), ['zxing://scan/'], { kind: 'opened' }],
    [
      'no app, an http fallback: back to the link policy',
      withPkg('https://site.test/s'),
      [],
      { kind: 'fallback', url: 'https://site.test/s' },
    ],
    [
      'no app, a javascript: fallback: the store page',
      withPkg('javascript:alert(1)'),
      ['market://details?id=com.example.scanner'],
      { kind: 'opened' },
    ],
    ['malformed', 'intent://scan/#Intent;scheme=zxing', [], { kind: 'none' }],
  ])('%s', async (_case, address, opened, outcome) => {
    // The row's name drives the setup: names starting with "no app" remove the scanner's scheme,
    // so renaming a row can change what it tests. The malformed row keeps the scheme, so its
    // "none" cannot come from a missing app.
    if (_case.startsWith('no app')) mockNative.apps.delete('zxing');
    await expect(openIntent(address)).resolves.toEqual(outcome);
    // In the http fallback row this list stays empty: the address is handed back to the caller,
    // not opened here.
    expect(mockNative.opened).toEqual(opened);
  });

  test('no app and no store: nothing opens', async () => {
    // Also removes "market", so the store page that would otherwise be the last resort is refused
    // too.
    mockNative.apps = new Set();
    await expect(openIntent(withPkg())).resolves.toEqual({ kind: 'none' });
  });

  test('an action is started as browsable and counts as taken without its result', async () => {
    // Needed before openIntent, so that the launcher's rejection window is set on the fake clock.
    jest.useFakeTimers();
    const outcome = openIntent('intent:#Intent;action=com.example.SCAN;package=a.b;end');
    // The window has to end within these 500 ms; if INTENT_REJECTION_WINDOW_MS grew past that, the
    // outcome would never settle and the test would time out.
    await jest.advanceTimersByTimeAsync(500);
    await expect(outcome).resolves.toEqual({ kind: 'opened' });
    // The library drops a package given without a class, so none is passed.
    expect(mockNative.started).toEqual([
      { action: 'com.example.SCAN', params: { category: 'android.intent.category.BROWSABLE' } },
    ]);
    // The launch is still open, so the "opened" above came from the timer and not from a result.
    expect(mockNative.pending).not.toBeNull();

    // While the other app is open, a second launch is refused as already started: not "no app",
    // so no store page opens either.
    const second = openIntent('intent:#Intent;action=com.example.SCAN;package=a.b;end');
    // Moves no time, only lets promises run: the refusal must settle the outcome without the
    // window passing.
    await jest.advanceTimersByTimeAsync(0);
    await expect(second).resolves.toEqual({ kind: 'none' });
    expect(mockNative.opened).toEqual([]);

    // The other app returns, which frees the slot for the third launch; the first outcome has
    // already settled and does not change.
    mockNative.pending!.resolve({ resultCode: 0 });
    const third = openIntent('intent:#Intent;action=com.example.SCAN;end');
    await jest.advanceTimersByTimeAsync(500);
    await expect(third).resolves.toEqual({ kind: 'opened' });
  });

  test('an action no activity takes is refused at once: the store page', async () => {
    await expect(
      openIntent('intent:#Intent;action=com.example.OTHER;package=com.example.scanner;end'),
    ).resolves.toEqual({ kind: 'opened' });
    // "opened" here stands for the store page, since the action itself was refused.
    expect(mockNative.opened).toEqual(['market://details?id=com.example.scanner']);
  });

  test('a package alone opens that app when the system shows it, else its store page', async () => {
    mockNative.packages.add('com.example.scanner');
    await expect(openIntent('intent:#Intent;package=com.example.scanner;end')).resolves.toEqual({
      kind: 'opened',
    });
    expect(mockNative.launched).toEqual(['com.example.scanner']);
    await expect(openIntent('intent:#Intent;package=com.example.other;end')).resolves.toEqual({
      kind: 'opened',
    });
    // Holds only the second package's page, which also shows that the first launch opened no store
    // page.
    expect(mockNative.opened).toEqual(['market://details?id=com.example.other']);
  });
});
