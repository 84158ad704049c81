/*
 * Tests the settings holder from the raw panel answer to the values the app reads, with
 * ApiCall.getapi replaced in nearly all cases and the repository and model left real. A load ends
 * either with a record or in progress with a failure kept, and both the holder's accessors and the
 * shared globals are checked in each situation. The globals read the holder of the current app
 * root, so tests that look at them build their holder through rootCubit, while the others create
 * one directly. The colour helpers are tested alone, and a property test feeds in arbitrary JSON.
 */
import * as fc from 'fast-check';
import { Platform } from 'react-native';

import { fullSettings, settingKeyOrder } from '@test/fixtures/settings';
import { GetSettingModel } from '@/data/model/get_setting_model';
import { Getsetting } from '@/data/repositories/get_setting_repositories';
import { HolderRegistry, setRootHolders } from '@/toolkit';
import { ApiCall, type JsonMap } from '@/utils/api';

import {
  colorToCss,
  fallbackLoaderColor,
  GetSettingCubit,
  GetSettingState,
  GetSettingStateInit,
  GetSettingStateInProgress,
  GetSettingStateInSussess,
  globals,
  hexToColor,
} from './get_setting_cubit';

let getapi: jest.SpyInstance;

// Console output is silenced, and the spy also lets a test assert that nothing was logged.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  getapi = jest.spyOn(ApiCall, 'getapi');
});

afterEach(() => jest.restoreAllMocks());

/**
 * The error flag defaults to false, the good case; a test passes true to have the same data
 * refused.
 */
function answerWith(data: unknown, error: unknown = false) {
  getapi.mockResolvedValue({ error, data } as JsonMap);
}

/** The settings holder of a fresh app root, which the globals read. */
function rootCubit(): GetSettingCubit {
  // Each call installs a new registry as the root, so the globals stop reading the record of an
  // earlier test or run. A holder made with new GetSettingCubit() is not registered there.
  const registry = new HolderRegistry();
  setRootHolders(registry);
  return registry.get(GetSettingCubit);
}

/**
 * Sets the answer before the load starts and hands back the holder whatever the outcome, so
 * failing records can go through it as well.
 */
async function loaded(data: Record<string, unknown> = fullSettings): Promise<GetSettingCubit> {
  answerWith(data);
  const cubit = rootCubit();
  await cubit.getSetting();
  return cubit;
}

/** What the globals read before any record: texts "null", the bar off. */
const noRecord = {
  websiteUrl: 'null',
  forceUpdate: 'null',
  appLink: 'null',
  showBottomNavigation: false,
  interstitialAdUnitId: 'null',
  bannerAdUnitId: 'null',
  admobAppId: 'null',
};

