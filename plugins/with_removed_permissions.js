// Permissions and components that libraries or the template declare but the app never uses.
// Library entries only arrive when Gradle merges the manifests, so each gets a
// tools:node="remove" entry that strikes it from the merged result.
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

/** A removal entry in <application> for each component: { kind: 'service' | 'receiver' | …, name }. */
function removeComponents(manifest, components) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  for (const { kind, name } of components) {
    const entries = (application[kind] ?? []).filter((e) => e.$['android:name'] !== name);
    entries.push({ $: { 'android:name': name, 'tools:node': 'remove' } });
    application[kind] = entries;
  }
  return manifest;
}

module.exports = function withRemovedPermissions(config, props) {
  const permissions = props?.permissions;
  const components = props?.components ?? [];
  if (!Array.isArray(permissions) || permissions.length === 0) {
    throw new Error('with_removed_permissions needs a list of permissions');
  }
  return withAndroidManifest(config, (modConfig) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(modConfig.modResults);
    modConfig.modResults = removeComponents(removePermissions(manifest, permissions), components);
    return modConfig;
  });
};
module.exports.removePermissions = removePermissions;
module.exports.removeComponents = removeComponents;
