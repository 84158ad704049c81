// Native layers of the libraries the web view's device body calls, faked as the libraries'
// own JavaScript reaches them (TurboModuleRegistry.get / getEnforcing). A test installs them with
//   jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () =>
//     require('@test/device/native_modules').turboModuleRegistry());
// and reads or steers them through `nativeModules`.

type PermissionStatus = 'granted' | 'denied' | 'blocked' | 'unavailable' | 'limited';

export const nativeModules = {
  /** Navigation answers the web view's JavaScript sent back: [shouldStart, lockIdentifier]. */
  navigationAnswers: [] as [boolean, number][],
  /** Permissions asked through the permissions library, and the answer each gets. */
  permissionRequests: [] as string[],
  permissionAnswer: 'granted' as PermissionStatus,
  cookies: [] as { url: string; cookie: Record<string, unknown> }[],

  reset() {
    this.navigationAnswers = [];
    this.permissionRequests = [];
    this.permissionAnswer = 'granted';
    this.cookies = [];
  },
};

const modules: Record<string, object> = {
  RNCWebViewModule: {
    isFileUploadSupported: async () => true,
    shouldStartLoadWithLockIdentifier: (shouldStart: boolean, lock: number) => {
      nativeModules.navigationAnswers.push([shouldStart, lock]);
    },
  },
  RNPermissions: {
    check: async () => nativeModules.permissionAnswer,
    request: async (permission: string) => {
      nativeModules.permissionRequests.push(permission);
      return nativeModules.permissionAnswer;
    },
    shouldShowRequestRationale: async () => false,
  },
  CookieManager: {
    set: async (url: string, cookie: Record<string, unknown>) => {
      nativeModules.cookies.push({ url, cookie });
      return true;
    },
  },
};

export function turboModuleRegistry() {
  const actual = jest.requireActual('react-native/Libraries/TurboModule/TurboModuleRegistry');
  const pick = (name: string) => modules[name] ?? null;
  return {
    ...actual,
    get: (name: string) => pick(name) ?? actual.get(name),
    getEnforcing: (name: string) => pick(name) ?? actual.getEnforcing(name),
  };
}
