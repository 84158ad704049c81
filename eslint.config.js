const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Native libraries are reached only through src/platform.
const nativeLibraries = [
  'react-native-webview',
  '@react-native-firebase/*',
  'react-native-google-mobile-ads',
  '@notifee/react-native',
  '@react-native-community/netinfo',
  'react-native-permissions',
  'react-native-blob-util',
  '@react-native-async-storage/async-storage',
  'expo-application',
  'expo-store-review',
  'expo-file-system',
  'expo-file-system/*',
  'expo-navigation-bar',
  'expo-screen-orientation',
  'expo-linking',
  'expo-constants',
  '@preeternal/react-native-cookie-manager',
  'lottie-react-native',
  'lottie-web',
  'lottie-web/*',
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist.*/**',
      'dist-*/**',
      'test-results-*/**',
      'node_modules/*',
      'android/*',
      'ios/*',
      'panel/site/*',
      '.expo/*',
      'test-results/*',
      'playwright-report/*',
      'coverage/*',
    ],
  },
  {
    rules: {
      // Route stacks take page builders (`() => <Page />`), which need no display name.
      'react/display-name': 'off',
      // `useRef(new Animated.Value(0)).current` is React Native's usual way to keep an animated value.
      'react-hooks/refs': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: nativeLibraries,
              message: 'Native libraries are used only inside src/platform.',
            },
          ],
          paths: [
            {
              name: 'react-native',
              importNames: ['BackHandler', 'Linking', 'Share', 'AppState'],
              message: 'Use the module in src/platform.',
            },
          ],
        },
      ],
    },
  },
]);
