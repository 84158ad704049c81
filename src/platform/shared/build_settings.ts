import Constants from 'expo-constants';

import type { BuildConfigModule } from '../build_config_types';
import { brandTexts, defaultBrandTexts } from './brand_texts';
import { deviceTexts, languageFiles, type Texts } from './texts';

type Extra = {
  panelBaseUrl?: string;
  demoUrl?: string;
  deepLinkHost?: string;
  scheme?: string;
  brand?: unknown;
  languages?: unknown;
};

/** The build-time settings app.config.ts wrote into the bundle. */
export const buildExtra = (Constants.expoConfig?.extra ?? {}) as Extra;

/** A build outside development that was made without its admin panel's address. */
export class MissingPanelAddress extends Error {
  constructor() {
    super('PANEL_BASE_URL was not set when this build was made.');
    this.name = 'MissingPanelAddress';
  }
}

/**
 * The panel address a device build uses: the one it was built with; a development build without
 * one reaches the development machine; any other build has none and says so.
 */
export function devicePanelAddress(
  configured: string | undefined,
  isDevelopment: boolean,
  developmentAddress: string,
): string {
  const address = (configured ?? '').trim();
  if (address) return address;
  if (!isDevelopment) throw new MissingPanelAddress();
  return developmentAddress;
}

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
    buildScheme: () => buildExtra.scheme ?? defaultBrandTexts.scheme,
    isDevelopmentBuild: () => __DEV__,
    buildBrand: () => brandTexts(buildExtra.brand),
    buildLanguages: () => languageFiles(buildExtra.languages),
  };
}

/** The build's texts in the language these device languages pick (for the preview's own pages). */
export function buildTexts(deviceTags: readonly string[]): Texts {
  return deviceTexts(deviceTags, languageFiles(buildExtra.languages), brandTexts(buildExtra.brand))
    .texts;
}
