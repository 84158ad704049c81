import Constants from 'expo-constants';

import type { Satisfies } from './shared/contract';
import type { BuildConfigModule } from './build_config_types';

type Extra = { panelBaseUrl?: string; demoUrl?: string; deepLinkHost?: string; scheme?: string };

const extra = (Constants.expoConfig?.extra ?? {}) as Extra;

// The Android emulator reaches the development machine at this address.
const emulatorPanel = 'http://10.0.2.2:8090';

function panelFromBuild(): string {
  if (extra.panelBaseUrl) return extra.panelBaseUrl;
  if (!__DEV__) {
    throw new Error('PANEL_BASE_URL was not set when this release was built.');
  }
  return emulatorPanel;
}

/** The admin panel's scheme and host, without a trailing slash. */
export function buildPanelBaseUrl(): string {
  return panelFromBuild().replace(/\/+$/, '');
}

/** The "Try Demo" tab's address. */
export function buildDemoUrl(): string {
  return extra.demoUrl || `${buildPanelBaseUrl()}/demo/`;
}

/** The host whose https links are the app's App Links, or '' when none was set. */
export function buildDeepLinkHost(): string {
  return extra.deepLinkHost ?? '';
}

/** The app's own link scheme. */
export function buildScheme(): string {
  return extra.scheme ?? 'brambly';
}

export function isDevelopmentBuild(): boolean {
  return __DEV__;
}

// Held to its contract by the type check.
export type Contract = Satisfies<BuildConfigModule, typeof import('./build_config')>;
