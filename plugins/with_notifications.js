// Android push notifications: the small icon resource, and the channel and icon that messages
// shown by the messaging service itself use.
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const fs = require('fs');
const path = require('path');

const CHANNEL_META_DATA = 'com.google.firebase.messaging.default_notification_channel_id';
const ICON_META_DATA = 'com.google.firebase.messaging.default_notification_icon';

/**
 * Copies every <density>/<icon>.png of `iconFolder` into the project's res/<density>/ and, as
 * notification icons belong there, into res/drawable-<dpi>/ too.
 */
function withIconFiles(config, { iconFolder, iconName }) {
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const source = path.join(modConfig.modRequest.projectRoot, iconFolder);
      const res = path.join(modConfig.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res');
      const file = `${iconName}.png`;
      const densities = fs
        .readdirSync(source)
        .filter((d) => fs.existsSync(path.join(source, d, file)));
      if (densities.length === 0) throw new Error(`no ${file} under ${iconFolder}`);
      for (const density of densities) {
        fs.mkdirSync(path.join(res, density), { recursive: true });
        fs.copyFileSync(path.join(source, density, file), path.join(res, density, file));
        const drawable = density.replace(/^mipmap-/, 'drawable-');
        fs.mkdirSync(path.join(res, drawable), { recursive: true });
        fs.copyFileSync(path.join(source, density, file), path.join(res, drawable, file));
      }
      return modConfig;
    },
  ]);
}

function withMessagingMetaData(config, { channelId, iconName }) {
  return withAndroidManifest(config, (modConfig) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(modConfig.modResults);
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    application['meta-data'] = (application['meta-data'] ?? []).filter(
      (item) => ![CHANNEL_META_DATA, ICON_META_DATA].includes(item.$['android:name']),
    );
    // The messaging library declares this meta-data too (empty unless its own settings file
    // names a channel); the app's value replaces it when the manifests are merged.
    application['meta-data'].push({
      $: {
        'android:name': CHANNEL_META_DATA,
        'android:value': channelId,
        'tools:replace': 'android:value',
      },
    });
    // Without it the service draws the full-colour launcher icon, which Android shows as a solid
    // shape. The library declares no icon of its own, so nothing needs replacing.
    application['meta-data'].push({
      $: { 'android:name': ICON_META_DATA, 'android:resource': `@drawable/${iconName}` },
    });
    modConfig.modResults = manifest;
    return modConfig;
  });
}

module.exports = function withNotifications(config, props) {
  const { channelId, iconFolder, iconName } = props ?? {};
  if (!channelId || !iconFolder || !iconName) {
    throw new Error('with_notifications needs channelId, iconFolder and iconName');
  }
  config = withIconFiles(config, { iconFolder, iconName });
  return withMessagingMetaData(config, { channelId, iconName });
};
