// Firebase's readiness through @react-native-firebase/app's own JavaScript, with only its Android
// TurboModule faked: the default app exists natively when the build carries its configuration
// file, and the module lists no app when it does not.
jest.mock('@react-native-firebase/app/dist/module/internal/nativeModule', () =>
  jest.requireActual('@react-native-firebase/app/dist/module/internal/nativeModule.android'),
);

type NativeApps = { NATIVE_FIREBASE_APPS: unknown[] };

// Each test is a fresh app run whose native module lists the apps `edit` leaves.
function freshRun(edit: (apps: unknown[]) => unknown[]): typeof import('./firebase') {
  jest.resetModules();
  /* eslint-disable @typescript-eslint/no-require-imports -- a fresh module set per run */
  const { firebaseAppNative } = require('@test/device/firebase_native');
  const constants = firebaseAppNative.getConstants() as NativeApps;
  jest.spyOn(firebaseAppNative, 'getConstants').mockReturnValue({
    ...constants,
    NATIVE_FIREBASE_APPS: edit(constants.NATIVE_FIREBASE_APPS),
  });
  return require('./firebase');
  /* eslint-enable @typescript-eslint/no-require-imports */
}

test('a build with its configuration file finds its default app', async () => {
  await expect(freshRun((apps) => apps).initializeFirebase()).resolves.toBeUndefined();
});

test.each([
  ['no app at all', () => []],
  [
    'only another app',
    (apps: unknown[]) => apps.map((a) => ({ ...(a as object), appConfig: { name: 'other' } })),
  ],
])('a build without its default app (%s) rejects, not throws', async (_, edit) => {
  const { initializeFirebase } = freshRun(edit);
  let call: Promise<void> | undefined;
  expect(() => {
    call = initializeFirebase();
  }).not.toThrow();
  await expect(call).rejects.toThrow("No Firebase App '[DEFAULT]'");
});