describe('getSetting', () => {
  test('a complete record goes Init, InProgress, InSussess and the seven globals read it', async () => {
    answerWith(fullSettings);
    const cubit = rootCubit();
    const states: GetSettingState[] = [cubit.state];
    cubit.subscribe(() => states.push(cubit.state));
    // The spread copies the values as they are at this moment. Comparing copies matters because
    // the same object reads differently after the load.
    expect({ ...globals }).toEqual(noRecord);
    await cubit.getSetting();
    expect(states.map((s) => s.constructor)).toEqual([
      GetSettingStateInit,
      GetSettingStateInProgress,
      GetSettingStateInSussess,
    ]);
    expect((cubit.state as GetSettingStateInSussess).model.toJson()).toEqual(fullSettings);
    // These are the Android values of the fixture: the test relies on Platform.OS being "android"
    // when nothing replaces it.
    const loadedGlobals = {
      websiteUrl: 'https://site.test/',
      forceUpdate: '0',
      appLink: 'https://store.test/app',
      showBottomNavigation: true,
      interstitialAdUnitId: 'android-interstitial',
      bannerAdUnitId: 'android-banner',
      admobAppId: 'android-app',
    };
    expect({ ...globals }).toEqual(loadedGlobals);
    expect(cubit.globals).toEqual(loadedGlobals);
  });

  test('the globals read the record as soon as the success state is heard', async () => {
    answerWith(fullSettings);
    const cubit = rootCubit();
    let heard: unknown = null;
    cubit.subscribe(() => {
      // The copy is taken inside the listener. If the globals were filled after the state was
      // announced, it would hold the "null" texts and the comparison below would fail.
      if (cubit.state instanceof GetSettingStateInSussess) heard = { ...globals };
    });
    await cubit.getSetting();
    expect(heard).toEqual({ ...globals });
    expect(globals.websiteUrl).toBe('https://site.test/');
  });

  test('nothing can write a global: they are read-only views of the record', async () => {
    await loaded();
    try {
      // eslint-disable-next-line no-restricted-syntax -- the write that must not take
      (globals as { websiteUrl: string }).websiteUrl = 'https://elsewhere.test/';
    } catch {
      // Strict code throws; either way the value stays the record's.
    }
    // eslint-disable-next-line no-restricted-syntax -- the write that must not take
    expect(() => Object.assign(globals, { appLink: 'x' })).toThrow(TypeError);
    // eslint-disable-next-line no-restricted-syntax -- the write that must not take
    expect(() => Object.defineProperty(globals, 'websiteUrl', { value: 'x' })).toThrow(TypeError);
    // Checked after all three attempts, since the plain assignment may fail silently and just the
    // value can show that it did not take.
    expect(globals.websiteUrl).toBe('https://site.test/');
    expect(globals.appLink).toBe('https://store.test/app');
  });

  test('without a mounted root the globals read no record', () => {
    // With no root there is no holder to ask, and the globals must answer with the same defaults
    // as before a load instead of throwing.
    setRootHolders(null);
    expect({ ...globals }).toEqual(noRecord);
  });

  test.each([
    ['absent', undefined],
    ['null', null],
  ])(
    '"show_bottom_navigation" %s leaves the holder in progress, with no record',
    async (_name, value) => {
      // One unusable value rejects the whole record: the other settings are complete here, yet the
      // globals show none of them.
      const cubit = await loaded({ ...fullSettings, show_bottom_navigation: value });
      expect(cubit.state).toBeInstanceOf(GetSettingStateInProgress);
      expect({ ...globals }).toEqual(noRecord);
    },
  );

  // The answers are set up by functions because the table is built before beforeEach has created
  // the getapi spy.
  test.each([
    ['"error" true', () => answerWith(fullSettings, true)],
    ['an empty answer', () => getapi.mockResolvedValue({})],
    [
      '"pull_to_refresh" as the text "true"',
      () => answerWith({ ...fullSettings, pull_to_refresh: 'true' }),
    ],
  ])('%s leaves the holder in progress with the two texts "null"', async (_name, arrange) => {
    arrange();
    const cubit = rootCubit();
    await cubit.getSetting();
    expect(cubit.state).toBeInstanceOf(GetSettingStateInProgress);
    expect(globals.forceUpdate).toBe('null');
    expect(globals.websiteUrl).toBe('null');
    // The refused record has this flag on in two of the three cases, so false shows that nothing
    // of it was taken over.
    expect(globals.showBottomNavigation).toBe(false);
  });

  test('a failing repository leaves the holder in progress and logs nothing', async () => {
    // Replaces the repository itself, so the rejection reaches the holder directly, which the
    // network mock does not bring about.
    jest.spyOn(Getsetting, 'Getsettingrepo').mockRejectedValue(new Error('boom'));
    const cubit = new GetSettingCubit();
    // The promise resolves in spite of the failure, so callers need no catch of their own and must
    // read the state instead.
    await expect(cubit.getSetting()).resolves.toBeUndefined();
    expect(cubit.state).toBeInstanceOf(GetSettingStateInProgress);
    expect(console.log).not.toHaveBeenCalled();
  });

  // The store link and the ad ids are the platform's own.
  test.each([
    ['android', 'android-app', 'android-banner', 'android-interstitial', 'https://store.test/app'],
    ['ios', 'ios-app', 'ios-banner', 'ios-interstitial', 'https://apple.test/app'],
  ] as const)(
    "on %s the globals take that platform's values",
    async (os, app, banner, interstitial, link) => {
      // Replaced before the load, so the platform is right whenever it is read; restoreAllMocks
      // puts the old value back after the test.
      jest.replaceProperty(Platform, 'OS', os);
      await loaded();
      expect(globals.admobAppId).toBe(app);
      expect(globals.bannerAdUnitId).toBe(banner);
      expect(globals.interstitialAdUnitId).toBe(interstitial);
      expect(globals.appLink).toBe(link);
    },
  );

  test('an absent store link of the platform reads "null", not the other platform\'s', async () => {
    // The fixture still has a link for Android, so a fallback from one platform to the other would
    // show up here as that link.
    jest.replaceProperty(Platform, 'OS', 'ios');
    await loaded({ ...fullSettings, ios_app_link: null });
    expect(globals.appLink).toBe('null');
  });
});

