import * as fc from 'fast-check';
import { Platform } from 'react-native';

import { fullSettings, settingKeyOrder } from '@test/fixtures/settings';
import { GetSettingModel } from '@/data/model/get_setting_model';
import { Getsetting } from '@/data/repositories/get_setting_repositories';
import { ApiCall, type JsonMap } from '@/utils/api';
import { globals } from '@/utils/constants';

import {
  colorToCss,
  fallbackLoaderColor,
  GetSettingCubit,
  GetSettingState,
  GetSettingStateInit,
  GetSettingStateInProgress,
  GetSettingStateInSussess,
  hexToColor,
} from './get_setting_cubit';

const initialGlobals = { ...globals };
let getapi: jest.SpyInstance;

beforeEach(() => {
  Object.assign(globals, initialGlobals);
  jest.spyOn(console, 'log').mockImplementation(() => {});
  getapi = jest.spyOn(ApiCall, 'getapi');
});

afterEach(() => jest.restoreAllMocks());

function answerWith(data: unknown, error: unknown = false) {
  getapi.mockResolvedValue({ error, data } as JsonMap);
}

async function loaded(data: Record<string, unknown> = fullSettings): Promise<GetSettingCubit> {
  answerWith(data);
  const cubit = new GetSettingCubit();
  await cubit.getSetting();
  return cubit;
}

/** Records the names of the globals in the order they are written. */
function recordGlobalWrites(): string[] {
  const writes: string[] = [];
  for (const key of Object.keys(globals) as (keyof typeof globals)[]) {
    let value = globals[key];
    Object.defineProperty(globals, key, {
      configurable: true,
      enumerable: true,
      get: () => value,
      set: (next) => {
        writes.push(key);
        value = next;
      },
    });
  }
  return writes;
}

