import { GetSettingModel } from '@/data/model/get_setting_model';
import { Getsetting, type SettingsFailure } from '@/data/repositories/get_setting_repositories';
import { isIOS } from '@/platform/shared/detection';
import { Cubit } from '@/toolkit/cubit';
import { globals } from '@/utils/constants';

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

/** The admin panel's settings, loaded once per start. */
export class GetSettingCubit extends Cubit<GetSettingState> {
  /** Why the last load gave no settings; null while one runs or after a success. */
  failure: SettingsFailure | null = null;

  constructor() {
    super(new GetSettingStateInit());
  }

  async getSetting(): Promise<void> {
    this.failure = null;
    this.emit(new GetSettingStateInProgress());
    try {
      let failure: SettingsFailure | null = null;
      const model = await Getsetting.Getsettingrepo((reason) => {
        failure = reason;
      });
      globals.forceUpdate = textOf(model.app_force_update);
      globals.websiteUrl = textOf(model.website_url);
      // Without this flag the answer counts as no answer: the rest stays as it was.
      if (model.show_bottom_navigation === null) {
        this.failure = failure ?? {
          kind: 'unusable',
          reason: '"show_bottom_navigation" is missing',
        };
        return;
      }
      globals.showBottomNavigation = model.show_bottom_navigation;
      globals.appLink = textOf(model.android_app_link);
      const ios = isIOS();
      globals.interstitialAdUnitId = textOf(
        ios ? model.interstitial_ad_id_ios : model.interstitial_ad_id_android,
      );
      globals.bannerAdUnitId = textOf(ios ? model.banner_ad_id_ios : model.banner_ad_id_android);
      globals.admobAppId = textOf(ios ? model.admob_app_id_ios : model.admob_app_id_android);
      this.emit(new GetSettingStateInSussess(model));
    } catch (error) {
      // A failed load stays in progress.
      this.failure = { kind: 'unusable', reason: String(error) };
    }
  }

  private get _model(): GetSettingModel {
    const state = this.state;
    if (!(state instanceof GetSettingStateInSussess)) {
      throw new Error('The settings are read before they were loaded.');
    }
    return state.model;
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
