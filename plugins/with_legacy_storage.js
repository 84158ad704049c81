// Android 10 lets an app write into the shared Download folder by its path only with the legacy
// storage flag; later versions ignore the flag and allow it for the app's own new files.
const { withAndroidManifest } = require('expo/config-plugins');

module.exports = function withLegacyStorage(config) {
  return withAndroidManifest(config, (modConfig) => {
    const application = modConfig.modResults.manifest.application?.[0];
    if (application) application.$['android:requestLegacyExternalStorage'] = 'true';
    return modConfig;
  });
};
