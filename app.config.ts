import { networkInterfaces } from 'node:os';

import type { ConfigContext, ExpoConfig } from 'expo/config';

// The brand file's reader and the release rules are TypeScript modules. Expo evaluates this file
// alone, so where plain require cannot load them (Node without a TypeScript loader), tsx does;
// Jest transforms them itself.
function load<T>(id: string): T {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require(id) as T;
  } catch (e) {
    if ((e as { code?: string }).code !== 'MODULE_NOT_FOUND') throw e;
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require('tsx/cjs/api').require(id, __filename) as T;
  }
}
const { brandExtra, brandFile, generatedDir, readBrand } =
  load<typeof import('./scripts/brand')>('./scripts/brand');
const { firebaseFileProblems, localReleaseProblems, releaseSettings } =
  load<typeof import('./scripts/release_rules')>('./scripts/release_rules');

// Build-time settings come from the environment; see the README. The app's identity comes from
// the brand file.
const env = process.env;
const brand = readBrand(brandFile(__dirname));
const generated = (file: string) => `./${generatedDir}/${file}`;

const isRelease = env.BRAMBLY_RELEASE === '1' || env.EAS_BUILD_PROFILE === 'production';
const { panelBaseUrl, admobAndroidAppId, admobIosAppId, googleServicesJson, googleServicesPlist } =
  releaseSettings(env);

// A release stops here rather than ship what only lets the project build (npm run release:check
// says the same, and asks the panel and the website too).
if (isRelease) {
  const problems = localReleaseProblems({ brand, root: __dirname, env });
  if (problems.length > 0) {
    throw new Error(`BRAMBLY_RELEASE=1 stops:\n- ${problems.join('\n- ')}`);
  }
}

// A development build of a package the Firebase files do not name stops when its native project
// is generated, naming the fix, rather than deep inside Gradle (see plugins/with_firebase_match).
const firebaseProblems = firebaseFileProblems(brand, __dirname, {
  googleServicesJson,
  googleServicesPlist,
});

