// Unit tests: every platform module is replaced by its fake in test/fakes (same file name).
module.exports = {
  displayName: 'unit',
  preset: 'jest-expo/android',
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
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-render-html|@native-html/.*|lottie-react-native|@preeternal/react-native-cookie-manager))',
  ],
};
