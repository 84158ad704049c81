import { buildPanelBaseUrl } from '@/platform/build_config';

let panelBaseUrl: string | undefined;
let databaseUrl: string | undefined;

/** The admin panel's scheme and host, read from the build once and then fixed. */
export function getPanelBaseUrl(): string {
  panelBaseUrl ??= buildPanelBaseUrl();
  return panelBaseUrl;
}

/** The panel's API prefix, fixed at its first use like the address it is built from. */
export function getDatabaseUrl(): string {
  databaseUrl ??= `${getPanelBaseUrl()}/api/`;
  return databaseUrl;
}

/**
 * App-wide values published by a successful settings load (GetSettingCubit.getSetting)
 * and read everywhere else. Until then the texts are empty and the flag is off.
 */
export const globals = {
  websiteUrl: '',
  forceUpdate: '',
  appLink: '',
  showBottomNavigation: false,
  interstitialAdUnitId: '',
  bannerAdUnitId: '',
  admobAppId: '',
};

// Navigation table (navigationTabs) and share text (shareAppMessage) go below.
