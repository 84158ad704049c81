// Gradle's Google services step stops a build deep inside with "No matching client found for
// package name" when google-services.json has no client for the app's package, as in a freshly
// branded project still on the demo's file. The native project's generation stops at once instead,
// naming the fix (app.config.ts finds the problem; a release is refused before this). iOS builds
// with another app's file, so it gets a warning: push messages need the app's own.
const { withDangerousMod } = require('expo/config-plugins');

const fix = 'README: "From a fresh clone to a store upload", step 4 (Firebase)';

function withFirebaseMatch(config, problems = {}) {
  if (problems.android) {
    config = withDangerousMod(config, [
      'android',
      async () => {
        throw new Error(`${problems.android} (${fix})`);
      },
    ]);
  }
  if (problems.ios) {
    config = withDangerousMod(config, [
      'ios',
      async (c) => {
        console.warn(`warning: ${problems.ios} (${fix})`);
        return c;
      },
    ]);
  }
  return config;
}

module.exports = withFirebaseMatch;
