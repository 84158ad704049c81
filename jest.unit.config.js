// Unit tests: every platform module is replaced by its fake in test/fakes (same file name).
const preset = require('jest-expo/android/jest-preset');

module.exports = {
  displayName: 'unit',
  preset: 'jest-expo/android',
  transform: {
    ...preset.transform,
    // The preset's script transform, with `import()` turned into a require (see the plugin).
    '\\.[jt]sx?$': [
      'babel-jest',
      {
        caller: { name: 'metro', bundler: 'metro', platform: 'android' },
        plugins: [require.resolve('./test/babel_dynamic_import')],
      },
    ],
  },
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  moduleNameMapper: {
    // The platform layer's own helpers are plain code, never faked.
    '^@/platform/shared/(.*)$': '<rootDir>/src/platform/shared/$1',
    '^@/platform/(.*)$': '<rootDir>/test/fakes/$1',
    '^@test/(.*)$': '<rootDir>/test/$1',
    '^@/(.*)$': '<rootDir>/src/$1',
  },
  testPathIgnorePatterns: [
    '\\.device\\.test\\.',
    '/node_modules/',
    '/e2e/',
    '/dist/',
    '/panel/',
    '/scripts/',
    '/bench/',
  ],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|lottie-react-native|@preeternal/react-native-cookie-manager))',
  ],
};
