// Device-body tests: the platform modules' device bodies run against the libraries' own JavaScript,
// with only the libraries' native layer faked (nothing is mapped to test/fakes).
const unit = require('./jest.unit.config');

module.exports = {
  displayName: 'device',
  preset: 'jest-expo/android',
  setupFiles: ['<rootDir>/test/device/setup.ts'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    '^@test/(.*)$': '<rootDir>/test/$1',
    // The ads library's own files, imported by path as the app bundle does (metro.config.js).
    '^react-native-google-mobile-ads/src/(.*)$':
      '<rootDir>/node_modules/react-native-google-mobile-ads/src/$1',
  },
  testMatch: ['<rootDir>/src/**/*.device.test.ts?(x)'],
  transformIgnorePatterns: unit.transformIgnorePatterns,
};
