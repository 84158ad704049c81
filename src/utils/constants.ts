import { buildDemoUrl, buildPanelBaseUrl } from '@/platform/build_config';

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

/** One row of the navigation table: the keys "url", "label" and "icon" (a Lottie asset name). */
export type TabEntry = { url: string; label: string; icon: string };

/**
 * The bar's web tabs for the theme in force: the icons are the dark variants
 * under a dark colour scheme. The bar adds the settings item after these rows.
 */
export function navigationTabs(theme: {
  colorScheme: { brightness: 'light' | 'dark' };
}): TabEntry[] {
  const variant = theme.colorScheme.brightness === 'dark' ? 'dark' : 'light';
  return [
    {
      url: buildDemoUrl(),
      label: 'Try Demo',
      icon: `assets/icons/search_${variant}.json`,
    },
    {
      url: globals.websiteUrl,
      label: 'Home',
      icon: `assets/icons/home_${variant}.json`,
    },
  ];
}

let shareMessage: string | undefined;

/** The text the settings page shares: built from the store link at its first use, then kept. */
export function shareAppMessage(): string {
  shareMessage ??= 'Download ' + 'Brambly' + ' App from this link : ' + globals.appLink;
  return shareMessage;
}
