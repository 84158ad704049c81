// The app's text face through expo-font's own JavaScript (and expo-asset's), with only their
// native modules faked as expo-font's Android module behaves: getLoadedFonts answers the custom
// font families React Native knows, among them the "SegUI" family the font plugin registers at
// build time with its 400, 500 and 700 faces (android/src/main/java/expo/modules/font/
// FontLoaderModule.kt:27-35 and 69-80); loadAsync makes a typeface from the downloaded file and
// fails on an empty one (lines 37-60). The library asks the native side before it loads
// (src/Font.ts:23-33 and 121-125, src/memory.ts:16-33), so the build's family is never replaced.
type Natives = {
  fontLoader: { getLoadedFonts: jest.Mock; loadAsync: jest.Mock };
  asset: { downloadAsync: jest.Mock };
};

const mockBuild = { families: [] as string[], emptyFile: false };

jest.mock('expo-modules-core', () => {
  const actual = jest.requireActual('expo-modules-core');
  const natives: Record<string, object> = {
    ExpoFontLoader: {
      getLoadedFonts: jest.fn(() => mockBuild.families),
      loadAsync: jest.fn(async (name: string, _localUri: string) => {
        if (mockBuild.emptyFile) {
          throw new Error(`Font file for ${name} is empty.`);
        }
      }),
    },
    ExpoAsset: {
      // Copies the bundled file into the cache and answers its local address.
      downloadAsync: jest.fn(async (_url: string, hash: string, type: string) => {
        return `file:///data/user/0/com.brambly.game/cache/ExponentAsset-${hash}.${type}`;
      }),
      addListener: jest.fn(),
      removeListeners: jest.fn(),
    },
  };
  return {
    ...actual,
    requireNativeModule: (name: string) => natives[name] ?? actual.requireNativeModule(name),
  };
});

/** A fresh process: expo-font keeps what it loaded in memory. */
function freshRun(): { loadAppFonts: () => Promise<void>; natives: Natives } {
  jest.resetModules();
  /* eslint-disable @typescript-eslint/no-require-imports -- a fresh module set per run */
  const { requireNativeModule } = require('expo-modules-core');
  return {
    loadAppFonts: require('./fonts').loadAppFonts,
    natives: {
      fontLoader: requireNativeModule('ExpoFontLoader'),
      asset: requireNativeModule('ExpoAsset'),
    },
  };
  /* eslint-enable @typescript-eslint/no-require-imports */
}

beforeEach(() => {
  mockBuild.families = [];
  mockBuild.emptyFile = false;
});

test("on Android the build's SegUI family stands: nothing is loaded over it", async () => {
  mockBuild.families = ['SegUI'];
  const { loadAppFonts, natives } = freshRun();
  await loadAppFonts();
  expect(natives.fontLoader.loadAsync).not.toHaveBeenCalled();
  expect(natives.asset.downloadAsync).not.toHaveBeenCalled();
});

test('without it (iOS) the regular face is loaded once under "SegUI", from its local copy', async () => {
  const { loadAppFonts, natives } = freshRun();
  await Promise.all([loadAppFonts(), loadAppFonts()]);
  expect(natives.fontLoader.loadAsync).toHaveBeenCalledTimes(1);
  const [family, localUri] = natives.fontLoader.loadAsync.mock.calls[0];
  expect(family).toBe('SegUI');
  expect(localUri).toMatch(/^file:\/\/\/data\/user\/0\/com\.brambly\.game\/cache\//);
  // Loaded once per process.
  await loadAppFonts();
  expect(natives.fontLoader.loadAsync).toHaveBeenCalledTimes(1);
});

test('a face the platform cannot read rejects, for the start to carry on without it', async () => {
  mockBuild.emptyFile = true;
  const { loadAppFonts } = freshRun();
  await expect(loadAppFonts()).rejects.toThrow('Font file for SegUI is empty.');
});
