// Android 10 lets an app write into the shared Download folder by its path only with the legacy
// storage flag; later versions ignore the flag and allow it for the app's own new files.
// The storage permissions are asked only up to the levels that need them (writing up to 29,
// reading up to 32), so the manifest stops granting them beyond: a store shows no storage
// access on newer phones. Libraries declare the same permissions (one with a higher limit), so
// our limit replaces theirs when Gradle merges the manifests.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const storageLimits = {
  'android.permission.WRITE_EXTERNAL_STORAGE': '29',
  'android.permission.READ_EXTERNAL_STORAGE': '32',
};

/** Gives each storage permission its android:maxSdkVersion, declaring it when it is missing. */
function limitStoragePermissions(manifest, limits = storageLimits) {
  const entries = manifest.manifest['uses-permission'] ?? [];
  for (const [name, maxSdkVersion] of Object.entries(limits)) {
    const plain = entries.filter((p) => p.$['android:name'] === name && !p.$['tools:node']);
    if (plain.length === 0) {
      const entry = { $: { 'android:name': name } };
      entries.push(entry);
      plain.push(entry);
    }
    for (const entry of plain) {
      entry.$['android:maxSdkVersion'] = maxSdkVersion;
      entry.$['tools:replace'] = 'android:maxSdkVersion';
    }
  }
  manifest.manifest['uses-permission'] = entries;
  return manifest;
}

module.exports = function withLegacyStorage(config) {
  return withAndroidManifest(config, (modConfig) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(modConfig.modResults);
    const application = manifest.manifest.application?.[0];
    if (application) application.$['android:requestLegacyExternalStorage'] = 'true';
    modConfig.modResults = limitStoragePermissions(manifest);
    return modConfig;
  });
};
module.exports.limitStoragePermissions = limitStoragePermissions;
module.exports.storageLimits = storageLimits;
