import * as fc from 'fast-check';

import { deviceInfo } from '@test/fakes/device_info';
import { downloads } from '@test/fakes/downloads';
import { permissions } from '@test/fakes/permissions';
import { enableStoragePermission } from '@/main';
import { messageBarState } from '@/toolkit';

import {
  downloadFile,
  downloadFolder,
  fileNameFromUrl,
  getFilePath,
  isWritableName,
  numberedName,
} from './download_file';

const folder = '/storage/emulated/0/Download';

/** The message bars so far, in order: with the clock stopped, all of them are still queued. */
function messages(): string[] {
  return [messageBarState.current, ...messageBarState.pending].filter(
    (text): text is string => text !== null,
  );
}

beforeEach(() => {
  jest.useFakeTimers();
  permissions.status.photos = 'granted';
  permissions.status.storage = 'granted';
});

afterEach(() => {
  jest.useRealTimers();
});

/** Lets the handler run up to its next wait. */
async function settle() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('file names', () => {
  test.each([
    ['no query: the last path segment', 'https://site.test/files/report.pdf', 'report.pdf'],
    [
      'a query after the last segment is cut off',
      'https://site.test/files/report.pdf?v=2',
      'report.pdf',
    ],
    ['the last "?" counts', 'https://site.test/a.zip?x=1?y=2', 'a.zip?x=1'],
    ['a "?" only as the very first character', '?report.pdf', '?report.pdf'],
    ['an address ending in "/" gives an empty name', 'https://site.test/files/', ''],
    ['percent-escapes are kept', 'https://site.test/My%20File.pdf', 'My%20File.pdf'],
    ['no "/" at all', 'report.pdf', 'report.pdf'],
    [
      'a "/" inside the query: cut at the first "?"',
      'https://site.test/get.php?file=docs/a.pdf',
      'get.php',
    ],
    ['a "/" inside the query after another "?"', 'https://site.test/d/x.bin?a=1?b=c/d', 'x.bin'],
    ['a fragment stays part of the name', 'https://site.test/a.pdf#page=2', 'a.pdf#page=2'],
  ])('%s', (_case, url, name) => {
    expect(fileNameFromUrl(url)).toBe(name);
  });

  test('no derived name holds a "/", and no path leaves the download folder', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          fc.string(),
          fc.webUrl({ withQueryParameters: true, withFragments: true }),
          fc.stringMatching(/^[a-z/?.%]{0,30}$/),
        ),
        async (url) => {
          const name = fileNameFromUrl(url);
          expect(name).not.toContain('/');
          if (!isWritableName(name)) return;
          const path = await getFilePath(name);
          expect(path.startsWith(`${folder}/`)).toBe(true);
          expect(path.slice(folder.length + 1)).toBe(name);
          expect(['.', '..']).not.toContain(name);
        },
      ),
    );
  });

  test.each([
    ['report.pdf', 1, 'report (1).pdf'],
    ['archive.tar.gz', 2, 'archive.tar (2).gz'],
    ['README', 1, 'README (1)'],
    ['.profile', 1, '.profile (1)'],
  ])('%s, numbered %i, is %s', (name, n, numbered) => {
    expect(numberedName(name, n)).toBe(numbered);
  });

  test('the path is the download folder, "/" and the name', async () => {
    expect(downloadFolder).toBe(folder);
    expect(await getFilePath('a.pdf')).toBe(`${folder}/a.pdf`);
  });
});

describe('storage permission', () => {
  test.each([
    [33, 'photos'],
    [34, 'photos'],
    [32, 'storage'],
    [29, 'storage'],
  ] as const)('API level %i asks only for %s', async (level, permission) => {
    deviceInfo.apiLevel = level;
    permissions.status.photos = 'denied';
    permissions.status.storage = 'denied';
    expect(await enableStoragePermission()).toBe(true);
    expect(permissions.checks).toEqual([permission]);
    expect(permissions.requests).toEqual([permission]);
  });

  test('an existing grant answers without a prompt', async () => {
    permissions.status.photos = 'granted';
    expect(await enableStoragePermission()).toBe(true);
    expect(permissions.requests).toEqual([]);
  });

  test.each(['denied', 'blocked', 'limited', 'unavailable'] as const)(
    'a %s answer is a refusal',
    async (answer) => {
      permissions.status.photos = 'denied';
      permissions.answers.photos = answer;
      expect(await enableStoragePermission()).toBe(false);
    },
  );
});

