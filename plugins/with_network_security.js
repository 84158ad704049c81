// Clear-text http on Android. Release builds refuse it everywhere (the main network security
// configuration); debug builds allow it only for the development machine's own addresses, so a
// development panel and Metro work over http and nothing else does. Android reads the file
// from the build type's resources, so the debug build types get a file of their own. The
// template's debug manifest still says usesCleartextTraffic="true": with a network security
// configuration that flag is ignored (Android 7 and later; the app needs 7).
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const fs = require('fs');
const path = require('path');

const FILE_NAME = 'network_security_config';
const DEBUG_BUILD_TYPES = ['debug', 'debugOptimized'];

const escapeXml = (text) =>
  text.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c],
  );

/** The configuration of a build type: no clear text, except to the hosts given. */
function networkSecurityXml(clearTextHosts) {
  const lines = [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false" />',
  ];
  if (clearTextHosts.length > 0) {
    lines.push('  <domain-config cleartextTrafficPermitted="true">');
    for (const host of clearTextHosts) {
      lines.push(`    <domain includeSubdomains="false">${escapeXml(host)}</domain>`);
    }
    lines.push('  </domain-config>');
  }
  lines.push('</network-security-config>', '');
  return lines.join('\n');
}

function writeResource(projectRoot, buildType, text) {
  const folder = path.join(projectRoot, 'app', 'src', buildType, 'res', 'xml');
  fs.mkdirSync(folder, { recursive: true });
  fs.writeFileSync(path.join(folder, `${FILE_NAME}.xml`), text);
}

module.exports = function withNetworkSecurity(config, props) {
  const developmentHosts = [...new Set(props?.developmentHosts ?? [])];
  config = withAndroidManifest(config, (modConfig) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(modConfig.modResults);
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    application.$['android:networkSecurityConfig'] = `@xml/${FILE_NAME}`;
    application.$['android:usesCleartextTraffic'] = 'false';
    modConfig.modResults = manifest;
    return modConfig;
  });
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const root = modConfig.modRequest.platformProjectRoot;
      writeResource(root, 'main', networkSecurityXml([]));
      for (const buildType of DEBUG_BUILD_TYPES) {
        writeResource(root, buildType, networkSecurityXml(developmentHosts));
      }
      return modConfig;
    },
  ]);
};
module.exports.networkSecurityXml = networkSecurityXml;
