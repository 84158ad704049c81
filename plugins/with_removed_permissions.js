// Permissions that libraries or the template declare but the app never uses. Library permissions
// only arrive when Gradle merges the manifests, so each gets a tools:node="remove" entry that
// strikes it from the merged result.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

/** Replaces any plain entry of each permission with a removal entry. */
function removePermissions(manifest, permissions) {
  const kept = (manifest.manifest['uses-permission'] ?? []).filter(
    (p) => !permissions.includes(p.$['android:name']),
  );
  for (const name of permissions) {
    kept.push({ $: { 'android:name': name, 'tools:node': 'remove' } });
  }
  manifest.manifest['uses-permission'] = kept;
  return manifest;
}

module.exports = function withRemovedPermissions(config, props) {
  const permissions = props?.permissions;
  if (!Array.isArray(permissions) || permissions.length === 0) {
    throw new Error('with_removed_permissions needs a list of permissions');
  }
  return withAndroidManifest(config, (modConfig) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(modConfig.modResults);
    modConfig.modResults = removePermissions(manifest, permissions);
    return modConfig;
  });
};
module.exports.removePermissions = removePermissions;