describe('accessors', () => {
  test('read the loaded record', async () => {
    const cubit = await loaded();
    expect({
      onboardingStatus: cubit.onboardingStatus,
      onbordingStyle: cubit.onbordingStyle,
      loadercolor: cubit.loadercolor,
      pullToRefresh: cubit.pullToRefresh,
      showExitPopupScreen: cubit.showExitPopupScreen,
      showOpenAds: cubit.showOpenAds,
      showBannerAds: cubit.showBannerAds,
      showInterstitialAds: cubit.showInterstitialAds,
      androidAppVertion: cubit.androidAppVertion,
      iosVertion: cubit.iosVertion,
      aboutPage: cubit.aboutPage,
      contactUS: cubit.contactUS,
      privacyPage: cubit.privacyPage,
      termsPage: cubit.termsPage,
      appbarTitlestyle: cubit.appbarTitlestyle,
    }).toEqual({
      onboardingStatus: true,
      onbordingStyle: 'style2',
      loadercolor: 0xffff0000,
      pullToRefresh: true,
      showExitPopupScreen: true,
      showOpenAds: true,
      showBannerAds: false,
      showInterstitialAds: true,
      androidAppVertion: '1.2.0',
      iosVertion: '1.1.0',
      aboutPage: '<p>About</p>',
      contactUS: '<p>Contact</p>',
      privacyPage: '<p>Privacy</p>',
      termsPage: '<p>Terms</p>',
      appbarTitlestyle: 'center',
    });
  });

  test('absent values: flags read false, texts read "null", the colour falls back', async () => {
    // This single flag is enough for a load to succeed, which makes it the smallest record for
    // trying the defaults of the rest.
    const cubit = await loaded({ show_bottom_navigation: true });
    expect(cubit.onbordingStyle).toBe('null');
    expect(cubit.aboutPage).toBe('null');
    expect(cubit.pullToRefresh).toBe(false);
    expect(cubit.showOpenAds).toBe(false);
    expect(cubit.loadercolor).toBe(fallbackLoaderColor);
  });

  test('a loader colour that does not parse falls back to 0xFF6A05FE', async () => {
    const cubit = await loaded({ ...fullSettings, loader_color: 'purple' });
    // The number is written out instead of using fallbackLoaderColor, so a change of that constant
    // fails this test.
    expect(cubit.loadercolor).toBe(0xff6a05fe);
  });

  // The const assertion keeps the names as literal types, so cubit[name] is type-checked. A new
  // accessor has to be added here to be covered by the test below.
  const accessors = [
    'onboardingStatus',
    'onbordingStyle',
    'loadercolor',
    'pullToRefresh',
    'showExitPopupScreen',
    'showOpenAds',
    'showBannerAds',
    'showInterstitialAds',
    'androidAppVertion',
    'iosVertion',
    'aboutPage',
    'contactUS',
    'privacyPage',
    'termsPage',
    'appbarTitlestyle',
  ] as const;

  test.each(accessors)('%s fails before the settings are loaded', async (name) => {
    const cubit = new GetSettingCubit();
    // The accessors are getters that throw, so the read is wrapped in a function. It is tried in
    // the initial state and again after a failed load.
    expect(() => cubit[name]).toThrow();
    getapi.mockResolvedValue({});
    await cubit.getSetting();
    expect(cubit.state).toBeInstanceOf(GetSettingStateInProgress);
    expect(() => cubit[name]).toThrow();
  });
});

