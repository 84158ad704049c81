// The website may open other apps by package alone (an intent link with only `package=`), which
// the app starts through the package's launch screen. Android 11+ shows another app's launch
// screen to the app only when the manifest's <queries> names its package: without it the app
// always finds none and opens the store page instead.
const { withAndroidManifest } = require('expo/config-plugins');

/** An Android application id: two or more dot-separated names of letters, digits, underscores. */
const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

/** The packages of a setting's text (separated by commas or spaces); throws on a malformed one. */
function parsePackageList(text, setting = 'OPENED_PACKAGES') {
  const packages = [
    ...new Set(
      String(text ?? '')
        .split(/[\s,]+/)
        .filter(Boolean),
    ),
  ];
  const bad = packages.find((name) => !PACKAGE_NAME.test(name));
  if (bad !== undefined) {
    throw new Error(
      `${setting} holds "${bad}", which is no Android package name (like com.example.app); ` +
        'list the packages the website opens, separated by commas.',
    );
  }
  return packages;
}

/** Adds a <package> for each name to the manifest's <queries>, once. */
function addQueryPackages(manifest, packages) {
  manifest.queries = manifest.queries?.length ? manifest.queries : [{}];
  const queries = manifest.queries[0];
  queries.package = queries.package ?? [];
  const declared = new Set(queries.package.map((p) => p.$['android:name']));
  for (const name of packages) {
    if (!declared.has(name)) queries.package.push({ $: { 'android:name': name } });
  }
  return manifest;
}

module.exports = function withPackageQueries(config, props) {
  const packages = parsePackageList(
    (props?.packages ?? []).join(','),
    "the brand file's links.openedPackages",
  );
  if (packages.length === 0) return config;
  return withAndroidManifest(config, (modConfig) => {
    addQueryPackages(modConfig.modResults.manifest, packages);
    return modConfig;
  });
};
module.exports.addQueryPackages = addQueryPackages;
module.exports.parsePackageList = parsePackageList;
