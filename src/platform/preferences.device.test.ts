// The preference store through async-storage's own JavaScript, with only its Android module
// (RNCAsyncStorage) faked: callback-style calls that answer (errors, result) as its Java source does,
// a failing database answering every call with { message } instead of a result.
const mockDisk = {
  data: new Map<string, string>(),
  /** While set, every call answers with this database error. */
  broken: null as string | null,
  calls: [] as string[],
  /** While set, writes answer only when the test runs what is queued here. */
  held: null as (() => void)[] | null,
};

type MockCb = (...args: unknown[]) => void;

// Only the storage module is replaced in the registry; every other name falls through to the real
// one.
jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () => {
  const actual = jest.requireActual('react-native/Libraries/TurboModule/TurboModuleRegistry');
  // Reads answer with an error and a null result, writes with the error alone, so each kind of
  // call fails in its own shape.
  const fail = (cb: MockCb, withResult: boolean) => {
    const error = { message: mockDisk.broken };
    if (withResult) cb(error, null);
    else cb(error);
  };
  const native = {
    getAllKeys: (cb: MockCb) => {
      mockDisk.calls.push('getAllKeys');
      if (mockDisk.broken) return fail(cb, true);
      cb(null, [...mockDisk.data.keys()]);
    },
    multiGet: (keys: string[], cb: MockCb) => {
      mockDisk.calls.push('multiGet');
      if (mockDisk.broken) return fail(cb, true);
      // Keys that are not stored are left out of the answer, not paired with null.
      cb(
        null,
        keys.filter((k) => mockDisk.data.has(k)).map((k) => [k, mockDisk.data.get(k)]),
      );
    },
    multiSet: (pairs: [string, string][], cb: MockCb) => {
      mockDisk.calls.push('multiSet');
      // The outcome is fixed when the call is made, not when it is answered. A held write
      // therefore still fails after the test has cleared `broken`, and a successful one changes
      // the data only once its answer runs.
      const broken = mockDisk.broken;
      const answer = broken
        ? () => cb({ message: broken })
        : () => {
            for (const [k, v] of pairs) mockDisk.data.set(k, v);
            cb();
          };
      if (mockDisk.held) mockDisk.held.push(answer);
      else answer();
    },
    // Removal ignores `held` and answers at once; only `multiSet` can be delayed.
    multiRemove: (keys: string[], cb: MockCb) => {
      mockDisk.calls.push('multiRemove');
      if (mockDisk.broken) return fail(cb, false);
      for (const k of keys) mockDisk.data.delete(k);
      cb();
    },
  };
  const pick = (name: string) => (name === 'RNCAsyncStorage' ? native : null);
  return {
    ...actual,
    get: (name: string) => pick(name) ?? actual.get(name),
    getEnforcing: (name: string) => pick(name) ?? actual.getEnforcing(name),
  };
});

type PreferencesBody = typeof import('./preferences');

// The store is loaded once per app run; each test starts a fresh run.
function freshRun(): PreferencesBody {
  // The isolated registry gives the store new module state, while `mockDisk` lives outside it and
  // plays the disk that outlasts a run. The callback runs synchronously, so `body` is set before
  // the return.
  let body!: PreferencesBody;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module per run
    body = require('./preferences');
  });
  return body;
}

beforeEach(() => {
  mockDisk.data = new Map();
  mockDisk.broken = null;
  mockDisk.calls = [];
  mockDisk.held = null;
});

test('what one run writes, the next run reads; values of another type or unreadable read as absent', async () => {
  // Stored keys carry the `brambly:` prefix and values are JSON text. `"7"` parses, but to a
  // string, so it reads as no integer; the broken text must not make the whole load fail.
  mockDisk.data.set('brambly:broken', '{not json');
  mockDisk.data.set('brambly:count', '"7"');
  mockDisk.data.set('other:seen', 'true');
  const first = await freshRun().getPreferences();
  await expect(first.setBool('seen', true)).resolves.toBe(true);
  await first.setInt('launches', 3.9);
  expect(mockDisk.data.get('brambly:seen')).toBe('true');

  // A second run can know these values only from the disk, so this proves they were written and
  // not just kept in memory. 3.9 comes back as 3.
  const next = await freshRun().getPreferences();
  expect(next.getBool('seen')).toBe(true);
  expect(next.getInt('launches')).toBe(3);
  expect(next.getInt('count')).toBeNull();
  expect(next.getBool('broken')).toBeNull();
  // Keys of other owners are not ours.
  expect(next.getBool('other:seen')).toBeNull();
  await next.remove('seen');
  expect(next.getBool('seen')).toBeNull();
  expect((await freshRun().getPreferences()).getBool('seen')).toBeNull();
});

test('a failed load rejects, and the next request loads again', async () => {
  const body = freshRun();
  mockDisk.broken = 'Database Error';
  // The failed load must not be kept: if its rejected promise were reused, the request after the
  // database recovers would fail as well.
  await expect(body.getPreferences()).rejects.toThrow('Database Error');
  mockDisk.broken = null;
  mockDisk.data.set('brambly:seen', 'false');
  await expect(body.getPreferences().then((p) => p.getBool('seen'))).resolves.toBe(false);
  // Loaded once, then kept.
  const loads = mockDisk.calls.filter((c) => c === 'getAllKeys').length;
  // Another request must not reach the disk, so the number of `getAllKeys` calls stays the same.
  await body.getPreferences();
  expect(mockDisk.calls.filter((c) => c === 'getAllKeys')).toHaveLength(loads);
});

test('a write the device refuses rejects and leaves the value read as it is stored', async () => {
  mockDisk.data.set('brambly:seen', 'false');
  mockDisk.data.set('brambly:launches', '2');
  const prefs = await freshRun().getPreferences();
  // Set after the load, so the values are already in memory and only the writes fail.
  mockDisk.broken = 'Database Error';
  await expect(prefs.setBool('seen', true)).rejects.toThrow('Database Error');
  await expect(prefs.setInt('fresh', 1)).rejects.toThrow('Database Error');
  await expect(prefs.remove('launches')).rejects.toThrow('Database Error');
  // Each refused change shows its stored state again: the overwritten flag is false, the new key
  // is absent, and the removed number is back at 2.
  expect([prefs.getBool('seen'), prefs.getInt('fresh'), prefs.getInt('launches')]).toEqual([
    false,
    null,
    2,
  ]);
});

test('a refused write does not undo a later one that was stored', async () => {
  const prefs = await freshRun().getPreferences();
  mockDisk.held = [];
  mockDisk.broken = 'Database Error';
  // This relies on `setInt` reaching the native call before it returns; otherwise `broken` would
  // already be cleared and the first write would succeed.
  const first = prefs.setInt('launches', 1);
  mockDisk.broken = null;
  const second = prefs.setInt('launches', 2);
  // The newest value is readable before either write has been answered.
  expect(prefs.getInt('launches')).toBe(2);
  // The answers run in call order: the first fails, then the second stores 2. Undoing the first
  // must leave the 2 alone; putting back what was there before it would make the value absent.
  mockDisk.held.forEach((answer) => answer());
  await expect(first).rejects.toThrow('Database Error');
  await expect(second).resolves.toBe(true);
  expect(prefs.getInt('launches')).toBe(2);
});
