// Downloads through react-native-blob-util's own JavaScript, with only its native module (and the
// cookie manager's, for iOS) faked as react-native-blob-util's Android sources behave:
// - the folders are its constants, DownloadDir the app's own folder and LegacyDownloadDir the
//   public one (android/src/newarch/java/com/ReactNativeBlobUtil/ReactNativeBlobUtil.java:42,
//   android/src/main/java/com/ReactNativeBlobUtil/ReactNativeBlobUtilFS.java:341 and 384);
// - a fetch into a path creates the file when the answer arrives, whatever its status, and
//   writes the body into it (Response/ReactNativeBlobUtilFileResp.java:55-78); a broken transfer
//   leaves what it had written; the answer's info carries the status and every header
//   (ReactNativeBlobUtilReq.java:889-898);
// - createFile refuses a name that is taken ("EEXIST" when the file is seen, and a failure of
//   File.createNewFile for one Android 11+ hides from the app) (ReactNativeBlobUtilFS.java:889-923);
// - cp creates the destination when it is missing and writes over it (ReactNativeBlobUtilFS.java:
//   520-568); iOS's mv refuses an existing destination (ios/ReactNativeBlobUtil/
//   ReactNativeBlobUtil.mm:653-665, NSFileManager's moveItemAtURL).
import { Platform } from 'react-native';

import {
  downloadFolder,
  exists,
  fetchToTemporaryFile,
  placeFile,
  removeFile,
  writeNewBase64File,
} from './downloads';

const mockNative = {
  /** Files the app sees: path to content. */
  files: new Map<string, string>(),
  /** Paths held by files the app cannot see. */
  hidden: new Set<string>(),
  folders: new Set<string>(),
  fetches: [] as { url: string; headers: Record<string, string>; path: unknown }[],
  answer: { status: 200, body: 'PDF', headers: {} as Record<string, string> },
  breakOff: false,
  cookieHeader: 'session=abc',
};

jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () => {
  const actual = jest.requireActual('react-native/Libraries/TurboModule/TurboModuleRegistry');
  const taken = (path: string) => mockNative.files.has(path) || mockNative.hidden.has(path);
  const blobUtil = {
    getConstants: () => ({
      // A work profile: user 10, not the primary user's /storage/emulated/0.
      DownloadDir: '/storage/emulated/10/Android/data/com.brambly.game/files/Download',
      LegacyDownloadDir: '/storage/emulated/10/Download',
      CacheDir: '/data/user/10/com.brambly.game/cache',
      DocumentDir: '/data/user/10/com.brambly.game/files',
    }),
    addListener: () => undefined,
    removeListeners: () => undefined,
    fetchBlobForm: () => undefined,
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
      // The native side answers later, never inside the call.
      setImmediate(() => {
        const path = options.path!;
        if (mockNative.breakOff) {
          mockNative.files.set(path, 'PD');
          done('the transfer broke off', 'path', '', {});
          return;
        }
        mockNative.files.set(path, mockNative.answer.body);
        done(null, 'path', path, {
          status: mockNative.answer.status,
          headers: mockNative.answer.headers,
        });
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
    createFile: async (path: string, data: string, encoding: string) => {
      if (mockNative.hidden.has(path))
        throw Object.assign(new Error('Permission denied'), { code: 'EUNSPECIFIED' });
      if (mockNative.files.has(path))
        throw Object.assign(new Error('already exists'), { code: 'EEXIST' });
      mockNative.files.set(path, encoding === 'base64' ? atob(data) : data);
    },
    cp: (src: string, dest: string, cb: (err: string | null) => void) => {
      if (!mockNative.files.has(src)) return cb('Source file does not exist');
      if (mockNative.hidden.has(dest)) return cb('Destination file already exists');
      mockNative.files.set(dest, mockNative.files.get(src)!);
      cb(null);
    },
    mv: (src: string, dest: string, cb: (err: string | null) => void) => {
      if (taken(dest)) return cb('The file already exists.');
      mockNative.files.set(dest, mockNative.files.get(src)!);
      mockNative.files.delete(src);
      cb(null);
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

const folder = '/storage/emulated/10/Download';
const url = 'https://site.test/report.pdf';

function onPlatform(os: 'android' | 'ios') {
  Object.defineProperty(Platform, 'OS', { get: () => os, configurable: true });
}

/** Files in the download folder, by name. */
function saved(): Record<string, string> {
  return Object.fromEntries(
    [...mockNative.files]
      .filter(([path]) => path.startsWith(`${folder}/`))
      .map(([path, content]) => [path.slice(folder.length + 1), content]),
  );
}

beforeEach(() => {
  mockNative.files = new Map();
  mockNative.hidden = new Set();
  mockNative.folders = new Set([folder]);
  mockNative.fetches = [];
  mockNative.answer = { status: 200, body: 'PDF', headers: {} };
  mockNative.breakOff = false;
  onPlatform('android');
});

test("the download folder is the user's public Download folder, not the app's own", () => {
  expect(downloadFolder()).toBe(folder);
});

test('a file is fetched into the cache with its Content-Disposition, then placed in Download', async () => {
  mockNative.answer.headers = { 'Content-Disposition': 'attachment; filename="q.pdf"' };
  const fetched = await fetchToTemporaryFile(url);
  expect(fetched.temporaryPath.startsWith('/data/user/10/com.brambly.game/cache/')).toBe(true);
  expect(fetched.contentDisposition).toBe('attachment; filename="q.pdf"');
  // On Android the library's client itself adds the web view's cookies.
  expect(mockNative.fetches).toEqual([{ url, headers: {}, path: fetched.temporaryPath }]);
  await placeFile(fetched.temporaryPath, `${folder}/q.pdf`);
  expect(saved()).toEqual({ 'q.pdf': 'PDF' });
  expect(mockNative.files.has(fetched.temporaryPath)).toBe(false);
});

test.each([
  ['seen by the app', (path: string) => mockNative.files.set(path, 'mine')],
  ["another app's, out of the app's sight", (path: string) => mockNative.hidden.add(path)],
])('a name taken by a file %s is refused, and that file is kept', async (_case, take) => {
  take(`${folder}/report.pdf`);
  const fetched = await fetchToTemporaryFile(url);
  await expect(placeFile(fetched.temporaryPath, `${folder}/report.pdf`)).rejects.toBeTruthy();
  expect(mockNative.files.get(`${folder}/report.pdf`) ?? 'hidden').not.toBe('PDF');
  // The fetched file waits for the next name.
  await placeFile(fetched.temporaryPath, `${folder}/report (1).pdf`);
  expect(saved()['report (1).pdf']).toBe('PDF');
  await removeFile(fetched.temporaryPath);
});

test("on iOS the web view's cookies are sent and the move refuses a taken name", async () => {
  onPlatform('ios');
  const fetched = await fetchToTemporaryFile(url);
  expect(mockNative.fetches[0].headers).toEqual({ Cookie: 'session=abc' });
  mockNative.files.set(`${folder}/a.pdf`, 'mine');
  await expect(placeFile(fetched.temporaryPath, `${folder}/a.pdf`)).rejects.toBeTruthy();
  expect(mockNative.files.get(`${folder}/a.pdf`)).toBe('mine');
  await placeFile(fetched.temporaryPath, `${folder}/b.pdf`);
  expect(saved()).toEqual({ 'a.pdf': 'mine', 'b.pdf': 'PDF' });
});

test.each([
  [
    'a refused status',
    { answer: { status: 404, body: 'Not found', headers: {} } },
    'The server answered 404.',
  ],
  ['a broken transfer', { breakOff: true }, 'the transfer broke off'],
])('%s leaves no file', async (_case, answer, message) => {
  Object.assign(mockNative, answer);
  await expect(fetchToTemporaryFile(url)).rejects.toThrow(message);
  expect(mockNative.files.size).toBe(0);
});

test('data is written as a new file, never over a taken name; a missing folder is made', async () => {
  mockNative.folders = new Set();
  await writeNewBase64File(`${folder}/a.txt`, btoa('hi'));
  expect(mockNative.folders.has(folder)).toBe(true);
  expect(saved()).toEqual({ 'a.txt': 'hi' });
  await expect(writeNewBase64File(`${folder}/a.txt`, btoa('new'))).rejects.toThrow(
    'already exists',
  );
  mockNative.hidden.add(`${folder}/b.txt`);
  await expect(writeNewBase64File(`${folder}/b.txt`, btoa('new'))).rejects.toThrow();
  expect(saved()).toEqual({ 'a.txt': 'hi' });
  await expect(exists(`${folder}/a.txt`)).resolves.toBe(true);
});
