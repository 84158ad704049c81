// Native layers of the libraries the web view's device body calls, faked as the libraries'
// own JavaScript reaches them (TurboModuleRegistry.get / getEnforcing). A test installs them with
//   jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () =>
//     require('@test/device/native_modules').turboModuleRegistry());
// and reads or steers them through `nativeModules`.

type PermissionStatus = 'granted' | 'denied' | 'blocked' | 'unavailable' | 'limited';

/**
 * The web view's navigation lock as RNCWebViewModuleImpl.java holds it: one lock per question,
 * an answer sets it (shouldStartLoadWithLockIdentifier, lines 204-210); a lock the client already
 * removed after its 250 ms wait (RNCWebViewClient.java, lines 110-115) ignores a late answer.
 */
const locks = new Map<number, boolean | null>();
let nextLock = 1;

export const nativeModules = {
  /** Navigation answers that reached a waiting lock: [shouldStart, lockIdentifier]. */
  navigationAnswers: [] as [boolean, number][],
  /** Answers that came after their lock had timed out (ignored, as the native side does). */
  lateAnswers: [] as [boolean, number][],
  /** Permissions asked through the permissions library, and the answer each gets. */
  permissionRequests: [] as string[],
  permissionAnswer: 'granted' as PermissionStatus,
  /** Cookies handed to the cookie store: setCookie(url, cookie, useWebKit, validate). */
  cookies: [] as { url: string; cookie: Record<string, unknown>; useWebKit: boolean }[],

  /** A new navigation question's lock, as the client opens it before asking the JavaScript side. */
  openLock(): number {
    const id = nextLock++;
    locks.set(id, null);
    return id;
  },

  /** The client gave up waiting: the lock is removed and the engine loads the address itself. */
  timeOutLock(id: number): void {
    locks.delete(id);
  },

  reset() {
    this.navigationAnswers = [];
    this.lateAnswers = [];
    this.permissionRequests = [];
    this.permissionAnswer = 'granted';
    this.cookies = [];
    locks.clear();
  },
};

const modules: Record<string, object> = {
  RNCWebViewModule: {
    isFileUploadSupported: async () => true,
    shouldStartLoadWithLockIdentifier: (shouldStart: boolean, lock: number) => {
      if (!locks.has(lock)) {
        nativeModules.lateAnswers.push([shouldStart, lock]);
        return;
      }
      locks.set(lock, shouldStart);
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
  // CookieManagerModule.kt, setCookie (lines 44-59): the address must parse with a host
  // (makeCookieSetData, lines 570-591), else the promise rejects.
  CookieManager: {
    setCookie: async (
      url: string,
      cookie: Record<string, unknown>,
      useWebKit: boolean,
      _validate: boolean,
    ) => {
      let host = '';
      try {
        host = new URL(url).host;
      } catch {
        host = '';
      }
      if (!host)
        throw Object.assign(new Error('Invalid URL: It may be missing a protocol'), {
          code: 'invalid_url',
        });
      nativeModules.cookies.push({ url, cookie, useWebKit });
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
