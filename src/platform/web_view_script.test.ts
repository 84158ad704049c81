import { parsePageMessage } from './web_view_script';

test.each([
  [
    'a download link',
    { type: 'brambly:download', url: 'https://site.test/a.pdf' },
    { kind: 'download', request: { kind: 'url', url: 'https://site.test/a.pdf' } },
  ],
  [
    'data read in the page',
    { type: 'brambly:download-data', base64: 'aGk=', fileName: 'a.txt', mimeType: 'text/plain' },
    {
      kind: 'download',
      request: { kind: 'data', base64: 'aGk=', fileName: 'a.txt', mimeType: 'text/plain' },
    },
  ],
  [
    'data without a name',
    { type: 'brambly:download-data', base64: 'aGk=', fileName: 7 },
    { kind: 'download', request: { kind: 'data', base64: 'aGk=', fileName: null, mimeType: null } },
  ],
  [
    'a history step',
    { type: 'brambly:history', url: 'https://site.test/?step=2', how: 'push' },
    { kind: 'history', url: 'https://site.test/?step=2', how: 'push' },
  ],
  [
    'a history step of an unknown kind',
    { type: 'brambly:history', url: 'https://site.test/', how: 'jump' },
    { kind: 'history', url: 'https://site.test/', how: 'pop' },
  ],
])('%s', (_case, message, parsed) => {
  expect(parsePageMessage(JSON.stringify(message))).toEqual(parsed);
});

test.each([
  ['the page own message', JSON.stringify({ type: 'chat', url: 'x' })],
  ['a download without an address', JSON.stringify({ type: 'brambly:download' })],
  ['data without data', JSON.stringify({ type: 'brambly:download-data', fileName: 'a' })],
  ['broken JSON', '{"type":"brambly:download"'],
  ['not text', 42],
  ['null', 'null'],
])('%s is ignored', (_case, data) => {
  expect(parsePageMessage(data)).toBeNull();
});
