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
  'expo-crypto',
  'expo-localization',
  'expo-haptics',
  '@preeternal/react-native-cookie-manager',
  'lottie-react-native',
  'lottie-web',
  'lottie-web/*',
];

/** Native libraries and the platform parts of react-native stay inside src/platform. */
function nativeImportRule(moreReactNativeNames) {
  return [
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
          importNames: ['BackHandler', 'Linking', 'Share', 'AppState', ...moreReactNativeNames],
          message:
            'Use the module in src/platform (which platform: src/platform/shared/detection).',
        },
      ],
    },
  ];
}

// The layers, each importing only those below it: ui -> cubit / provider -> data -> utils -> platform.
// The toolkit (state-holder bases, animation controller, themes) sits below the holders and above
// utils, and serves the holders as well as the screens.
const ui = ['./src/ui', './src/main.tsx', './src/dynamic_link_service.ts'];
const holders = ['./src/cubit', './src/provider'];
const layerZones = [
  {
    target: ['./src/platform'],
    from: [...ui, ...holders, './src/data', './src/utils'],
    message: 'The platform layer imports no app code.',
  },
  {
    target: ['./src/utils'],
    from: [...ui, ...holders, './src/data'],
    message: 'utils sits below data, the holders and ui.',
  },
  {
    target: ['./src/data'],
    from: [...ui, ...holders],
    message: 'data sits below the holders and ui.',
  },
  {
    target: holders,
    from: './src/ui',
    message: 'Holders import no screen or widget.',
  },
  {
    target: holders,
    from: ['./src/main.tsx', './src/dynamic_link_service.ts'],
    message: 'Holders import no screen or widget.',
  },
  {
    target: ['./src/toolkit'],
    from: [...ui, ...holders, './src/data'],
    message: 'The toolkit knows no screen, widget, holder or record.',
  },
  {
    target: ['./src/utils'],
    from: './src/toolkit',
    message: 'utils sits below the toolkit: the toolkit may read texts, utils imports no toolkit.',
  },
  {
    target: ['./src/ui', './src/dynamic_link_service.ts'],
    from: './src/main.tsx',
    message: 'Only the entry imports the root; reach screens through src/ui/routes.',
  },
];

// The panel's floors: the server and the app wire routes and plugins; below them the views, the
// push runner and the repositories; at the bottom the plain checks of panel/lib.
const panelWiring = ['./panel/routes', './panel/plugins', './panel/app.ts', './panel/server.ts'];
const panelZones = [
  {
    target: [
      './panel/views',
      './panel/repositories',
      './panel/push',
      './panel/lib',
      './panel/settings_schema.ts',
      './panel/release_checklist.ts',
      './panel/link_files.ts',
      './panel/statistics.ts',
      './panel/migrate.ts',
      './panel/db.ts',
      './panel/demo.ts',
      './panel/brand.ts',
    ],
    from: panelWiring,
    message:
      'Only the server, the app and other routes reach routes and plugins: move a shared check into panel/lib.',
  },
  {
    target: ['./panel/lib'],
    from: ['./panel/views', './panel/repositories', './panel/push', ...panelWiring],
    message: 'panel/lib holds plain checks that import nothing of the panel above them.',
  },
];

// The settings globals are read-only views of the settings holder's record: no code writes them,
// tests included (a test loads the holder instead).
const globalSettingWrites = [
  'error',
  {
    selector:
      "AssignmentExpression > MemberExpression.left:matches([object.name='globals'], [object.expression.name='globals'])",
    message: "The settings globals are read-only: set the settings holder's state instead.",
  },
  {
    selector: "UpdateExpression > MemberExpression.argument[object.name='globals']",
    message: "The settings globals are read-only: set the settings holder's state instead.",
  },
  {
    selector:
      "CallExpression[callee.object.name='Object'][callee.property.name=/^(assign|defineProperty|defineProperties)$/] > Identifier.arguments[name='globals']",
    message: "The settings globals are read-only: set the settings holder's state instead.",
  },
];

// Module state that tests put back is kept in the app's services instead (a fresh one per test):
// production code exports no reset*.
const noResetExports = [
  {
    selector: 'ExportNamedDeclaration > FunctionDeclaration[id.name=/^reset[A-Z]/]',
    message: 'Keep the state in the app services (serviceState) instead of exporting a reset.',
  },
  {
    selector:
      'ExportNamedDeclaration > VariableDeclaration > VariableDeclarator[id.name=/^reset[A-Z]/]',
    message: 'Keep the state in the app services (serviceState) instead of exporting a reset.',
  },
];

module.exports = defineConfig([
  expoConfig,
  {
    settings: {
      // Resolves the `@/` and `@test/` aliases, so the import rules follow them.
      'import/resolver': {
        typescript: { project: './tsconfig.json' },
        node: true,
      },
    },
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
      // The ads library's parts, outside its package's list (metro.config.js resolves them).
      'import/no-unresolved': ['error', { ignore: ['^react-native-google-mobile-ads/src/'] }],
      'no-restricted-syntax': globalSettingWrites,
    },
  },
  {
    files: ['panel/**/*.ts'],
    ignores: ['panel/**/*.test.ts', 'panel/test/**', 'panel/node_modules/**'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: panelZones }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    // Tests reach across the layers to set up what they check.
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: layerZones }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'panel/**/*.ts', 'contract/**/*.ts', 'scripts/**/*.ts'],
    ignores: ['**/*.test.{ts,tsx}', 'panel/test/**', 'panel/node_modules/**'],
    rules: {
      'no-restricted-syntax': [...globalSettingWrites, ...noResetExports],
    },
  },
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
      // A `.web` name would otherwise bring a JSON file under the script rules.
      '*.json',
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
    ignores: ['src/platform/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': nativeImportRule(['Platform']),
    },
  },
  {
    // Tests switch Platform.OS to check each platform's path. A block for some files replaces
    // the rule there, so this one repeats the native-library list.
    files: ['src/**/*.test.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': nativeImportRule([]),
    },
  },
]);
