/*
 * Drives a download from the name found in its address to the message bars the user sees, with the
 * platform replaced by fakes. The fakes are shared module state: a test sets them before it starts
 * a download and reads them afterwards. A transfer stays open until the test answers it, unless
 * autoAnswer was set beforehand, so a test that answers by hand must not await the download first.
 * The clock is stopped throughout, which keeps the message bars in their queue.
 */
import * as fc from 'fast-check';

import { deviceInfo } from '@test/fakes/device_info';
import { downloads } from '@test/fakes/downloads';
import { permissions } from '@test/fakes/permissions';
import { enableStoragePermission } from '@/main';
import { messageBarState } from '@/toolkit';

import {
  downloadFile,
  fileNameFromUrl,
  getFilePath,
  isWritableName,
  MAX_REFUSED_NAMES,
  numberedName,
} from './download_file';

/**
 * Must equal the folder the downloads fake names by default, since the expected paths are built
 * from this constant while the code asks the platform.
 */
const folder = '/storage/emulated/0/Download';

/** The message bars so far, in order: with the clock stopped, all of them are still queued. */
function messages(): string[] {
  return [messageBarState.current, ...messageBarState.pending].filter(
    (text): text is string => text !== null,
  );
}

beforeEach(() => {
  jest.useFakeTimers();
  permissions.status.storage = 'granted';
});

afterEach(() => {
  jest.useRealTimers();
});

/** Lets the handler run up to its next wait. */
async function settle() {
  // Awaiting a settled promise runs pending promise callbacks, which fake timers leave alone;
  // waiting on a setTimeout here would hang. Ten rounds must cover the awaits the handler passes
  // before it stops, so a longer chain there may need more.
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
    // The third generator uses a tiny alphabet so that separators, dots and question marks meet
    // far more often than in random text or well-formed addresses.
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
          // An empty name, "." and ".." can come out of an address; saveFetched refuses them
          // before it builds a path, so the path rules below apply only to the rest.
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
    // Only the last dot splits a name: in archive.tar.gz it stands at index 11, which gives
    // "archive.tar", " (2)" and ".gz". A dot at index 0, as in .profile, starts no extension, so
    // the number goes to the end.
    expect(numberedName(name, n)).toBe(numbered);
  });

  test('the path is the download folder the platform names, "/" and the name', async () => {
    expect(await getFilePath('a.pdf')).toBe(`${folder}/a.pdf`);
    // A work profile or a second user has a folder of its own.
    downloads.folder = '/storage/emulated/10/Download';
    // getFilePath asks for the folder on each call, so a change between two calls takes effect at
    // once.
    expect(await getFilePath('a.pdf')).toBe('/storage/emulated/10/Download/a.pdf');
  });
});

describe('storage permission', () => {
  test.each([
    [32, ['storage']],
    [30, ['storage']],
    [29, ['storage']],
    // Android 13 and later: nothing is asked, no photo permission either.
    [33, []],
    [34, []],
  ] as const)('API level %i prompts for %j', async (level, prompts) => {
    deviceInfo.apiLevel = level;
    // With a grant already in place the function would return before it requests anything, and the
    // levels could not differ. It never looks at the API level itself, so the step between 32 and
    // 33 comes from the permission layer below it.
    permissions.status.storage = 'denied';
    expect(await enableStoragePermission()).toBe(true);
    expect(permissions.prompts).toEqual(prompts);
  });

  test('an existing grant answers without a prompt', async () => {
    deviceInfo.apiLevel = 30;
    permissions.status.storage = 'granted';
    expect(await enableStoragePermission()).toBe(true);
    expect(permissions.requests).toEqual([]);
  });

  test.each(['denied', 'blocked', 'limited', 'unavailable'] as const)(
    'a %s answer is a refusal',
    async (answer) => {
      // Level 32 still prompts, so the answer set below decides the result. It is compared with
      // "granted" alone, which makes even the partial "limited" a refusal.
      deviceInfo.apiLevel = 32;
      permissions.status.storage = 'denied';
      permissions.answers.storage = answer;
      expect(await enableStoragePermission()).toBe(false);
    },
  );
});

