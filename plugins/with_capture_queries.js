// The web view's file chooser offers the camera only when it finds a camera app for the bare
// capture intents, and Android 11+ answers that only for intents the manifest's <queries> names.
const { withAndroidManifest } = require('expo/config-plugins');

const CAPTURE_ACTIONS = [
  'android.media.action.IMAGE_CAPTURE',
  'android.media.action.VIDEO_CAPTURE',
];

/** Adds an <intent> with each action to the manifest's <queries>, once. */
function addQueryIntents(manifest, actions) {
  manifest.queries = manifest.queries?.length ? manifest.queries : [{}];
  const queries = manifest.queries[0];
  queries.intent = queries.intent ?? [];
  const declared = new Set(
    queries.intent.flatMap((intent) => (intent.action ?? []).map((a) => a.$['android:name'])),
  );
  for (const action of actions) {
    if (!declared.has(action)) queries.intent.push({ action: [{ $: { 'android:name': action } }] });
  }
  return manifest;
}

module.exports = function withCaptureQueries(config) {
  return withAndroidManifest(config, (modConfig) => {
    addQueryIntents(modConfig.modResults.manifest, CAPTURE_ACTIONS);
    return modConfig;
  });
};
module.exports.addQueryIntents = addQueryIntents;
