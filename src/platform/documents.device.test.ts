// The documents folder through react-native-blob-util's own JavaScript, with only its native
// module faked as its Android source behaves (android/src/main/java/com/ReactNativeBlobUtil/
// ReactNativeBlobUtilFS.java): DocumentDir is the app's files folder as a plain path (336, 405);
// a write decodes the data in its encoding, creates a missing file and its missing folders, refuses
// a folder ("ENOENT" from FileOutputStream) and replaces what was there (127-196).
import { documentsDirectory, writeFileBytes } from './documents';

/**
 * The mock factory below is hoisted above the imports, so it runs before this constant is set.
 * That works because only the body of `writeFile` reads `mockDisk`, at call time, and Jest lets a
 * factory use outer names that begin with "mock".
 */
const mockDisk = {
  folders: new Set(['/data/user/0/app.brambly/files']),
  files: new Map<string, Uint8Array>(),
};

jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () => {
  const actual = jest.requireActual('react-native/Libraries/TurboModule/TurboModuleRegistry');
  const parent = (path: string) => path.slice(0, path.lastIndexOf('/'));
  const blobUtil = {
    getConstants: () => ({
      DocumentDir: '/data/user/0/app.brambly/files',
      CacheDir: '/data/user/0/app.brambly/cache',
    }),
    addListener: () => undefined,
    removeListeners: () => undefined,
    writeFile: async (
      path: string,
      encoding: string,
      data: string,
      _t: boolean,
      append: boolean,
    ) => {
      // Refused before anything is stored, so a failed write leaves `files` untouched, which the
      // last test checks.
      if (mockDisk.folders.has(path)) {
        throw Object.assign(new Error(`File '${path}' ... or it is a directory`), {
          code: 'ENOENT',
        });
      }
      // Climbs until it meets a known folder or runs out of path: the parent of "/data" is "",
      // which ends the loop.
      for (let dir = parent(path); dir && !mockDisk.folders.has(dir); dir = parent(dir)) {
        mockDisk.folders.add(dir);
      }
      // `atob` yields one character per byte, so each character code is the byte itself.
      const decoded =
        encoding === 'base64'
          ? Uint8Array.from(atob(data), (c) => c.charCodeAt(0))
          : new TextEncoder().encode(data);
      const before = append ? (mockDisk.files.get(path) ?? new Uint8Array()) : new Uint8Array();
      const all = new Uint8Array(before.length + decoded.length);
      all.set(before);
      all.set(decoded, before.length);
      mockDisk.files.set(path, all);
      return decoded.length;
    },
  };
  return {
    ...actual,
    // Both lookups answer with the fake for this one name; other modules still come from the real
    // registry.
    get: (name: string) => (name === 'ReactNativeBlobUtil' ? blobUtil : actual.get(name)),
    getEnforcing: (name: string) =>
      name === 'ReactNativeBlobUtil' ? blobUtil : actual.getEnforcing(name),
  };
});

const bytes = (text: string) => new TextEncoder().encode(text);
const text = (path: string) => {
  const b = mockDisk.files.get(path);
  return b && new TextDecoder().decode(b);
};

beforeEach(() => {
  // The documents folder is put back each time because the refusal test needs it to exist as a
  // folder.
  mockDisk.folders = new Set(['/data/user/0/app.brambly/files']);
  mockDisk.files = new Map();
});

test('files named under the documents folder land in it, each write replacing the last', async () => {
  const folder = documentsDirectory();
  expect(folder).toBe('file:///data/user/0/app.brambly/files');
  await writeFileBytes(`${folder}/largeIcon`, bytes('first picture'));
  await writeFileBytes(`${folder}/largeIcon`, bytes('second'));
  expect([...mockDisk.files.keys()]).toEqual(['/data/user/0/app.brambly/files/largeIcon']);
  expect(text('/data/user/0/app.brambly/files/largeIcon')).toBe('second');
});

test('a large picture arrives byte for byte', async () => {
  // As 7 is odd, the pattern runs through all 256 byte values (index 37 gives 259 % 256 = 3),
  // including those above 127 that a text encoding would alter.
  const picture = Uint8Array.from({ length: 300_000 }, (_, i) => (i * 7) % 256);
  await writeFileBytes(`${documentsDirectory()}/bigPicture`, picture);
  expect(mockDisk.files.get('/data/user/0/app.brambly/files/bigPicture')).toEqual(picture);
});

test('a write the device refuses (a folder in the way) rejects rather than throwing', async () => {
  const path = documentsDirectory();
  let call: Promise<void> | undefined;
  // The promise is kept from inside the wrapper, so a synchronous throw fails here and the
  // rejection is checked separately.
  expect(() => {
    call = writeFileBytes(path, bytes('x'));
  }).not.toThrow();
  await expect(call).rejects.toThrow('directory');
  expect(mockDisk.files.size).toBe(0);
});
