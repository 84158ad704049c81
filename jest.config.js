// The unit-test script runs both projects: the app against the platform fakes, and the device bodies
// against the libraries' own JavaScript.
module.exports = {
  projects: ['<rootDir>/jest.unit.config.js', '<rootDir>/jest.device.config.js'],
  testTimeout: 15000,
};
