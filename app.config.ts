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
    googleServicesFile: env.GOOGLE_SERVICES_JSON || './config/google-services.demo.json',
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
    googleServicesFile: env.GOOGLE_SERVICES_PLIST || './config/GoogleService-Info.demo.plist',
    // Push: the capability (signing with a distribution profile gives "production") and the
    // background wake-up for messages.
    entitlements: { 'aps-environment': 'development' },
    infoPlist: {
      UIBackgroundModes: ['remote-notification'],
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
    [
      './plugins/with_removed_permissions',
      {
        permissions: [
          'android.permission.SCHEDULE_EXACT_ALARM',
          'android.permission.RECEIVE_BOOT_COMPLETED',
          'android.permission.SYSTEM_ALERT_WINDOW',
        ],
      },
    ],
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
