import Constants from 'expo-constants';

import type { BuildConfigModule } from '../build_config_types';

type Extra = { panelBaseUrl?: string; demoUrl?: string; deepLinkHost?: string; scheme?: string };

/** The build-time settings app.config.ts wrote into the bundle. */
export const buildExtra = (Constants.expoConfig?.extra ?? {}) as Extra;

/**
 * The build settings, alike on every platform once the panel's address is
 * known; only where the panel is found differs between device and preview.
 */
export function buildSettings(panelAddress: () => string): BuildConfigModule {
  const buildPanelBaseUrl = () => panelAddress().replace(/\/+$/, '');
  return {
    buildPanelBaseUrl,
    buildDemoUrl: () => buildExtra.demoUrl || `${buildPanelBaseUrl()}/demo/`,
    buildDeepLinkHost: () => buildExtra.deepLinkHost ?? '',
    buildScheme: () => buildExtra.scheme ?? 'brambly',
    isDevelopmentBuild: () => __DEV__,
  };
}
