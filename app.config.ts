import { readFileSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build-time settings come from the environment; see the README.
const env = process.env;

const panelBaseUrl = (env.PANEL_BASE_URL ?? '').replace(/\/+$/, '');
const isRelease = env.BRAMBLY_RELEASE === '1' || env.EAS_BUILD_PROFILE === 'production';
if (isRelease && !panelBaseUrl) {
  throw new Error(
    'PANEL_BASE_URL is not set. A release build must name its admin panel, for example ' +
      'PANEL_BASE_URL=https://panel.example.com',
  );
}
// Android release builds refuse clear-text http, so such an app could never reach its panel.
if (isRelease && !/^https:\/\/[^/?#\s]+/i.test(panelBaseUrl)) {
  throw new Error(
    `PANEL_BASE_URL is "${panelBaseUrl}", but a release build reaches its admin panel only ` +
      'over https:// (release builds refuse clear-text http). Serve the panel over https and ' +
      'set PANEL_BASE_URL=https://panel.example.com, or leave BRAMBLY_RELEASE unset for a ' +
      'development build.',
  );
}

// Google's published sample ids, for builds that name none.
const admobAndroidAppId = env.ADMOB_ANDROID_APP_ID || 'ca-app-pub-3940256099942544~3347511713';
const admobIosAppId = env.ADMOB_IOS_APP_ID || 'ca-app-pub-3940256099942544~1458002511';
/** Google's own AdMob account, which every published sample id belongs to. */
const sampleAdMobPublisher = 'ca-app-pub-3940256099942544~';

const demoGoogleServicesJson = './config/google-services.demo.json';
const demoGoogleServicesPlist = './config/GoogleService-Info.demo.plist';
const googleServicesJson = env.GOOGLE_SERVICES_JSON || demoGoogleServicesJson;
const googleServicesPlist = env.GOOGLE_SERVICES_PLIST || demoGoogleServicesPlist;
/** The demo file itself, or a copy of it (its Firebase project is "brambly-demo"). */
function isDemoFile(file: string, demo: string): boolean {
  const full = path.resolve(__dirname, file);
  if (full === path.resolve(__dirname, demo)) return true;
  try {
    return /["'>]brambly-demo["'<]/.test(readFileSync(full, 'utf8'));
  } catch {
    return false;
  }
}

// A release stops here rather than ship what only lets the project build.
if (isRelease) {
  const problems: string[] = [];
  const sampleIds = [
    ['ADMOB_ANDROID_APP_ID', admobAndroidAppId],
    ['ADMOB_IOS_APP_ID', admobIosAppId],
  ].filter(([, id]) => id.startsWith(sampleAdMobPublisher));
  if (sampleIds.length > 0) {
    problems.push(
      `The build would ship Google's sample AdMob app id (${sampleIds.map(([, id]) => id).join(', ')}), ` +
        `which serves only test ads: set ${sampleIds.map(([name]) => name).join(' and ')} to your ` +
        "app's ids from the AdMob console.",
    );
  }
  const demoFiles = [
    ['GOOGLE_SERVICES_JSON', googleServicesJson, demoGoogleServicesJson],
    ['GOOGLE_SERVICES_PLIST', googleServicesPlist, demoGoogleServicesPlist],
  ].filter(([, file, demo]) => isDemoFile(file, demo));
  if (demoFiles.length > 0) {
    problems.push(
      `The build would ship the demo Firebase files (${demoFiles.map(([, file]) => file).join(', ')}), ` +
        `with which no push message arrives: set ${demoFiles.map(([name]) => name).join(' and ')} ` +
        "to your Firebase project's files.",
    );
  }
  if (problems.length > 0) {
    throw new Error(`BRAMBLY_RELEASE=1 stops:\n- ${problems.join('\n- ')}`);
  }
}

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

// The Android apps the website opens by package alone (intent links naming only a package):
// one setting, written into the manifest's <queries> (see plugins/with_package_queries.js).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { parsePackageList } = require('./plugins/with_package_queries');
const openedPackages: string[] = parsePackageList(env.OPENED_PACKAGES);

const scheme = 'brambly';
const deepLinkHost = (env.DEEP_LINK_HOST ?? '').trim();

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
  name: 'Brambly',
  slug: 'brambly',
  version: '1.0.0',
  orientation: 'portrait',
  scheme,
  icon: './assets/icons/app_icon.png',
  android: {
    package: 'com.brambly.game',
    versionCode: 1,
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
    bundleIdentifier: 'com.brambly.game',
    buildNumber: '1',
    googleServicesFile: googleServicesPlist,
    // Push: the capability (signing with a distribution profile gives "production") and the
    // background wake-up for messages.
    entitlements: { 'aps-environment': 'development' },
    infoPlist: {
      UIBackgroundModes: ['remote-notification'],
      // No clear-text http; a development build may reach the local network (the development
      // machine's panel and Metro).
      NSAppTransportSecurity: isRelease
        ? { NSAllowsArbitraryLoads: false }
        : { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true },
      NSCameraUsageDescription: 'Web pages you open in Brambly can use the camera.',
      NSMicrophoneUsageDescription: 'Web pages you open in Brambly can use the microphone.',
      NSLocationWhenInUseUsageDescription: 'Web pages you open in Brambly can use your location.',
      NSPhotoLibraryUsageDescription: 'Web pages you open in Brambly can ask for your photos.',
    },
  },
  web: {
    favicon: './assets/icons/app_icon.png',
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
        userTrackingUsageDescription:
          'Brambly uses this to show you ads that fit your interests. You can say no and still get ads.',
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
        backgroundColor: '#13123F',
        image: './assets/icons/splash_logo.png',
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
    ['./plugins/with_network_security', { developmentHosts }],
    './plugins/with_backup_rules',
    [
      './plugins/with_notifications',
      {
        channelId: 'com.brambly.game',
        iconFolder: 'assets/icons/notification',
        iconName: 'ic_launcher_squircle',
      },
    ],
  ],
  extra: {
    panelBaseUrl,
    demoUrl: env.DEMO_URL ?? '',
    deepLinkHost,
    scheme,
  },
});
