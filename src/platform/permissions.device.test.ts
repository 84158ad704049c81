// Runtime permissions through react-native-permissions' own JavaScript, with only its native
// module faked: what the body asks Android for on each API level, and what a grant gives.
import { Platform } from 'react-native';

import { checkPermission, requestPermission } from './permissions';

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories refer to outer variables
 * only when the name starts with `mock`, so the prefix must stay.
 */
const mockNative = {
  status: {} as Record<string, string>,
  requests: [] as string[],
  checks: [] as string[],
};

// The factory can run while the imports load, before `mockNative` has its value. That works
// because only the inner functions read it, and they run later.
jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () => {
  const actual = jest.requireActual('react-native/Libraries/TurboModule/TurboModuleRegistry');
  const rnPermissions = {
    check: async (p: string) => {
      mockNative.checks.push(p);
      if (mockNative.status[p] === 'throw') throw new Error('native failure');
      return mockNative.status[p] ?? 'denied';
    },
    request: async (p: string) => {
      mockNative.requests.push(p);
      if (mockNative.status[p] === 'throw') throw new Error('native failure');
      // A grant is remembered, so a later check of the same name sees it; a blocked permission
      // stays blocked however often it is requested.
      mockNative.status[p] = mockNative.status[p] === 'blocked' ? 'blocked' : 'granted';
      return mockNative.status[p];
    },
    shouldShowRequestRationale: async () => false,
  };
  const pick = (name: string) => (name === 'RNPermissions' ? rnPermissions : null);
  return {
    ...actual,
    // Other modules still come from the real registry, which React Native itself needs to load.
    get: (name: string) => pick(name) ?? actual.get(name),
    getEnforcing: (name: string) => pick(name) ?? actual.getEnforcing(name),
  };
});

/**
 * `configurable` lets the next test define the level again. The body reads `Platform.Version` on
 * every call, so a change takes effect without reloading the module.
 */
function onApiLevel(level: number) {
  Object.defineProperty(Platform, 'Version', { get: () => level, configurable: true });
}

beforeEach(() => {
  mockNative.status = {};
  mockNative.requests = [];
  mockNative.checks = [];
});

test.each([
  [28, 'android.permission.WRITE_EXTERNAL_STORAGE'],
  // Android 10 with legacy storage writes into Download only with the write permission.
  [29, 'android.permission.WRITE_EXTERNAL_STORAGE'],
  [30, 'android.permission.READ_EXTERNAL_STORAGE'],
  [32, 'android.permission.READ_EXTERNAL_STORAGE'],
])('storage on API %i asks Android for %s', async (level, name) => {
  // The status map starts empty, so the check answers 'denied' and the request then grants. One
  // entry in each list shows that checking does not also request.
  onApiLevel(level);
  await expect(checkPermission('storage')).resolves.toBe('denied');
  await expect(requestPermission('storage')).resolves.toBe('granted');
  expect(mockNative.checks).toEqual([name]);
  expect(mockNative.requests).toEqual([name]);
});

test.each([33, 35])(
  'from Android 13 (API %i) storage asks nothing and is granted',
  async (level) => {
    onApiLevel(level);
    await expect(checkPermission('storage')).resolves.toBe('granted');
    await expect(requestPermission('storage')).resolves.toBe('granted');
    // Empty lists prove the answer came from the rules alone, before any native call.
    expect(mockNative.checks).toEqual([]);
    expect(mockNative.requests).toEqual([]);
  },
);

test('a refusal for good is passed on; a native failure is "unavailable"', async () => {
  onApiLevel(34);
  mockNative.status['android.permission.CAMERA'] = 'blocked';
  await expect(requestPermission('camera')).resolves.toBe('blocked');
  // The fake rejects for this name, and both functions must turn that into a status instead of
  // letting the rejection reach the caller.
  mockNative.status['android.permission.RECORD_AUDIO'] = 'throw';
  await expect(checkPermission('microphone')).resolves.toBe('unavailable');
  await expect(requestPermission('microphone')).resolves.toBe('unavailable');
});
