// The app's version through expo-application's own JavaScript, with only its Android module
// (ExpoApplication) faked as its source answers (android/src/main/java/expo/modules/application/
// ApplicationModule.kt, lines 35 and 39): versionName (null when the manifest has none) and the
// version code as text, read once when the library loads.
const mockPackage = { versionName: null as string | null, versionCode: '1' };

jest.mock('expo-modules-core', () => {
  const actual = jest.requireActual('expo-modules-core');
  return {
    ...actual,
    requireNativeModule: (name: string) =>
      name === 'ExpoApplication'
        ? {
            nativeApplicationVersion: mockPackage.versionName,
            nativeBuildVersion: mockPackage.versionCode,
          }
        : actual.requireNativeModule(name),
  };
});

test.each([
  ['1.4.0', '17', { version: '1.4.0', buildNumber: '17' }],
  [null, '3', { version: '', buildNumber: '3' }],
  ['', '0', { version: '', buildNumber: '0' }],
])('versionName %p, code %p read as %p', async (versionName, versionCode, info) => {
  Object.assign(mockPackage, { versionName, versionCode });
  jest.resetModules();
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh load per package
  const device = require('./device_info') as typeof import('./device_info');
  const { appIdentity, getPackageInfo } = device;
  await expect(getPackageInfo()).resolves.toEqual(info);
  // The Android preset: the platform the panel hears is "android", with the same version.
  expect(appIdentity()).toEqual({ platform: 'android', ...info });
});