describe('download handling', () => {
  test('a complete download: "Downloading file.." then "Download Complete", file written', async () => {
    // Not awaited yet, because the download waits for its answer. Settling first lets it pass the
    // permission check and send its request; before that there is no last request to answer.
    const done = downloadFile({ kind: 'url', url: 'https://site.test/files/report.pdf?v=2' });
    await settle();
    expect(downloads.last.url).toBe('https://site.test/files/report.pdf?v=2');
    downloads.last.answer({ status: 200, body: 'PDF' });
    await done;
    await settle();
    expect(messages()).toEqual(['Downloading file..', 'Download Complete']);
    // Only the finished file is left: nothing stays in the cache.
    expect(Object.fromEntries(downloads.files)).toEqual({ [`${folder}/report.pdf`]: 'PDF' });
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
    // The fake keeps temporary files in the same map as saved ones, so a leftover from the
    // transfer would show here too.
    expect(downloads.files.size).toBe(0);
  });

  test.each([
    ['an address ending in "/"', 'https://site.test/files/'],
    ['a name "."', 'https://site.test/.'],
    ['a name ".."', 'https://site.test/..'],
  ])('%s without a suggested name saves nothing and fails', async (_case, url) => {
    // The fetch itself succeeds. The failure comes afterwards, since a name can be judged only
    // once the response header is known, which is why the "Downloading file.." bar still appears
    // first.
    downloads.autoAnswer = { status: 200, body: 'x' };
    await downloadFile({ kind: 'url', url });
    await settle();
    expect(messages()).toEqual(['Downloading file..', 'Downloading failed']);
    expect(downloads.placements).toEqual([]);
    expect(downloads.files.size).toBe(0);
  });

  test('a refused permission shows "Permission denied"; a later download asks again', async () => {
    deviceInfo.apiLevel = 32;
    permissions.status.storage = 'denied';
    permissions.answers.storage = 'denied';
    await downloadFile({ kind: 'url', url: 'https://site.test/a.zip' });
    await downloadFile({ kind: 'url', url: 'https://site.test/a.zip' });
    await settle();
    // A refusal ends the download before the "Downloading file.." bar and before any request, and
    // it isn't remembered, so the second call prompts again.
    expect(messages()).toEqual(['Permission denied', 'Permission denied']);
    expect(permissions.prompts).toEqual(['storage', 'storage']);
    expect(downloads.requests).toHaveLength(0);
  });

  test('a file already there is kept: the new one gets the next free number', async () => {
    downloads.autoAnswer = { status: 200, body: 'new' };
    downloads.files.set(`${folder}/a.zip`, 'mine');
    downloads.files.set(`${folder}/a (1).zip`, 'mine too');
    // Both taken names are visible to exists, so they are skipped without a creation attempt and
    // don't count as refusals; the number 2 is the first one tried.
    await downloadFile({ kind: 'url', url: 'https://site.test/a.zip' });
    expect(downloads.saved()).toEqual({
      'a.zip': 'mine',
      'a (1).zip': 'mine too',
      'a (2).zip': 'new',
    });
  });

  test("a name taken out of sight (another app's file) is never written over", async () => {
    downloads.autoAnswer = { status: 200, body: 'new' };
    // Unlike in the test above, exists doesn't report these names. Only the failed creation
    // reveals that they are taken, so each one shows up as a placement and uses up one of the
    // allowed refusals.
    downloads.hidden.add(`${folder}/a.zip`);
    downloads.hidden.add(`${folder}/a (1).zip`);
    await downloadFile({ kind: 'url', url: 'https://site.test/a.zip' });
    await settle();
    expect(downloads.placements).toEqual([
      `${folder}/a.zip`,
      `${folder}/a (1).zip`,
      `${folder}/a (2).zip`,
    ]);
    expect(downloads.saved()).toEqual({ 'a (2).zip': 'new' });
    expect(messages()).toEqual(['Downloading file..', 'Download Complete']);
  });

  test('a folder that refuses every file fails after a few names and leaves no file', async () => {
    downloads.autoAnswer = { status: 200, body: 'new' };
    downloads.folder = '/refusing';
    // Far more names are blocked than may be tried, so it is the limit that ends the loop and not
    // a free name. The unnumbered name is the first attempt, so the last one is "a (7).zip" when
    // the limit is 8.
    for (let n = 0; n < 50; n++)
      downloads.hidden.add(n ? `/refusing/a (${n}).zip` : '/refusing/a.zip');
    await downloadFile({ kind: 'url', url: 'https://site.test/a.zip' });
    await settle();
    expect(downloads.placements).toHaveLength(MAX_REFUSED_NAMES);
    expect(downloads.files.size).toBe(0);
    expect(messages()).toEqual(['Downloading file..', 'Downloading failed']);
  });

  test('two downloads of one name at once write two files', async () => {
    const first = downloadFile({ kind: 'url', url: 'https://site.test/a.zip' });
    const second = downloadFile({ kind: 'url', url: 'https://cdn.test/a.zip' });
    await settle();
    // Both transfers end together, so the second download may look for a.zip before the first has
    // created it. The reserved set keeps them apart: it is checked again after the wait for
    // exists, when the other download may have claimed the path. Answering in request order gives
    // the first one the plain name.
    downloads.requests.forEach((r, i) => r.answer({ status: 200, body: `file ${i}` }));
    await Promise.all([first, second]);
    expect(downloads.saved()).toEqual({ 'a.zip': 'file 0', 'a (1).zip': 'file 1' });
  });

  test.each([
    [
      "the server's Content-Disposition",
      'attachment; filename="Q3 report.pdf"',
      null,
      'Q3 report.pdf',
    ],
    ["the link's download attribute", null, 'notes.txt', 'notes.txt'],
    ['the header before the attribute', 'attachment; filename=a.csv', 'b.csv', 'a.csv'],
    [
      'a path in the header reduced to its name',
      'attachment; filename="../../etc/passwd"',
      null,
      'passwd',
    ],
    ['a path in the attribute reduced to its name', null, '..\\..\\x.bat', 'x.bat'],
    ['nothing suggested: the address', 'inline', null, 'get.php'],
  ])('a fetched file is named by %s', async (_case, contentDisposition, fileName, name) => {
    downloads.autoAnswer = {
      status: 200,
      body: 'x',
      ...(contentDisposition ? { contentDisposition } : {}),
    };
    // The address alone would give get.php, so any other saved name shows that a suggestion won,
    // and the last row shows the fallback.
    await downloadFile({ kind: 'url', url: 'https://site.test/get.php?id=7', fileName });
    await settle();
    expect(downloads.saved()).toEqual({ [name]: 'x' });
  });

  test('a suggested name rescues an address that names no file', async () => {
    downloads.autoAnswer = {
      status: 200,
      body: 'x',
      contentDisposition: 'attachment; filename=list.txt',
    };
    // The address yields an empty name, which fails on its own as tested above; here the header is
    // consulted first, so the writable check sees list.txt.
    await downloadFile({ kind: 'url', url: 'https://site.test/export/' });
    expect(downloads.saved()).toEqual({ 'list.txt': 'x' });
  });

  test.each([
    ['its download attribute', 'notes.txt', `${folder}/notes.txt`],
    ['"download" without one', null, `${folder}/download`],
    ['its attribute reduced to a bare name', 'dir/../notes.txt', `${folder}/notes.txt`],
    ['"download" when nothing of the attribute is left', '../..', `${folder}/download`],
  ])('data from the page is named by %s', async (_case, fileName, path) => {
    // Data arrives with the request, so there is no fetch, no header and no address to take a name
    // from. The MIME type adds no extension: the unnamed text/plain row is saved as plain
    // "download".
    await downloadFile({ kind: 'data', base64: 'aGk=', fileName, mimeType: 'text/plain' });
    await settle();
    expect(downloads.writes).toEqual([{ path, base64: 'aGk=' }]);
    expect(messages()).toEqual(['Downloading file..', 'Download Complete']);
  });

  test('data is never written over a taken name either', async () => {
    // Page data is written by another platform call than a fetched file, but goes through the same
    // search for a free path, so a refused notes.txt leads to "notes (1).txt".
    downloads.hidden.add(`${folder}/notes.txt`);
    await downloadFile({ kind: 'data', base64: 'aGk=', fileName: 'notes.txt', mimeType: null });
    expect(downloads.saved()).toEqual({ 'notes (1).txt': 'aGk=' });
  });
});
