// Expo's defaults, with a few additions. The bundle embeds the app's configuration (the brand
// file's identity and the build settings), which Metro's transform cache does not see, so a change
// to either would otherwise reach no bundle until the cache is cleared.
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const brandFile = path.resolve(__dirname, (process.env.BRAND_FILE ?? '').trim() || 'brand.json');
const settings = [
  'PANEL_BASE_URL',
  'DEMO_URL',
  'BRAMBLY_RELEASE',
  'EAS_BUILD_PROFILE',
  'ADMOB_ANDROID_APP_ID',
  'ADMOB_IOS_APP_ID',
  'GOOGLE_SERVICES_JSON',
  'GOOGLE_SERVICES_PLIST',
].map((name) => `${name}=${process.env[name] ?? ''}`);
let brand = '';
try {
  brand = readFileSync(brandFile, 'utf8');
} catch {
  // app.config.ts says what is wrong with it
}
config.cacheVersion = createHash('sha256')
  .update([config.cacheVersion ?? '', brand, ...settings].join('\n'))
  .digest('hex');

// The browser preview's fonts are WOFF2 files.
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

// The ads library's package lists only its index, which brings every ad format, pool and hook and
// a consent-string parser; the app imports the few files it uses by their paths in the package.
const adsPart = 'react-native-google-mobile-ads/src/';
const adsRoot = path.dirname(require.resolve('react-native-google-mobile-ads/package.json'));
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const name = moduleName.startsWith(adsPart)
    ? path.join(adsRoot, 'src', moduleName.slice(adsPart.length))
    : moduleName;
  return (resolveRequest ?? context.resolveRequest)(context, name, platform);
};

// In the browser preview a module runs when its exports are first used rather than all at once
// before the first render: the start's script holds the settings' and the services' modules,
// which the first render does not use.
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = (await getTransformOptions?.(entryPoints, options, getDependenciesOf)) ?? {};
  return {
    ...base,
    transform: { ...base.transform, inlineRequires: options.platform === 'web' },
  };
};

module.exports = config;
