/*
 * Pins both directions of the exchange between the app and the script it runs in a page. Messages
 * go through parsePageMessage as JSON text, the form the page script posts them in, and must come
 * out as a typed object or as null. The two script builders are checked as source text: the page
 * script is compiled but not run, and the camera answer is compared character by character. No
 * browser objects are needed, and the cases share no state.
 */
import { cameraAnswerScript, makePageScript, parsePageMessage } from './web_view_script';

// Each row holds a title, the message as sent and the parsed result. Wrongly typed optional fields
// fall back instead of rejecting the message: fileName 7 becomes null, activated 'yes' becomes
// false and size -1 becomes null. An unknown history step is read as 'pop'.
test.each([
  [
    'a download link',
    { type: 'brambly:download', url: 'https://site.test/a.pdf', activated: true, secret: 'k' },
    {
      kind: 'download',
      request: { kind: 'url', url: 'https://site.test/a.pdf' },
      activated: true,
      size: null,
      secret: 'k',
    },
  ],
  [
    'a download link with its download attribute',
    { type: 'brambly:download', url: 'https://site.test/get', fileName: 'a.pdf', secret: 'k' },
    {
      kind: 'download',
      request: { kind: 'url', url: 'https://site.test/get', fileName: 'a.pdf' },
      activated: false,
      size: null,
      secret: 'k',
    },
  ],
  [
    'data read in the page',
    {
      type: 'brambly:download-data',
      base64: 'aGk=',
      fileName: 'a.txt',
      mimeType: 'text/plain',
      size: 2,
    },
    {
      kind: 'download',
      request: { kind: 'data', base64: 'aGk=', fileName: 'a.txt', mimeType: 'text/plain' },
      activated: false,
      size: 2,
      secret: null,
    },
  ],
  [
    'data without a name',
    { type: 'brambly:download-data', base64: 'aGk=', fileName: 7, activated: 'yes', size: -1 },
    {
      kind: 'download',
      request: { kind: 'data', base64: 'aGk=', fileName: null, mimeType: null },
      activated: false,
      size: null,
      secret: null,
    },
  ],
  [
    'a history step',
    { type: 'brambly:history', url: 'https://site.test/?step=2', how: 'push' },
    { kind: 'history', url: 'https://site.test/?step=2', how: 'push', secret: null },
  ],
  [
    'a history step of an unknown kind',
    { type: 'brambly:history', url: 'https://site.test/', how: 'jump' },
    { kind: 'history', url: 'https://site.test/', how: 'pop', secret: null },
  ],
  [
    'a traversal the page asked for',
    { type: 'brambly:history-go', delta: -2, secret: 'k' },
    { kind: 'traversal', delta: -2, secret: 'k' },
  ],
  ['a tap', { type: 'brambly:activation', secret: 'k' }, { kind: 'activation', secret: 'k' }],
  ['an announcement', { type: 'brambly:announce', secret: 'k' }, { kind: 'announce', secret: 'k' }],
  [
    'an inner scroller at its top',
    { type: 'brambly:scroll-top', atTop: true, secret: 'k' },
    { kind: 'scrollTop', atTop: true, secret: 'k' },
  ],
  [
    'a prompt',
    { type: 'brambly:prompt', what: 'location', secret: 'k' },
    { kind: 'prompt', what: 'location', secret: 'k' },
  ],
  [
    'a capture input',
    { type: 'brambly:camera-needed', secret: 7 },
    { kind: 'cameraNeeded', secret: null },
  ],
])('%s', (_case, message, parsed) => {
  // toEqual skips undefined properties, so a key that must be absent would still pass here if it
  // were present as undefined.
  expect(parsePageMessage(JSON.stringify(message))).toEqual(parsed);
});

// The rows stop at different guards. 42 fails the string check, while 'null' and the chat message
// lack the prefix and are never parsed. The broken JSON contains the prefix, so it reaches
// JSON.parse and its catch.
test.each([
  ['the page own message', JSON.stringify({ type: 'chat', url: 'x' })],
  ['a download without an address', JSON.stringify({ type: 'brambly:download' })],
  ['data without data', JSON.stringify({ type: 'brambly:download-data', fileName: 'a' })],
  ['a prompt of an unknown kind', JSON.stringify({ type: 'brambly:prompt', what: 'contacts' })],
  ['a traversal of no entries', JSON.stringify({ type: 'brambly:history-go', delta: 0 })],
  ['a traversal by a fraction', JSON.stringify({ type: 'brambly:history-go', delta: -1.5 })],
  ['a traversal by a text', JSON.stringify({ type: 'brambly:history-go', delta: '-1' })],
  ['a scroll report without its answer', JSON.stringify({ type: 'brambly:scroll-top', atTop: 1 })],
  ['broken JSON', '{"type":"brambly:download"'],
  ['not text', 42],
  ['null', 'null'],
])('%s is ignored', (_case, data) => {
  expect(parsePageMessage(data)).toBeNull();
});

test('the script holds the secret as text, whatever it contains', () => {
  // This secret would end a plainly quoted literal and run its own statement, so it shows whether
  // the quotes are escaped.
  const script = makePageScript({ secret: '"); alert(1); ("', androidChooser: true });
  expect(script).toContain('var secret = "\\"); alert(1); (\\"";');
  // new Function compiles the text without running it, so a syntax error anywhere in the assembled
  // script throws here without a window.
  expect(() => new Function(script)).not.toThrow();
});

test('the camera answer names the secret and the answer only', () => {
  expect(cameraAnswerScript('abc', false)).toBe(
    'window.__bramblyCameraAnswer && window.__bramblyCameraAnswer("abc", false); true;',
  );
});

// Only the literal true sets restored; 'yes' leaves the key out rather than giving false.
test.each([
  [
    'a page back from the cache',
    { restored: true },
    { kind: 'announce', restored: true, secret: 'k' },
  ],
  ['anything else is a plain announcement', { restored: 'yes' }, { kind: 'announce', secret: 'k' }],
])('%s', (_case, extra, parsed) => {
  const data = JSON.stringify({ type: 'brambly:announce', secret: 'k', ...extra });
  expect(parsePageMessage(data)).toEqual(parsed);
});
