// Run with: node --import tsx --test scripts/*.test.ts
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { checkLaunchScreen, launchPictureSizes, pngSize } from './check_launch_screen';

/** The start of a PNG file: its signature and header, enough to carry the size. */
function pngHeader(width: number, height: number): Buffer {
  // 33 bytes is the signature (8) plus one whole IHDR chunk: length (4), type (4), data (13) and
  // checksum (4). Everything not written below stays zero, the checksum too, which works because
  // `pngSize` compares neither the chunk length nor the checksum.
  const header = Buffer.alloc(33);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(header, 0);
  header.writeUInt32BE(13, 8);
  header.write('IHDR', 12, 'latin1');
  // Width at byte 16 and height at byte 20, both big-endian, are the places `pngSize` reads.
  // Written little-endian, 288 would come back as a huge number.
  header.writeUInt32BE(width, 16);
  header.writeUInt32BE(height, 20);
  return header;
}

/**
 * Keys are paths below `app/src/main`, values the file's content. Null stands for a file that must
 * not exist, which lets a fault take a file away without knowing where the project is written.
 */
type Project = Record<string, string | Buffer | null>;

/**
 * Builds a new object on each call, so a change made for one test cannot leak into the next.
 */
function goodProject(): Project {
  const files: Project = {
    'res/values/colors.xml':
      '<resources>\n  <color name="splashscreen_background">#13123F</color>\n</resources>',
    'res/values/styles.xml': `<resources>
  <style name="AppTheme" parent="Theme.AppCompat.DayNight.NoActionBar"/>
  <style name="Theme.App.SplashScreen" parent="Theme.SplashScreen">
    <item name="windowSplashScreenBackground">@color/splashscreen_background</item>
    <item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>
  </style>
</resources>`,
    'AndroidManifest.xml': `<manifest><application>
  <activity android:name=".MainActivity" android:theme="@style/Theme.App.SplashScreen" android:exported="true"/>
</application></manifest>`,
    'java/com/brambly/game/MainActivity.kt':
      'override fun onCreate(savedInstanceState: Bundle?) {\n  SplashScreenManager.registerOnActivity(this)\n  super.onCreate(null)\n}',
  };
  // Takes the sizes from the checker's own table: `drawable-mdpi` gets a 288x288 header. A density
  // added there gets its picture here without an edit.
  for (const [folder, size] of Object.entries(launchPictureSizes)) {
    files[`res/${folder}/splashscreen_logo.png`] = pngHeader(size, size);
  }
  return files;
}

/**
 * Applies the change to the good project before anything is written, puts the result in a
 * temporary folder and returns the problems found there.
 */
function check(change: (files: Project) => void): string[] {
  const files = goodProject();
  change(files);
  const dir = mkdtempSync(path.join(tmpdir(), 'brambly-launch-'));
  try {
    for (const [name, body] of Object.entries(files)) {
      if (body === null) continue;
      const file = path.join(dir, 'app', 'src', 'main', name);
      mkdirSync(path.dirname(file), { recursive: true });
      writeFileSync(file, body);
    }
    // The check is synchronous, so its list is complete before `finally` deletes the folder.
    return checkLaunchScreen(dir, '#13123F');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

test('a project with the splash colour, pictures and theme passes', () => {
  assert.deepEqual(
    check(() => {}),
    [],
  );
  // Android's own spelling with the alpha channel is the same colour.
  assert.deepEqual(
    check((f) => {
      // Both sides are upper-cased first, then `#FF13123F` equals `#FF` followed by the wanted
      // `13123F`.
      f['res/values/colors.xml'] =
        '<resources><color name="splashscreen_background">#ff13123f</color></resources>';
    }),
    [],
  );
});

/**
 * Name, change and expected message. A change must break one thing only, since the loop below
 * accepts exactly one problem.
 */
const faults: [string, (files: Project) => void, RegExp][] = [
  [
    "Expo's default white",
    (f) => {
      f['res/values/colors.xml'] =
        '<resources><color name="splashscreen_background">#ffffff</color></resources>';
    },
    /colour is #ffffff, not the splash's #13123F/,
  ],
  ['no colour at all', (f) => (f['res/values/colors.xml'] = '<resources/>'), /no colour/],
  ['no launch theme', (f) => (f['res/values/styles.xml'] = '<resources/>'), /no style/],
  [
    'a theme without the logo',
    (f) => {
      // `String()` is needed because a project value may also be a buffer or null. The background
      // item stays, so only the icon is reported.
      f['res/values/styles.xml'] = String(f['res/values/styles.xml']).replace(
        /<item name="windowSplashScreenAnimatedIcon">[^<]*<\/item>/,
        '',
      );
    },
    /windowSplashScreenAnimatedIcon is missing/,
  ],
  [
    'a missing density',
    (f) => (f['res/drawable-xxhdpi/splashscreen_logo.png'] = null),
    /missing: res\/drawable-xxhdpi/,
  ],
  [
    'a picture of the wrong size',
    (f) => (f['res/drawable-mdpi/splashscreen_logo.png'] = pngHeader(100, 100)),
    /100x100, not 288x288/,
  ],
  [
    'a file that is no picture',
    (f) => (f['res/drawable-hdpi/splashscreen_logo.png'] = 'not a png'),
    /drawable-hdpi\/splashscreen_logo.png is not a PNG/,
  ],
  [
    'an activity without the launch theme',
    (f) => {
      f['AndroidManifest.xml'] = String(f['AndroidManifest.xml']).replace(
        ' android:theme="@style/Theme.App.SplashScreen"',
        '',
      );
    },
    /does not start with the launch theme/,
  ],
  [
    'an activity that does not hold the launch screen',
    (f) => (f['java/com/brambly/game/MainActivity.kt'] = 'super.onCreate(null)'),
    /does not register the launch screen/,
  ],
];

for (const [name, change, message] of faults) {
  test(`the check refuses ${name}`, () => {
    const problems = check(change);
    // The count comes first: a fault that sets off a second message fails here, and the joined
    // list shows what else was reported.
    assert.equal(problems.length, 1, problems.join('\n'));
    assert.match(problems[0], message);
  });
}

test('pngSize reads the header and refuses other files', () => {
  // Unequal sides would reveal width and height being swapped, which the square launch pictures
  // cannot.
  assert.deepEqual(pngSize(pngHeader(288, 432)), { width: 288, height: 432 });
  assert.equal(pngSize(Buffer.from('GIF89a')), null);
});