describe('download handling', () => {
  test('a complete download: "Downloading file.." then "Download Complete", file written', async () => {
    const done = downloadFile({ kind: 'url', url: 'https://site.test/files/report.pdf?v=2' });
    await settle();
    expect(downloads.last).toMatchObject({
      url: 'https://site.test/files/report.pdf?v=2',
      path: `${folder}/report.pdf`,
    });
    downloads.last.answer({ status: 200, body: 'PDF' });
    await done;
    await settle();
    expect(messages()).toEqual(['Downloading file..', 'Download Complete']);
    expect(downloads.files.get(`${folder}/report.pdf`)).toBe('PDF');
  });

  test.each([
    ['a 404', { status: 404 }],
    ['a 500', { status: 500 }],
    ['a broken transfer', { break: true } as const],
  ])('%s: "Downloading file.." then "Downloading failed", no file left', async (_case, answer) => {
    const done = downloadFile({ kind: 'url', url: 'https://site.test/a.zip' });
    await settle();
    downloads.last.answer(answer);
    await done;
    await settle();
    expect(messages()).toEqual(['Downloading file..', 'Downloading failed']);
    expect(downloads.files.size).toBe(0);
  });

  test.each([
    ['an address ending in "/"', 'https://site.test/files/'],
    ['a name "."', 'https://site.test/.'],
    ['a name ".."', 'https://site.test/..'],
  ])('%s writes nothing and fails', async (_case, url) => {
    await downloadFile({ kind: 'url', url });
    await settle();
    expect(messages()).toEqual(['Downloading file..', 'Downloading failed']);
    expect(downloads.requests).toHaveLength(0);
  });

  test('a refused permission shows "Permission denied"; a later download asks again', async () => {
    permissions.status.photos = 'denied';
    permissions.answers.photos = 'denied';
    await downloadFile({ kind: 'url', url: 'https://site.test/a.zip' });
    await downloadFile({ kind: 'url', url: 'https://site.test/a.zip' });
    await settle();
    expect(messages()).toEqual(['Permission denied', 'Permission denied']);
    expect(permissions.prompts).toEqual(['photos', 'photos']);
    expect(downloads.requests).toHaveLength(0);
  });

  test('a file already there is kept: the new one gets the next free number', async () => {
    downloads.autoAnswer = { status: 200, body: 'new' };
    downloads.files.set(`${folder}/a.zip`, 'mine');
    downloads.files.set(`${folder}/a (1).zip`, 'mine too');
    await downloadFile({ kind: 'url', url: 'https://site.test/a.zip' });
    expect(downloads.files.get(`${folder}/a.zip`)).toBe('mine');
    expect(downloads.files.get(`${folder}/a (2).zip`)).toBe('new');
  });

  test('two downloads of one name at once write two files', async () => {
    const first = downloadFile({ kind: 'url', url: 'https://site.test/a.zip' });
    const second = downloadFile({ kind: 'url', url: 'https://cdn.test/a.zip' });
    await settle();
    expect(downloads.requests.map((r) => r.path)).toEqual([
      `${folder}/a.zip`,
      `${folder}/a (1).zip`,
    ]);
    downloads.requests.forEach((r) => r.answer({ status: 200 }));
    await Promise.all([first, second]);
  });

  test.each([
    ['its download attribute', 'notes.txt', `${folder}/notes.txt`],
    ['"download" without one', null, `${folder}/download`],
    ['the same rules for the attribute', 'dir/notes.txt?x', `${folder}/notes.txt`],
  ])('data from the page is named by %s', async (_case, fileName, path) => {
    await downloadFile({ kind: 'data', base64: 'aGk=', fileName, mimeType: 'text/plain' });
    await settle();
    expect(downloads.writes).toEqual([{ path, base64: 'aGk=' }]);
    expect(messages()).toEqual(['Downloading file..', 'Download Complete']);
  });
});