describe('hexToColor', () => {
  // Six digits after # get the alpha FF, eight bring their own, and # alone leaves just that FF,
  // 0xff. Without # the text is read as a number, decimal or 0x. Results keep the low 32 bits:
  // twelve digits shrink to the last eight, 0x56789abc, and -1 becomes 0xffffffff, an unsigned
  // value.
  test.each([
    ['#FF0000', 0xffff0000],
    ['#80FF0000', 0x80ff0000],
    ['#6a05fe', 0xff6a05fe],
    ['4278190080', 0xff000000],
    ['255', 0xff],
    ['0x12', 0x12],
    ['-1', 0xffffffff],
    ['#123456789ABC', 0x56789abc],
    ['#', 0xff],
  ])('%s gives %d', (text, color) => {
    expect(hexToColor(text)).toBe(color);
  });

  // Blanks inside the text, fractions and an empty text raise too; there is no partial parse that
  // would read "12 34" as 12.
  test.each(['red', '', '#GG0000', 'null', '12 34', '#FF 00 00', '1.5'])('%j raises', (text) => {
    expect(() => hexToColor(text)).toThrow();
  });

  // The top byte becomes the CSS alpha, divided by 255 and rounded to three places: 0x80 is 128,
  // and 128 / 255 gives 0.502.
  test.each([
    [0xffff0000, 'rgba(255, 0, 0, 1)'],
    [0x80102030, 'rgba(16, 32, 48, 0.502)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('colorToCss(%d) is %s', (color, css) => {
    expect(colorToCss(color)).toBe(css);
  });
});

describe('any JSON answer', () => {
  const settingValue = fc.oneof(fc.string(), fc.boolean(), fc.constant(null), fc.jsonValue());
  // Known keys with values of arbitrary kinds, plus one key that the settings do not have; these
  // mostly exercise the refusals.
  const settingsData = fc.dictionary(fc.constantFrom(...settingKeyOrder, 'extra'), settingValue);
  // Records of the right kinds, keys possibly missing, so that loads also succeed.
  const wellFormedData = fc.record(
    Object.fromEntries(
      settingKeyOrder.map((key) => [
        key,
        typeof (fullSettings as Record<string, unknown>)[key] === 'boolean'
          ? fc.option(fc.boolean(), { nil: null })
          : fc.option(fc.string(), { nil: null }),
      ]),
    ),
    { requiredKeys: [] },
  );
  // Mixes plain JSON of any shape with objects shaped like a panel answer. Either key may be left
  // out, and the constant false makes sure that a good share of the answers gets past the error
  // flag.
  const answer = fc.oneof(
    fc.jsonValue(),
    fc.record(
      {
        error: fc.oneof(fc.constant(false), fc.jsonValue()),
        data: fc.oneof(wellFormedData, settingsData, fc.jsonValue()),
      },
      { requiredKeys: [] },
    ),
  );

  test('never makes the repository raise, and the holder ends in progress or loaded', async () => {
    await fc.assert(
      fc.asyncProperty(answer, async (value) => {
        getapi.mockResolvedValue(value as JsonMap);
        // The settings repository resolves to a model even for an unusable answer, unlike the
        // onboarding one, which rejects. The holder therefore cannot rely on an exception to
        // notice a bad record.
        await expect(Getsetting.Getsettingrepo()).resolves.toBeInstanceOf(GetSettingModel);
        // A new root for every run, otherwise the globals could still show the record of the run
        // before.
        const cubit = rootCubit();
        await cubit.getSetting();
        const state = cubit.state;
        if (state instanceof GetSettingStateInSussess) {
          // A loaded state guarantees a real boolean here, so code that reads it needs no check
          // for null.
          expect(typeof state.model.show_bottom_navigation).toBe('boolean');
          expect(globals.showBottomNavigation).toBe(state.model.show_bottom_navigation);
        } else {
          // The initial state is not accepted either: after getSetting has resolved, the holder
          // must have moved on.
          expect(state).toBeInstanceOf(GetSettingStateInProgress);
        }
      }),
      { numRuns: 300 },
    );
  });
});

describe('why the settings did not load', () => {
  // Each row gives a name, the set-up, the expected kind and a pattern for the reason. The pattern
  // fixes the telling part of the text, so the rest of the wording may change.
  test.each<[string, () => void, string, RegExp]>([
    [
      'no "show_bottom_navigation"',
      () => answerWith({ ...fullSettings, show_bottom_navigation: null }),
      'unusable',
      /"show_bottom_navigation" is missing/,
    ],
    ['"error" true', () => answerWith(fullSettings, true), 'unusable', /"error" is true/],
    [
      'no answer',
      () =>
        getapi.mockImplementation(async (_url, onFailure) => {
          // The mock reports the failure through getapi's second argument and still resolves to an
          // empty answer. The kind must come from that report, as an empty answer by itself
          // carries no reason.
          onFailure?.({ kind: 'unreachable', reason: 'no answer within 15 s' });
          return {};
        }),
      'unreachable',
      /15 s/,
    ],
  ])('%s', async (_name, arrange, kind, reason) => {
    arrange();
    const cubit = new GetSettingCubit();
    await cubit.getSetting();
    expect(cubit.state).toBeInstanceOf(GetSettingStateInProgress);
    expect(cubit.failure?.kind).toBe(kind);
    expect(cubit.failure?.reason).toMatch(reason);
  });

  test('a load that succeeds clears the last failure', async () => {
    answerWith(fullSettings, true);
    const cubit = new GetSettingCubit();
    await cubit.getSetting();
    // Makes sure that the first load really failed; without it the null below could pass although
    // nothing was ever cleared. Both loads use the same holder for that reason.
    expect(cubit.failure).not.toBeNull();
    answerWith(fullSettings);
    await cubit.getSetting();
    expect(cubit.failure).toBeNull();
    expect(cubit.state).toBeInstanceOf(GetSettingStateInSussess);
  });
});
