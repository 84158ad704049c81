import { GetSettingModel } from '@/data/model/get_setting_model';
import { Getsetting, type SettingsFailure } from '@/data/repositories/get_setting_repositories';
import { isIOS } from '@/platform/shared/detection';
import { Cubit, useCubitState } from '@/toolkit/cubit';
import { mountedRootHolders, useHolder } from '@/toolkit/holders';

export abstract class GetSettingState {}

export class GetSettingStateInit extends GetSettingState {}

/** A load is running, or the last one failed. */
export class GetSettingStateInProgress extends GetSettingState {}

export class GetSettingStateInSussess extends GetSettingState {
  constructor(readonly model: GetSettingModel) {
    super();
  }
}

/** The loading indicator's colour when the panel's text is no colour. */
export const fallbackLoaderColor = 0xff6a05fe;

const twoTo32 = 0x100000000;

/**
 * A colour from the panel's text: the first "#" stands for an opaque alpha, a "0x"
 * prefix means hexadecimal, anything else decimal; the low 32 bits are the ARGB value.
 * Text that is no number raises.
 */
export function hexToColor(text: string): number {
  const source = text.replace('#', '0xFF').trim();
  const match = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/.exec(source);
  if (!match) throw new SyntaxError(`Not a colour: "${text}"`);
  const [, sign, hex, decimal] = match;
  const base = hex !== undefined ? 16 : 10;
  let value = 0;
  // Digit by digit modulo 2^32, so long texts keep their exact low bits.
  for (const digit of hex ?? decimal) value = (value * base + parseInt(digit, base)) % twoTo32;
  return sign === '-' && value !== 0 ? twoTo32 - value : value;
}

/** An ARGB colour as a style text. */
export function colorToCss(argb: number): string {
  const alpha = (argb >>> 24) & 0xff;
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  return `rgba(${red}, ${green}, ${blue}, ${Number((alpha / 255).toFixed(3))})`;
}

function textOf(value: string | boolean | null): string {
  return value === null ? 'null' : String(value);
}

/**
 * The app-wide values, each read from a loaded record (an absent text reads "null"). The store
 * link and the ad ids are those of the platform the app runs on.
 */
const globalValues = {
  forceUpdate: (model: GetSettingModel) => textOf(model.app_force_update),
  websiteUrl: (model: GetSettingModel) => textOf(model.website_url),
  showBottomNavigation: (model: GetSettingModel) => model.show_bottom_navigation === true,
  appLink: (model: GetSettingModel) =>
    textOf(isIOS() ? model.ios_app_link : model.android_app_link),
  interstitialAdUnitId: (model: GetSettingModel) =>
    textOf(isIOS() ? model.interstitial_ad_id_ios : model.interstitial_ad_id_android),
  bannerAdUnitId: (model: GetSettingModel) =>
    textOf(isIOS() ? model.banner_ad_id_ios : model.banner_ad_id_android),
  admobAppId: (model: GetSettingModel) =>
    textOf(isIOS() ? model.admob_app_id_ios : model.admob_app_id_android),
};

type GlobalName = keyof typeof globalValues;

export type SettingGlobals = {
  readonly [K in GlobalName]: ReturnType<(typeof globalValues)[K]>;
};

const globalNames = Object.keys(globalValues) as GlobalName[];

// Before a load succeeds there is no record: every value reads as absent.
const noRecord = Object.freeze(new GetSettingModel());

/** The values of a loaded record; without one every text reads "null" and the bar is off. */
export function globalsOf(model: GetSettingModel | null): SettingGlobals {
  const values: Record<string, string | boolean> = {};
  for (const name of globalNames) values[name] = globalValues[name](model ?? noRecord);
  return values as SettingGlobals;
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
    const state = this.state;
    return state instanceof GetSettingStateInSussess ? state.model : null;
  }

  /** The app-wide values of this holder's record. */
  get globals(): SettingGlobals {
    return globalsOf(this.record);
  }

  async getSetting(): Promise<void> {
    this.failure = null;
    this.emit(new GetSettingStateInProgress());
    try {
      let failure: SettingsFailure | null = null;
      const model = await Getsetting.Getsettingrepo((reason) => {
        failure = reason;
      });
      // Without this flag the answer counts as no answer.
      if (model.show_bottom_navigation === null) {
        this.failure = failure ?? {
          kind: 'unusable',
          reason: '"show_bottom_navigation" is missing',
        };
        return;
      }
      this.emit(new GetSettingStateInSussess(model));
    } catch (error) {
      // A failed load stays in progress.
      this.failure = { kind: 'unusable', reason: String(error) };
    }
  }

  private get _model(): GetSettingModel {
    const model = this.record;
    if (!model) throw new Error('The settings are read before they were loaded.');
    return model;
  }

  hexToColor(text: string): number {
    return hexToColor(text);
  }

  get onboardingStatus(): boolean {
    return this._model.onboarding_screen ?? false;
  }

  get onbordingStyle(): string {
    return textOf(this._model.style);
  }

  get loadercolor(): number {
    const text = textOf(this._model.loader_color);
    try {
      return hexToColor(text);
    } catch {
      return fallbackLoaderColor;
    }
  }

  get pullToRefresh(): boolean {
    return this._model.pull_to_refresh ?? false;
  }

  get showExitPopupScreen(): boolean {
    return this._model.exit_popup_screen ?? false;
  }

  get showOpenAds(): boolean {
    return this._model.admob_ad_status ?? false;
  }

  get showBannerAds(): boolean {
    return this._model.banner_ad_status ?? false;
  }

  get showInterstitialAds(): boolean {
    return this._model.interstitial_ad_status ?? false;
  }

  get androidAppVertion(): string {
    return textOf(this._model.android_app_version);
  }

  get iosVertion(): string {
    return textOf(this._model.ios_app_version);
  }

  get aboutPage(): string {
    return textOf(this._model.about_us);
  }

  get contactUS(): string {
    return textOf(this._model.contact_us);
  }

  get privacyPage(): string {
    return textOf(this._model.privacy_policy);
  }

  get termsPage(): string {
    return textOf(this._model.terms_and_condition);
  }

  get appbarTitlestyle(): string {
    return textOf(this._model.app_bar_title);
  }
}

function rootRecord(): GetSettingModel | null {
  return mountedRootHolders()?.get(GetSettingCubit).record ?? null;
}

/**
 * The app-wide settings values, read-only views of the root holder's record for code that has no
 * screen (ads, the update prompt, sharing, links). Screens take them from `useSettingGlobals`.
 */
export const globals: SettingGlobals = Object.freeze(
  Object.defineProperties(
    {},
    Object.fromEntries(
      globalNames.map((name) => [
        name,
        { enumerable: true, get: () => globalValues[name](rootRecord() ?? noRecord) },
      ]),
    ),
  ) as SettingGlobals,
);

/** The app-wide values of the root holder's record, re-rendering when it changes. */
export function useSettingGlobals(): SettingGlobals {
  const cubit = useHolder(GetSettingCubit);
  useCubitState(cubit);
  return cubit.globals;
}
