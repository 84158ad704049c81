/*
 * Supplies build settings to the code under test from one mutable object. The exported functions
 * read it at each call, so a value a test sets shows in the next call. The registered reset puts
 * the starting values back into that same object.
 */
import { registerFake } from './registry';
import { devicePanelAddress } from '../../src/platform/shared/build_settings';
import { defaultBrandTexts, type BrandTexts } from '../../src/platform/shared/brand_texts';
import type { LanguageFiles } from '../../src/platform/shared/texts';
import type { Satisfies } from '../../src/platform/shared/contract';
import type { BuildConfigModule } from '../../src/platform/build_config_types';

export const buildConfig = {
  panelBaseUrl: 'http://panel.test',
  demoUrl: 'http://panel.test/demo/',
  deepLinkHost: 'links.brambly.test',
  scheme: defaultBrandTexts.scheme,
  isDevelopmentBuild: true,
  brand: { ...defaultBrandTexts } as BrandTexts,
  /** The brand's language files, as app.config.ts writes them. */
  languages: {} as LanguageFiles,
};

/**
 * The brand is copied separately because the outer spread is shallow: a test editing
 * `brand.scheme` in place would otherwise change this snapshot too.
 */
const initial = { ...buildConfig, brand: { ...buildConfig.brand } };
// Assigning into the existing object keeps importers' references valid. The last argument
// overrides `initial`, so each reset gets new `brand` and `languages` objects.
registerFake(() =>
  Object.assign(buildConfig, initial, { brand: { ...initial.brand }, languages: {} }),
);

/** As a device build: no address outside development builds fails every panel call. */
export function buildPanelBaseUrl(): string {
  return devicePanelAddress(
    buildConfig.panelBaseUrl,
    buildConfig.isDevelopmentBuild,
    buildConfig.panelBaseUrl,
  );
}
export function buildDemoUrl(): string {
  return buildConfig.demoUrl;
}
export function buildDeepLinkHost(): string {
  return buildConfig.deepLinkHost;
}
export function buildScheme(): string {
  return buildConfig.scheme;
}
export function buildBrand(): BrandTexts {
  return buildConfig.brand;
}
export function buildLanguages(): LanguageFiles {
  return buildConfig.languages;
}
export function isDevelopmentBuild(): boolean {
  return buildConfig.isDevelopmentBuild;
}

// Held to its contract by the type check.
export type Contract = Satisfies<BuildConfigModule, typeof import('./build_config')>;