describe('getSetting', () => {
  afterEach(() => {
    // Put plain data properties back after recordGlobalWrites.
    for (const [key, value] of Object.entries({ ...globals })) {
      Object.defineProperty(globals, key, { value, writable: true, configurable: true });
    }
  });

  test('a complete record goes Init, InProgress, InSussess and sets all seven globals', async () => {
    answerWith(fullSettings);
    const cubit = new GetSettingCubit();
    const states: GetSettingState[] = [cubit.state];
    cubit.subscribe(() => states.push(cubit.state));
    await cubit.getSetting();
    expect(states.map((s) => s.constructor)).toEqual([
      GetSettingStateInit,
      GetSettingStateInProgress,
      GetSettingStateInSussess,
    ]);
    expect((cubit.state as GetSettingStateInSussess).model.toJson()).toEqual(fullSettings);
    expect({ ...globals }).toEqual({
      websiteUrl: 'https://site.test/',
      forceUpdate: '0',
      appLink: 'https://store.test/app',
      showBottomNavigation: true,
      interstitialAdUnitId: 'android-interstitial',
      bannerAdUnitId: 'android-banner',
      admobAppId: 'android-app',
    });
  });

  test('writes the globals in their order, before the success state is heard', async () => {
    const writes = recordGlobalWrites();
    answerWith(fullSettings);
    const cubit = new GetSettingCubit();
    let writtenWhenHeard: string[] = [];
    cubit.subscribe(() => {
      if (cubit.state instanceof GetSettingStateInSussess) writtenWhenHeard = [...writes];
    });
    await cubit.getSetting();
    const order = [
      'forceUpdate',
      'websiteUrl',
      'showBottomNavigation',
      'appLink',
      'interstitialAdUnitId',
      'bannerAdUnitId',
      'admobAppId',
    ];
    expect(writes).toEqual(order);
    expect(writtenWhenHeard).toEqual(order);
  });

  test.each([
    ['absent', undefined],
    ['null', null],
  ])('"show_bottom_navigation" %s stops after forceUpdate and websiteUrl', async (_name, value) => {
    const writes = recordGlobalWrites();
    const cubit = await loaded({ ...fullSettings, show_bottom_navigation: value });
    expect(cubit.state).toBeInstanceOf(GetSettingStateInProgress);
    expect(writes).toEqual(['forceUpdate', 'websiteUrl']);
    expect(globals.websiteUrl).toBe('https://site.test/');
    expect(globals.appLink).toBe(initialGlobals.appLink);
  });

  test.each([
    ['"error" true', () => answerWith(fullSettings, true)],
    ['an empty answer', () => getapi.mockResolvedValue({})],
    [
      '"pull_to_refresh" as the text "true"',
      () => answerWith({ ...fullSettings, pull_to_refresh: 'true' }),
    ],
  ])('%s leaves the holder in progress with the two texts "null"', async (_name, arrange) => {
    arrange();
    const cubit = new GetSettingCubit();
    await cubit.getSetting();
    expect(cubit.state).toBeInstanceOf(GetSettingStateInProgress);
    expect(globals.forceUpdate).toBe('null');
    expect(globals.websiteUrl).toBe('null');
    expect(globals.showBottomNavigation).toBe(false);
  });

  test('a failing repository leaves the holder in progress and logs nothing', async () => {
    jest.spyOn(Getsetting, 'Getsettingrepo').mockRejectedValue(new Error('boom'));
    const cubit = new GetSettingCubit();
    await expect(cubit.getSetting()).resolves.toBeUndefined();
    expect(cubit.state).toBeInstanceOf(GetSettingStateInProgress);
    expect(console.log).not.toHaveBeenCalled();
  });

  test('on iOS the ad globals take the iOS values; the store link stays Android', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    await loaded();
    expect(globals.admobAppId).toBe('ios-app');
    expect(globals.bannerAdUnitId).toBe('ios-banner');
    expect(globals.interstitialAdUnitId).toBe('ios-interstitial');
    expect(globals.appLink).toBe('https://store.test/app');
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
    const cubit = await loaded({ show_bottom_navigation: true });
    expect(cubit.onbordingStyle).toBe('null');
    expect(cubit.aboutPage).toBe('null');
    expect(cubit.pullToRefresh).toBe(false);
    expect(cubit.showOpenAds).toBe(false);
    expect(cubit.loadercolor).toBe(fallbackLoaderColor);
  });

  test('a loader colour that does not parse falls back to 0xFF6A05FE', async () => {
    const cubit = await loaded({ ...fullSettings, loader_color: 'purple' });
    expect(cubit.loadercolor).toBe(0xff6a05fe);
  });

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
    expect(() => cubit[name]).toThrow();
    getapi.mockResolvedValue({});
    await cubit.getSetting();
    expect(cubit.state).toBeInstanceOf(GetSettingStateInProgress);
    expect(() => cubit[name]).toThrow();
  });
});

describe('hexToColor', () => {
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

  test.each(['red', '', '#GG0000', 'null', '12 34', '#FF 00 00', '1.5'])('%j raises', (text) => {
    expect(() => hexToColor(text)).toThrow();
  });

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
        await expect(Getsetting.Getsettingrepo()).resolves.toBeInstanceOf(GetSettingModel);
        const cubit = new GetSettingCubit();
        await cubit.getSetting();
        const state = cubit.state;
        if (state instanceof GetSettingStateInSussess) {
          expect(typeof state.model.show_bottom_navigation).toBe('boolean');
          expect(globals.showBottomNavigation).toBe(state.model.show_bottom_navigation);
        } else {
          expect(state).toBeInstanceOf(GetSettingStateInProgress);
        }
      }),
      { numRuns: 300 },
    );
  });
});

describe('why the settings did not load', () => {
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
    expect(cubit.failure).not.toBeNull();
    answerWith(fullSettings);
    await cubit.getSetting();
    expect(cubit.failure).toBeNull();
    expect(cubit.state).toBeInstanceOf(GetSettingStateInSussess);
  });
});
