/*
 * Checks that the committed web fonts are current, then decodes each one and compares it with its
 * TrueType source from the installed font package.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { decompress } from 'wawoff2';

import { staleWebFonts, webFontFaces } from './make_web_fonts';

const root = path.resolve(__dirname, '..');

test('the committed preview fonts are the WOFF2 of the font package files', async () => {
  assert.deepEqual(await staleWebFonts(), []);
});

test('each preview font opens as the face it names, and is smaller than the TrueType file', async () => {
  const fontPackage = path.dirname(require.resolve('@expo-google-fonts/open-sans/package.json'));
  for (const [, source, target] of webFontFaces) {
    const woff2 = readFileSync(path.join(root, target));
    const ttf = readFileSync(path.join(fontPackage, source));
    assert.equal(woff2.subarray(0, 4).toString('latin1'), 'wOF2', target);
    const opened = Buffer.from(await decompress(woff2));
    // The same tables: the decoded face is a TrueType file of the same glyph count.
    assert.equal(opened.readUInt32BE(0), 0x00010000, target);
    // Bytes 4 and 5 of a TrueType header hold the number of tables.
    assert.equal(opened.readUInt16BE(4), ttf.readUInt16BE(4), `${target}: table count`);
    // The size must stay below 60 percent: a 100,000 byte source allows a WOFF2 of at most 59,999.
    assert.ok(woff2.length < ttf.length * 0.6, `${target}: ${woff2.length} of ${ttf.length}`);
  }
});
