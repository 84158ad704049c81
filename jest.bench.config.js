// Benchmarks: the unit-test setup, run only on bench/**/*.bench.ts(x).
const base = require('./jest.unit.config');

module.exports = {
  ...base,
  testMatch: ['<rootDir>/bench/**/*.bench.ts?(x)'],
  testPathIgnorePatterns: base.testPathIgnorePatterns.filter((pattern) => pattern !== '/bench/'),
  // The demo panel runs in the same process; some of its dependencies ship only ES modules.
  transformIgnorePatterns: base.transformIgnorePatterns.map((pattern) =>
    pattern.replace(
      'node_modules/(?!(',
      'node_modules/(?!(content-disposition|otplib|@otplib|@scure|@noble|',
    ),
  ),
  testTimeout: 60000,
  displayName: 'bench',
};
