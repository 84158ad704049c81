import { apiPrefix } from '@brambly/contract';

import { buildDemoUrl, buildPanelBaseUrl } from '@/platform/build_config';
import { serviceState } from '@/platform/shared/services';
import { texts } from '@/utils/texts';

let panelBaseUrl: string | undefined;
// The design's name for the panel's API prefix (`${panelBaseUrl}/api/`), not a database's address.
let databaseUrl: string | undefined;

/** The admin panel's scheme and host, read from the build once and then fixed. */
export function getPanelBaseUrl(): string {
  panelBaseUrl ??= buildPanelBaseUrl();
  return panelBaseUrl;
}

/** The panel's API prefix, fixed at its first use like the address it is built from. */
export function getApiPrefix(): string {
  databaseUrl ??= `${getPanelBaseUrl()}${apiPrefix}`;
  return databaseUrl;
}

// The app-wide settings values (`globals`) are read-only views of the settings holder's record:
// src/cubit/get_setting_cubit.ts.

/** One row of the navigation table: the keys "url", "label" and "icon" (a Lottie asset name). */
export type TabEntry = { url: string; label: string; icon: string };

/**
 * The bar's web tabs for the theme in force: the icons are the dark variants under a dark colour
 * scheme, and "Home" opens on `homeUrl` (the website, or the page a link leads to). The bar adds
 * the settings item after these rows.
 */
export function navigationTabs(
  theme: { colorScheme: { brightness: 'light' | 'dark' } },
  homeUrl: string,
): TabEntry[] {
  const variant = theme.colorScheme.brightness === 'dark' ? 'dark' : 'light';
  return [
    {
      url: buildDemoUrl(),
      label: texts.tryDemo,
      icon: `assets/icons/search_${variant}.json`,
    },
    {
      url: homeUrl,
      label: texts.home,
      icon: `assets/icons/home_${variant}.json`,
    },
  ];
}

const share = serviceState(() => ({ message: undefined as string | undefined }));

/** The text the settings page shares: built from the store link at its first use, then kept. */
export function shareAppMessage(appLink: string): string {
  const state = share();
  state.message ??= texts.shareText + appLink;
  return state.message;
}