/** The http host of an address, or none for https and anything unreadable. */
function clearTextHost(address: string | undefined): string[] {
  const m = /^http:\/\/(\[[^\]]+\]|[^/:?#]+)/i.exec((address ?? '').trim());
  return m ? [m[1].replace(/^\[|\]$/g, '')] : [];
}

/**
 * Where a development build may use clear-text http: this machine (its own addresses, for a
 * phone on the same network; localhost, for `adb reverse`), the emulators' names for it, and
 * the http panel and demo addresses the build is given. Release builds allow none.
 */
const developmentHosts = [
  'localhost',
  '127.0.0.1',
  '10.0.2.2',
  '10.0.3.2',
  ...Object.values(networkInterfaces())
    .flat()
    .filter((i) => i && i.family === 'IPv4' && !i.internal)
    .map((i) => i!.address),
  ...clearTextHost(panelBaseUrl),
  ...clearTextHost(env.DEMO_URL),
  ...(env.REACT_NATIVE_PACKAGER_HOSTNAME ? [env.REACT_NATIVE_PACKAGER_HOSTNAME.trim()] : []),
];

// The Android apps the website opens by package alone (intent links naming only a package),
// written into the manifest's <queries> (see plugins/with_package_queries.js).
const openedPackages = brand.links.openedPackages;

const scheme = brand.scheme;
const deepLinkHost = brand.links.domain;

// App Links of the link domain; the app's own scheme gets its filter from `scheme`.
const appLinkFilters = deepLinkHost
  ? [
      {
        action: 'VIEW',
        autoVerify: true,
        data: [{ scheme: 'https', host: deepLinkHost }],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ]
  : [];

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: brand.name,
  slug: brand.slug,
  version: brand.version,
  orientation: 'portrait',
  scheme,
  icon: generated('icon.png'),
  android: {
    package: brand.android.package,
    versionCode: brand.android.versionCode,
    // The launcher icon's layers; Expo scales them to every density.
    adaptiveIcon: {
      foregroundImage: generated('adaptive_foreground.png'),
      monochromeImage: generated('adaptive_monochrome.png'),
      backgroundColor: brand.icon.backgroundColor,
    },
    googleServicesFile: googleServicesJson,
    // The web view's cookies and the preferences stay on the phone (see with_backup_rules).
    allowBackup: false,
    permissions: [
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      // Downloads into the shared Download folder: writing up to Android 10, reading up to 12L;
      // from Android 13 on an app creates its own files there without any permission.
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      // Camera, microphone and location for the web pages that ask.
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.MODIFY_AUDIO_SETTINGS',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
    ],
    intentFilters: appLinkFilters,
  },
  ios: {
    bundleIdentifier: brand.ios.bundleIdentifier,
    buildNumber: String(brand.ios.buildNumber),
    googleServicesFile: googleServicesPlist,
    // Push: the capability (signing with a distribution profile gives "production") and the
    // background wake-up for messages.
    entitlements: { 'aps-environment': 'development' },
    // Universal Links of the link domain (Apple fetches its apple-app-site-association); without
    // a domain no associated-domains entitlement at all, which the signing profile would need.
    ...(deepLinkHost ? { associatedDomains: [`applinks:${deepLinkHost}`] } : {}),
    infoPlist: {
      UIBackgroundModes: ['remote-notification'],
      // No clear-text http; a development build may reach the local network (the development
      // machine's panel and Metro).
      NSAppTransportSecurity: isRelease
        ? { NSAllowsArbitraryLoads: false }
        : { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true },
      NSCameraUsageDescription: brand.texts.cameraUsage,
      NSMicrophoneUsageDescription: brand.texts.microphoneUsage,
      NSLocationWhenInUseUsageDescription: brand.texts.locationUsage,
      NSPhotoLibraryUsageDescription: brand.texts.photosUsage,
    },
  },
  // The preview's site mode serves the app under a path of the site's origin (BRAMBLY_BASE_URL).
  ...(process.env.BRAMBLY_BASE_URL
    ? { experiments: { baseUrl: process.env.BRAMBLY_BASE_URL } }
    : {}),
  web: {
    favicon: generated('favicon.png'),
    output: 'single',
    bundler: 'metro',
  },
  plugins: [
    // Firebase needs static frameworks on iOS, and the library refuses them with its Swift
    // packages: its pods come through CocoaPods instead.
    ['@react-native-firebase/app', { ios: { disableSPM: true } }],
    ['expo-build-properties', { ios: { useFrameworks: 'static' } }],
    // Hidden from the window's creation on, as the app keeps it (no flash of the bar at a start).
    ['expo-navigation-bar', { hidden: true }],
    [
      'react-native-google-mobile-ads',
      {
        androidAppId: admobAndroidAppId,
        iosAppId: admobIosAppId,
        // The consent message raises iOS's tracking prompt, which shows this text.
        userTrackingUsageDescription: brand.texts.trackingUsage,
      },
    ],
    [
      // "SegUI" as one Android font family with its real 400, 500 and 700 faces, so fontWeight
      // picks a face instead of a synthesised bold.
      'expo-font',
      {
        android: {
          fonts: [
            {
              fontFamily: 'SegUI',
              fontDefinitions: [
                {
                  path: '@expo-google-fonts/open-sans/400Regular/OpenSans_400Regular.ttf',
                  weight: 400,
                },
                {
                  path: '@expo-google-fonts/open-sans/500Medium/OpenSans_500Medium.ttf',
                  weight: 500,
                },
                { path: '@expo-google-fonts/open-sans/700Bold/OpenSans_700Bold.ttf', weight: 700 },
              ],
            },
          ],
        },
      },
    ],
    [
      // The launch screen wears the splash's colour and logo (same size), so a start looks like one screen.
      'expo-splash-screen',
      {
        backgroundColor: brand.splash.launchColor,
        image: generated('splash_logo.png'),
        imageWidth: 200,
        resizeMode: 'contain',
      },
    ],
    [
      'react-native-permissions',
      { iosPermissions: ['Camera', 'Microphone', 'LocationWhenInUse', 'PhotoLibrary'] },
    ],
    './plugins/with_legacy_storage',
    './plugins/with_capture_queries',
    ['./plugins/with_package_queries', { packages: openedPackages }],
    [
      './plugins/with_removed_permissions',
      {
        permissions: [
          // The notification library's scheduled notifications, reboot handling and foreground
          // service, none of which the app uses.
          'android.permission.SCHEDULE_EXACT_ALARM',
          'android.permission.RECEIVE_BOOT_COMPLETED',
          'android.permission.FOREGROUND_SERVICE',
          'android.permission.ACCESS_NOTIFICATION_POLICY',
          'android.permission.BROADCAST_CLOSE_SYSTEM_DIALOGS',
          // The download library's system download manager, which the app does not use.
          'android.permission.DOWNLOAD_WITHOUT_NOTIFICATION',
          'android.permission.SYSTEM_ALERT_WINDOW',
        ],
        // Its receiver service and activity stay: taps on notifications go through them.
        components: [
          { kind: 'service', name: 'app.notifee.core.ForegroundService' },
          { kind: 'receiver', name: 'app.notifee.core.RebootBroadcastReceiver' },
          { kind: 'receiver', name: 'app.notifee.core.AlarmPermissionBroadcastReceiver' },
          { kind: 'receiver', name: 'app.notifee.core.NotificationAlarmReceiver' },
        ],
      },
    ],
    ['./plugins/with_firebase_match', firebaseProblems],
    ['./plugins/with_network_security', { developmentHosts }],
    './plugins/with_backup_rules',
    [
      './plugins/with_notifications',
      {
        channelId: brand.notification.channelId,
        iconFolder: `${generatedDir}/notification`,
        iconName: 'ic_launcher_squircle',
      },
    ],
  ],
  extra: {
    panelBaseUrl,
    demoUrl: env.DEMO_URL ?? '',
    deepLinkHost,
    scheme,
    brand: brandExtra(brand),
    // The app's texts in the brand's languages; the app picks one at start.
    languages: brand.languages,
  },
});
