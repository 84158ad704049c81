/*
 * Pins down how a download gets its name from what a server, a link or an address offers. Each
 * suggestion is reduced to a bare name without folders, and null means that nothing usable was
 * left, so that the next source gets its turn. The header ranks before the link's attribute, and
 * the address comes last.
 */
import * as fc from 'fast-check';

import {
  bareFileName,
  chooseDownloadName,
  contentDispositionFileName,
  MAX_NAME_BYTES,
} from './download_name_rules';

test.each([
  ['a plain name', 'report.pdf', 'report.pdf'],
  ['a Unix path', '/etc/passwd', 'passwd'],
  ['a climb out of the folder', '../../secret.txt', 'secret.txt'],
  ['a Windows path', 'C:\\Users\\me\\a.doc', 'a.doc'],
  ['"..": nothing left', '..', null],
  ['".": nothing left', '.', null],
  ['a trailing "/": nothing left', 'files/', null],
  ['a NUL inside', 'a.pdf\u0000.exe', 'a.pdf.exe'],
  ['control characters and line breaks', 'a\r\nb\t.txt', 'ab.txt'],
  ['leading dots and spaces', ' ..hidden.txt ', 'hidden.txt'],
  ['dots inside are kept', 'v1..2.tar.gz', 'v1..2.tar.gz'],
  ['only spaces', '   ', null],
  ['no name', null, null],
])('a suggested name: %s', (_case, suggested, bare) => {
  expect(bareFileName(suggested)).toBe(bare);
});

test('a very long name is cut to fit, keeping its extension', () => {
  // Each é takes two bytes in UTF-8, so the limit has to be counted in bytes, not letters: this
  // name has 304 characters but 604 bytes. The ending "é.pdf" shows that the cut fell between
  // whole letters.
  const name = bareFileName(`${'é'.repeat(300)}.pdf`)!;
  expect(new TextEncoder().encode(name).length).toBeLessThanOrEqual(MAX_NAME_BYTES);
  expect(name.endsWith('é.pdf')).toBe(true);
});

test('no bare name holds a separator or NUL, or is "." or ".."', () => {
  fc.assert(
    fc.property(fc.string({ unit: 'binary' }), (suggested) => {
      // The binary unit draws from all of Unicode, so control characters and NUL turn up as well.
      const name = bareFileName(suggested);
      if (name === null) return;
      expect(name).not.toMatch(/[/\\\u0000]/);
      // Ruling out a leading dot covers ".", ".." and hidden names in one check.
      expect(name.startsWith('.')).toBe(false);
      expect(name).not.toBe('');
    }),
  );
});

test.each([
  ['a quoted name', 'attachment; filename="Q3 report.pdf"', 'Q3 report.pdf'],
  ['a token', 'attachment; filename=a.csv', 'a.csv'],
  ['any case, spaces around "="', 'Attachment; FILENAME = b.csv', 'b.csv'],
  ['escapes in quotes', 'attachment; filename="say \\"hi\\".txt"', 'say "hi".txt'],
  ['a ";" inside quotes', 'attachment; filename="a;b.txt"; size=3', 'a;b.txt'],
  [
    'filename* before filename',
    'attachment; filename="fallback.txt"; filename*=UTF-8\'\'na%C3%AFve%20file.txt',
    'naïve file.txt',
  ],
  ['filename* in Latin-1', "attachment; filename*=iso-8859-1'en'%E9t%E9.txt", 'été.txt'],
  ['a broken filename* falls back', "attachment; filename*=UTF-8''%E9; filename=ok.txt", 'ok.txt'],
  ['an unknown charset falls back', "attachment; filename*=koi8-r''x; filename=ok.txt", 'ok.txt'],
  ['inline with a name', 'inline; filename=view.pdf', 'view.pdf'],
  ['no name', 'attachment', null],
  ['no header', null, null],
  ['a name-like word in the type only', 'filename=x', null],
])('Content-Disposition with %s', (_case, header, name) => {
  // The charset decides what the escaped bytes mean: %E9 alone is é in Latin-1 but incomplete in
  // UTF-8, so the same byte gives a name in one row and the fallback in another.
  expect(contentDispositionFileName(header)).toBe(name);
});

test.each([
  ['the header first', 'attachment; filename=h.txt', 'a.txt', 'h.txt'],
  ['the attribute without a header', null, 'a.txt', 'a.txt'],
  [
    'the attribute when the header names nothing usable',
    'attachment; filename=".."',
    'a.txt',
    'a.txt',
  ],
  ['the address when neither does', 'attachment', '', 'from-address'],
])('the name: %s', (_case, contentDisposition, suggested, name) => {
  // A header that parses isn't enough: its ".." is reduced to nothing and the attribute takes
  // over, just as an empty attribute gives way to the address.
  expect(chooseDownloadName({ contentDisposition, suggested, fromAddress: 'from-address' })).toBe(
    name,
  );
});
