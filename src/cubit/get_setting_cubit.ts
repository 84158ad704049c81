import {
  appSettingsOf,
  fallbackLoaderColor,
  hexToColor,
  noSettings,
  type AppSettings,
} from '@/data/model/app_settings';
import { GetSettingModel } from '@/data/model/get_setting_model';
import { Getsetting, type SettingsFailure } from '@/data/repositories/get_setting_repositories';
import { Cubit, useCubitState } from '@/toolkit/cubit';
import { mountedRootHolders, useHolder } from '@/toolkit/holders';

export type { AppSettings };
export { fallbackLoaderColor, hexToColor, noSettings };

export abstract class GetSettingState {}

export class GetSettingStateInit extends GetSettingState {}

/** A load is running, or the last one failed. */
export class GetSettingStateInProgress extends GetSettingState {}

export class GetSettingStateInSussess extends GetSettingState {
  /** The record parsed once into what the app acts on. */
  readonly settings: AppSettings;

  constructor(readonly model: GetSettingModel) {
    super();
    this.settings = appSettingsOf(model);
  }
}

/** An ARGB colour as a style text. */
export function colorToCss(argb: number): string {
  const alpha = (argb >>> 24) & 0xff;
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  return `rgba(${red}, ${green}, ${blue}, ${Number((alpha / 255).toFixed(3))})`;
}

const globalNames = [
  'forceUpdate',
  'websiteUrl',
  'showBottomNavigation',
  'appLink',
  'interstitialAdUnitId',
  'bannerAdUnitId',
  'admobAppId',
] as const;

type GlobalName = (typeof globalNames)[number];

/** The app-wide values: views of the one settings value. */
export type SettingGlobals = Pick<AppSettings, GlobalName>;

function globalsFrom(settings: AppSettings): SettingGlobals {
  const values = {} as Record<GlobalName, string | boolean>;
  for (const name of globalNames) values[name] = settings[name];
  return values as SettingGlobals;
}

/** The values of a loaded record; without one every text reads "null" and the bar is off. */
export function globalsOf(model: GetSettingModel | null): SettingGlobals {
  return globalsFrom(model ? appSettingsOf(model) : noSettings);
}

/** The admin panel's settings, loaded once per start. */
export class GetSettingCubit extends Cubit<GetSettingState> {
  /** Why the last load gave no settings; null while one runs or after a success. */
  failure: SettingsFailure | null = null;

  constructor() {
    super(new GetSettingStateInit());
  }

  /** The record of the success state; null before it. */
  get record(): GetSettingModel | null {
    return this.settings?.record ?? null;
  }

  /** The one settings value of the success state; null before it. */
  get settings(): AppSettings | null {
    const state = this.state;
    return state instanceof GetSettingStateInSussess ? state.settings : null;
  }

  /** The app-wide values of this holder's record. */
  get globals(): SettingGlobals {
    return globalsFrom(this.settings ?? noSettings);
  }

  async getSetting(): Promise<void> {
    this.failure = null;
    this.emit(new GetSettingStateInProgress());
    try {
      const result = await Getsetting.load();
      // A failed load stays in progress.
      if (!result.ok) {
        this.failure = result.failure;
        return;
      }
      this.emit(new GetSettingStateInSussess(result.record));
    } catch (error) {
      this.failure = { kind: 'unusable', reason: String(error) };
    }
  }

  private get _settings(): AppSettings {
    const settings = this.settings;
    if (!settings) throw new Error('The settings are read before they were loaded.');
    return settings;
  }

  hexToColor(text: string): number {
    return hexToColor(text);
  }

  get onboardingStatus(): boolean {
    return this._settings.onboardingStatus;
  }

  get onbordingStyle(): string {
    return this._settings.onbordingStyle;
  }

  get loadercolor(): number {
    return this._settings.loadercolor;
  }

  get pullToRefresh(): boolean {
    return this._settings.pullToRefresh;
  }

  get showExitPopupScreen(): boolean {
    return this._settings.showExitPopupScreen;
  }

  get showOpenAds(): boolean {
    return this._settings.showOpenAds;
  }

  get showBannerAds(): boolean {
    return this._settings.showBannerAds;
  }

  get showInterstitialAds(): boolean {
    return this._settings.showInterstitialAds;
  }

  get androidAppVertion(): string {
    return this._settings.androidAppVertion;
  }

  get iosVertion(): string {
    return this._settings.iosVertion;
  }

  get aboutPage(): string {
    return this._settings.aboutPage;
  }

  get contactUS(): string {
    return this._settings.contactUS;
  }

  get privacyPage(): string {
    return this._settings.privacyPage;
  }

  get termsPage(): string {
    return this._settings.termsPage;
  }

  get appbarTitlestyle(): string {
    return this._settings.appbarTitlestyle;
  }
}

function rootSettings(): AppSettings {
  return mountedRootHolders()?.get(GetSettingCubit).settings ?? noSettings;
}

/**
 * The app-wide settings values, read-only views of the root holder's record for code that has no
 * screen (ads, the update prompt, sharing, links). Screens take them from `useSettingGlobals`.
 */
export const globals: SettingGlobals = Object.freeze(
  Object.defineProperties(
    {},
    Object.fromEntries(
      globalNames.map((name) => [name, { enumerable: true, get: () => rootSettings()[name] }]),
    ),
  ) as SettingGlobals,
);

/** The app-wide values of the root holder's record, re-rendering when it changes. */
export function useSettingGlobals(): SettingGlobals {
  const cubit = useHolder(GetSettingCubit);
  useCubitState(cubit);
  return cubit.globals;
}

/** The one settings value for screens: null until a load succeeds, re-rendering when it changes. */
export function useAppSettings(): AppSettings | null {
  const cubit = useHolder(GetSettingCubit);
  useCubitState(cubit);
  return cubit.settings;
}
