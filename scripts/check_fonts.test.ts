// Run with: node --import tsx --test scripts/*.test.ts
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { checkFonts, fontWeightClass } from './check_fonts';

/** The smallest TrueType file the check reads: its table directory and an OS/2 weight class. */
function fakeFont(weight: number): Buffer {
  // 12 bytes of header, one 16-byte table record and 8 bytes of table data make 36 bytes.
  const data = Buffer.alloc(12 + 16 + 8);
  // The TrueType version number, one of the three that fontWeightClass accepts.
  data.writeUInt32BE(0x00010000, 0);
  // One table, so the reader's loop looks at a single record.
  data.writeUInt16BE(1, 4);
  // The record starts right after the header, at byte 12, with its four-letter tag.
  data.write('OS/2', 12, 'latin1');
  // The table's offset stands 8 bytes into the record, at 12 + 8 = 20. Its value is 12 + 16 = 28,
  // the first byte after the record.
  data.writeUInt32BE(28, 20);
  // The table's length, which fontWeightClass does not read.
  data.writeUInt32BE(8, 24);
  // The weight class stands 4 bytes into the table, at byte 32. The reader asks for offset + 6 <=
  // length, here 34 <= 36, so shortening the buffer below 34 bytes would turn the result into
  // null.
  data.writeUInt16BE(weight, 28 + 4);
  return data;
}

const familyXml = (fonts: string) =>
  `<?xml version="1.0" encoding="utf-8"?>\n<font-family xmlns:app="http://schemas.android.com/apk/res-auto">${fonts}</font-family>`;
/**
 * The attributes use the app: prefix, which checkFonts tries before android:.
 */
const face = (resource: string, weight: number, style = 'normal') =>
  `<font app:font="@font/${resource}" app:fontStyle="${style}" app:fontWeight="${weight}"/>`;
const threeFaces =
  face('open_sans_400regular', 400) +
  face('open_sans_500medium', 500) +
  face('open_sans_700bold', 700);
/**
 * checkFonts searches the source with a pattern that holds both the family name and the resource
 * name, so this line must keep both.
 */
const registration =
  '    ReactFontManager.getInstance().addCustomFont(this, "SegUI", R.font.xml_seg_ui)';

/**
 * Makes a new res folder for each call and returns its path. With null as xml the family resource
 * is left out, while the font files are still written. The caller has to remove the folder, which
 * misses does.
 */
function project(xml: string | null, files: Record<string, Buffer>): string {
  const res = mkdtempSync(path.join(tmpdir(), 'fonts-check-'));
  mkdirSync(path.join(res, 'font'));
  if (xml !== null) writeFileSync(path.join(res, 'font', 'xml_seg_ui.xml'), xml);
  for (const [name, data] of Object.entries(files))
    writeFileSync(path.join(res, 'font', name), data);
  return res;
}

/**
 * The names must equal the resources in threeFaces plus ".ttf", since checkFonts builds the file
 * path from the resource name.
 */
const faces = {
  'open_sans_400regular.ttf': fakeFont(400),
  'open_sans_500medium.ttf': fakeFont(500),
  'open_sans_700bold.ttf': fakeFont(700),
};

/**
 * Returns the labels of the failed checks in the order checkFonts reports them. The folder is
 * removed even when the check throws, so a project serves for one call only.
 */
const misses = (res: string, mainApplication = registration) => {
  try {
    return checkFonts(res, mainApplication)
      .filter((r) => !r.ok)
      .map((r) => r.label);
  } finally {
    rmSync(res, { recursive: true, force: true });
  }
};

test('the real Open Sans files carry the weights the family declares', () => {
  const dir = path.join(__dirname, '..', 'node_modules', '@expo-google-fonts', 'open-sans');
  // Folder and file name come from the same string, as in 400Regular/OpenSans_400Regular.ttf. The
  // parameter hides the face helper above.
  const weights = ['400Regular', '500Medium', '700Bold'].map((face) =>
    fontWeightClass(readFileSync(path.join(dir, face, `OpenSans_${face}.ttf`))),
  );
  assert.deepEqual(weights, [400, 500, 700]);
  // The text is 17 bytes long, past the 12-byte minimum, so it is refused for its version number
  // and not for its length.
  assert.equal(fontWeightClass(Buffer.from('<svg/> not a font')), null);
});

test('a family with its three real faces, registered, passes', () => {
  assert.deepEqual(misses(project(familyXml(threeFaces), faces)), []);
});

test.describe('each fault is noticed', () => {
  // Each row holds a name, the family XML, the font files, the application source and the labels
  // that must fail. A missing resource gives one label because checkFonts then skips the faces and
  // the registration. With the regular face alone three fail: the weight list 400 differs from
  // 400,500,700, and the faces 500 and 700 are not found.
  const cases: [string, string | null, Record<string, Buffer>, string, string[]][] = [
    [
      'no family resource',
      null,
      faces,
      registration,
      ['font family SegUI (res/font/xml_seg_ui.xml)'],
    ],
    [
      'only the regular face (bold would be synthesised)',
      familyXml(face('open_sans_400regular', 400)),
      faces,
      registration,
      ['font family SegUI (res/font/xml_seg_ui.xml)', 'font SegUI 500', 'font SegUI 700'],
    ],
    [
      'a face file missing',
      familyXml(threeFaces),
      { ...faces, 'open_sans_700bold.ttf': undefined as unknown as Buffer },
      registration,
      ['font SegUI 700'],
    ],
    [
      'the regular file declared as bold',
      familyXml(threeFaces),
      { ...faces, 'open_sans_700bold.ttf': fakeFont(400) },
      registration,
      ['font SegUI 700'],
    ],
    [
      'an italic face in place of the upright one',
      familyXml(
        face('open_sans_400regular', 400) +
          face('open_sans_500medium', 500, 'italic') +
          face('open_sans_700bold', 700),
      ),
      faces,
      registration,
      ['font SegUI 500'],
    ],
    [
      'a picture under a font name',
      familyXml(threeFaces),
      { ...faces, 'open_sans_500medium.ttf': Buffer.from('\x89PNG\r\n\x1a\n0000000000') },
      registration,
      ['font SegUI 500'],
    ],
    [
      'the family never registered',
      familyXml(threeFaces),
      faces,
      '    // ReactFontManager is not called',
      ['font family SegUI registered in MainApplication'],
    ],
    [
      'registered under another name',
      familyXml(threeFaces),
      faces,
      registration.replace('"SegUI"', '"OpenSans"'),
      ['font family SegUI registered in MainApplication'],
    ],
  ];
  for (const [name, xml, files, mainApplication, wanted] of cases) {
    test(name, () => {
      // The row with a missing face sets its file to undefined. Such entries are dropped here,
      // because writeFileSync would throw on them.
      const present = Object.fromEntries(Object.entries(files).filter(([, data]) => data));
      assert.deepEqual(misses(project(xml, present), mainApplication), wanted);
    });
  }
});
