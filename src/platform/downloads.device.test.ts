// Downloads through react-native-blob-util's own JavaScript, with only its native module (and the
// cookie manager's, for iOS) faked: the status answered, the files on disk, the headers sent.
import { Platform } from 'react-native';

import { downloadToFile, exists, writeBase64File } from './downloads';

const mockNative = {
  files: new Set<string>(),
  folders: new Set<string>(),
  fetches: [] as { url: string; headers: Record<string, string>; path: unknown }[],
  status: 200,
  breakOff: false,
  cookieHeader: 'session=abc',
};

jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () => {
  const actual = jest.requireActual('react-native/Libraries/TurboModule/TurboModuleRegistry');
  const blobUtil = {
    getConstants: () => ({}),
    addListener: () => undefined,
    removeListeners: () => undefined,
    fetchBlob: (
      options: { path?: string },
      _task: string,
      _method: string,
      url: string,
      headers: Record<string, string>,
      _body: unknown,
      done: (err: unknown, rawType: string, data: string, info: object) => void,
    ) => {
      mockNative.fetches.push({ url, headers, path: options.path });
      if (options.path) mockNative.files.add(options.path);
      // The native side answers later, never inside the call.
      setImmediate(() => {
        if (mockNative.breakOff) done('the transfer broke off', 'path', '', {});
        else done(null, 'path', options.path ?? '', { status: mockNative.status });
      });
    },
    exists: (path: string, cb: (e: boolean, d: boolean) => void) =>
      cb(mockNative.files.has(path) || mockNative.folders.has(path), mockNative.folders.has(path)),
    unlink: (path: string, cb: (err: unknown) => void) => {
      mockNative.files.delete(path);
      cb(null);
    },
    mkdir: async (path: string) => {
      mockNative.folders.add(path);
    },
    writeFile: async (path: string) => {
      mockNative.files.add(path);
    },
  };
  const cookieManager = { getCookieHeader: async () => mockNative.cookieHeader };
  const pick = (name: string) =>
    name === 'ReactNativeBlobUtil' ? blobUtil : name === 'CookieManager' ? cookieManager : null;
  return {
    ...actual,
    get: (name: string) => pick(name) ?? actual.get(name),
    getEnforcing: (name: string) => pick(name) ?? actual.getEnforcing(name),
  };
});

const path = '/storage/emulated/0/Download/report.pdf';

function onPlatform(os: 'android' | 'ios') {
  Object.defineProperty(Platform, 'OS', { get: () => os, configurable: true });
}

beforeEach(() => {
  mockNative.files = new Set();
  mockNative.folders = new Set(['/storage/emulated/0/Download']);
  mockNative.fetches = [];
  mockNative.status = 200;
  mockNative.breakOff = false;
  onPlatform('android');
});

test('a file is streamed to its path; on Android the client itself adds the cookies', async () => {
  await downloadToFile('https://site.test/report.pdf', path);
  expect(mockNative.fetches).toEqual([{ url: 'https://site.test/report.pdf', headers: {}, path }]);
  await expect(exists(path)).resolves.toBe(true);
});

test("on iOS the web view's cookies for the address are sent", async () => {
  onPlatform('ios');
  await downloadToFile('https://site.test/report.pdf', path);
  expect(mockNative.fetches[0].headers).toEqual({ Cookie: 'session=abc' });
});

test.each([
  ['a refused status', { status: 404 }, 'The server answered 404.'],
  ['a broken transfer', { breakOff: true }, 'the transfer broke off'],
])('%s leaves no file', async (_case, answer, message) => {
  Object.assign(mockNative, answer);
  await expect(downloadToFile('https://site.test/report.pdf', path)).rejects.toThrow(message);
  await expect(exists(path)).resolves.toBe(false);
});

test('a missing folder is made first; data is written as base64', async () => {
  mockNative.folders = new Set();
  await writeBase64File(path, 'aGk=');
  expect(mockNative.folders.has('/storage/emulated/0/Download')).toBe(true);
  await expect(exists(path)).resolves.toBe(true);
});
