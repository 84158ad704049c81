// The documents folder through expo-file-system's own JavaScript, with only its native module
// (FileSystem) faked as its Android source behaves: the documents constant ends with "/"; a write
// creates a missing file but not a missing folder, refuses a folder, and replaces what was there.
import { documentsDirectory, writeFileBytes } from './documents';

/**
 * Jest lifts the mock factory below above the imports and lets it refer to outer variables only
 * when their names start with "mock". The object is read only when a write runs, by which time it
 * is set.
 */
const mockDisk = {
  folders: new Set(['file:///data/user/0/app.brambly/files']),
  files: new Map<string, Uint8Array>(),
  // Cuts at the last slash, so ".../files/gone/picture" gives ".../files/gone"; folders are
  // therefore listed without a trailing slash.
  parent: (uri: string) => uri.slice(0, uri.lastIndexOf('/')),
};

jest.mock('expo-modules-core', () => {
  const actual = jest.requireActual('expo-modules-core');
  const fileSystem = {
    documentDirectory: 'file:///data/user/0/app.brambly/files/',
    cacheDirectory: 'file:///data/user/0/app.brambly/cache/',
    bundleDirectory: 'asset:///',
    FileSystemDirectory: class {
      uri: string;
      constructor(uri: string) {
        this.uri = uri;
      }
      validatePath() {}
    },
    FileSystemFile: class {
      uri: string;
      constructor(uri: string) {
        this.uri = uri;
      }
      /**
       * Accepts every path, so a refusal can come only from the write.
       */
      validatePath() {}
      write(content: Uint8Array | string) {
        if (mockDisk.folders.has(this.uri))
          throw new Error('A folder with the same name already exists');
        // The parent matters only for a new file; one already on the disk is replaced without
        // looking at its folder.
        if (!mockDisk.files.has(this.uri) && !mockDisk.folders.has(mockDisk.parent(this.uri)))
          throw new Error('file already exists or could not be created');
        const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
        // Stores a copy, so a caller that later reuses its buffer cannot change the file.
        mockDisk.files.set(this.uri, bytes.slice());
      }
    },
  };
  return {
    ...actual,
    requireNativeModule: (name: string) =>
      name === 'FileSystem' ? fileSystem : actual.requireNativeModule(name),
  };
});

const bytes = (text: string) => new TextEncoder().encode(text);
const text = (uri: string) => {
  const b = mockDisk.files.get(uri);
  return b && new TextDecoder().decode(b);
};

test('files named under the documents folder land in it, each write replacing the last', async () => {
  const folder = documentsDirectory();
  expect(folder).toBe('file:///data/user/0/app.brambly/files');
  await writeFileBytes(`${folder}/largeIcon`, bytes('first picture'));
  await writeFileBytes(`${folder}/largeIcon`, bytes('second'));
  expect([...mockDisk.files.keys()]).toEqual([`${folder}/largeIcon`]);
  // The second text is shorter on purpose: overwriting without truncating would leave
  // "secondpicture".
  expect(text(`${folder}/largeIcon`)).toBe('second');
});

test.each([
  ['a missing folder', 'file:///data/user/0/app.brambly/files/gone/picture'],
  ['a folder in the way', 'file:///data/user/0/app.brambly/files'],
])('a write the device refuses (%s) rejects rather than throwing', async (_, path) => {
  // The promise is kept so that one call is checked twice: the native write throws synchronously,
  // and only the async wrapper turns that into a rejection.
  let call: Promise<void> | undefined;
  expect(() => {
    call = writeFileBytes(path, bytes('x'));
  }).not.toThrow();
  await expect(call).rejects.toThrow();
  expect(mockDisk.files.has(path)).toBe(false);
});
