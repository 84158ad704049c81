import type { BrandTexts } from './shared/brand_texts';
import type { LanguageFiles } from './shared/texts';

/** The settings the build was made with. */
export interface BuildConfigModule {
  /** The admin panel's scheme and host, without a trailing slash. */
  buildPanelBaseUrl: () => string;
  /** The "Try Demo" tab's address. */
  buildDemoUrl: () => string;
  /** The host whose https links are the app's App Links, or '' when none was set. */
  buildDeepLinkHost: () => string;
  /** The app's own link scheme. */
  buildScheme: () => string;
  isDevelopmentBuild: () => boolean;
  /** The app's name, texts and colours from the brand file, the demo's where the build has none. */
  buildBrand: () => BrandTexts;
  /** The brand's languages besides English: each tag with its texts. */
  buildLanguages: () => LanguageFiles;
}
