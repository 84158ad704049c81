// Run with: node --import tsx --test scripts/*.test.ts
// The brand's languages: each language file is checked for missing and unknown keys when the
// brand file is read (`npm run brand`, app.config.ts), and its texts go into the build.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { demoBrandFixture } from '../test/brand_fixture';
import { BrandError, readBrand } from './brand';

/**
 * Spawned scripts run from here, and the German fixture is read from under it.
 */
const root = path.resolve(__dirname, '..');
const scratch = mkdtempSync(path.join(tmpdir(), 'brand-languages-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

/** The demo's brand as a file, whatever brand this tree carries. */
const demo = { ...demoBrandFixture, root: undefined, file: undefined };
/**
 * A complete language file: every required key plus the optional openAgain and shareText. The
 * faulty files below are made by taking keys out of it or adding some.
 */
const german: Record<string, string> = JSON.parse(
  readFileSync(path.join(root, 'test/fixtures/texts_de.json'), 'utf8'),
);
/**
 * A copy that lacks just this one required key, so it is the only fault readBrand can report.
 */
const { exitQuestion: _left, ...germanWithoutExit } = german;

// brandWith() writes into texts/ but does not create it, so the folder has to exist before the
// first call.
mkdirSync(path.join(scratch, 'texts'));
writeFileSync(path.join(scratch, 'icon.png'), 'x');
writeFileSync(path.join(scratch, 'logo.svg'), 'x');

/** A brand file in the scratch folder with `languages`, and its language files. */
function brandWith(languages: unknown, files: Record<string, unknown> = {}): string {
  // Names are relative to the scratch folder. Strings are written untouched so that broken JSON
  // can be tested. Files stay on disk after a test, so a case about a missing file needs a name
  // that no other test writes, as texts/fr.json is.
  for (const [name, content] of Object.entries(files)) {
    writeFileSync(
      path.join(scratch, name),
      typeof content === 'string' ? content : JSON.stringify(content),
    );
  }
  const file = path.join(scratch, 'brand.json');
  // Overwrites the same brand.json on each call. JSON.stringify drops undefined values, which
  // removes the fixture's `root` and `file`, and `languages` too when a test passes undefined.
  writeFileSync(
    file,
    JSON.stringify({
      ...demo,
      icon: { ...demo.icon, image: 'icon.png' },
      splash: { ...demo.splash, logo: 'logo.svg' },
      languages,
    }),
  );
  return file;
}

describe('readBrand', () => {
  test('reads each language file into the brand', () => {
    // brandWith() runs first as the argument, so both files are in place when readBrand opens
    // them.
    const brand = readBrand(brandWith({ de: 'texts/de.json' }, { 'texts/de.json': german }));
    assert.deepEqual(Object.keys(brand.languages), ['de']);
    assert.equal(brand.languages.de.exitQuestion, 'Möchten Sie die App verlassen?');
    // The app puts its name in for {name}: a renamed app needs no new language file.
    assert.equal(brand.languages.de.openAgain, '{name} wieder öffnen');
  });

  test('no languages field, or an empty one, is English alone', () => {
    assert.deepEqual(readBrand(brandWith(undefined)).languages, {});
    assert.deepEqual(readBrand(brandWith({})).languages, {});
  });

  // Each row is a title, the `languages` field, the files to write and the message expected. The
  // first two patterns are anchored to a whole line, so the entry must name the file and the key
  // and say nothing more. '["Ja"]' is valid JSON of the wrong shape, while the trailing comma in
  // the "Nein" row makes that file unreadable.
  const faults: [string, unknown, Record<string, unknown>, RegExp][] = [
    [
      'a missing key',
      { de: 'texts/de.json' },
      { 'texts/de.json': germanWithoutExit },
      /^- texts\/de\.json: misses the key "exitQuestion"$/m,
    ],
    [
      'an unknown key',
      { de: 'texts/de.json' },
      { 'texts/de.json': { ...german, exitQuestoin: 'Wirklich?' } },
      /^- texts\/de\.json: has the unknown key "exitQuestoin" \(npm run brand -- --texts lists the keys\)$/m,
    ],
    [
      'an empty text',
      { de: 'texts/de.json' },
      { 'texts/de.json': { ...german, retry: ' ' } },
      /texts\/de\.json: "retry" needs a text/,
    ],
    [
      'a file of no object',
      { de: 'texts/de.json' },
      { 'texts/de.json': '["Ja"]' },
      /languages\.de: "texts\/de\.json" holds no object of texts/,
    ],
    [
      'a file that is no JSON',
      { de: 'texts/de.json' },
      { 'texts/de.json': '{ "no": "Nein", }' },
      /languages\.de: "texts\/de\.json" cannot be read as JSON/,
    ],
    [
      'a missing file',
      { fr: 'texts/fr.json' },
      {},
      /languages\.fr: "texts\/fr\.json" cannot be read as JSON: does not exist/,
    ],
    [
      'a file outside',
      { de: '../de.json' },
      {},
      /languages\.de: "\.\.\/de\.json" lies outside the project/,
    ],
    ['no JSON file', { de: 'texts/de.txt' }, {}, /languages\.de: needs the path of a \.json file/],
    [
      'a name for a tag',
      { German: 'texts/de.json' },
      {},
      /languages: "German" is not a language tag/,
    ],
    ['a list', ['de'], {}, /languages: needs an object like/],
  ];
  for (const [name, languages, files, message] of faults) {
    test(`refuses ${name}, naming the file and the key`, () => {
      assert.throws(
        () => readBrand(brandWith(languages, files)),
        (e: Error) => {
          // Without the class check, any error whose text happened to match would count as a
          // refusal.
          assert.ok(e instanceof BrandError);
          assert.match(e.message, message);
          return true;
        },
      );
    });
  }

  test('names every fault of every file at once', () => {
    // Two keys are gone from the German file, so the message takes its plural form and lists both.
    // The second file is complete but has one key too many, which shows that reading goes on after
    // the first faulty file. Its tag is pt-BR although the file is called pt.json: the tag comes
    // from the field's key.
    const { no: _no, yes: _yes, ...short } = german;
    assert.throws(
      () =>
        readBrand(
          brandWith(
            { de: 'texts/de.json', 'pt-BR': 'texts/pt.json' },
            { 'texts/de.json': short, 'texts/pt.json': { ...german, colour: 'azul' } },
          ),
        ),
      /texts\/de\.json: misses the keys "no", "yes"[\s\S]*texts\/pt\.json: has the unknown key "colour"/,
    );
  });
});

/** Runs a script of the project under tsx with the scratch brand file. */
function run(brand: string, ...args: string[]) {
  // Uses the same Node binary as the tests. `args` starts with a script path or with -e. A failing
  // script does not throw here; callers look at the status and stderr themselves.
  return spawnSync(process.execPath, ['--import', 'tsx', ...args], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, BRAND_FILE: brand },
  });
}

describe('npm run brand', () => {
  for (const [name, texts, message] of [
    ['a missing key', germanWithoutExit, /misses the key "exitQuestion"/],
    ['an unknown key', { ...german, colour: 'Blau' }, /has the unknown key "colour"/],
  ] as const) {
    test(`refuses a language file with ${name}, naming the file and the key`, () => {
      const brand = brandWith({ de: 'texts/de.json' }, { 'texts/de.json': texts });
      const result = run(brand, 'scripts/make_brand.ts');
      // The script's stdout is given as the assertion's message, so an unexpected success shows
      // what it printed.
      assert.equal(result.status, 1, result.stdout);
      assert.match(result.stderr, /brand\.json is not usable:/);
      // Puts the file's path directly in front of the expected text, giving for example
      // `texts/de\.json: misses the key "exitQuestion"`. The file and the fault must therefore
      // stand together in the output.
      assert.match(result.stderr, new RegExp(`texts/de\\.json: ${message.source}`));
    });
  }

  test('--texts prints the English texts as a language file starts', () => {
    const result = run(brandWith({}), 'scripts/make_brand.ts', '--texts');
    assert.equal(result.status, 0, result.stderr);
    const english = JSON.parse(result.stdout);
    assert.equal(english.exitQuestion, 'Do you want to exit app?');
    // Both sides are sorted because only the set of keys matters. A required text added in English
    // but not to the German fixture fails here.
    assert.deepEqual(Object.keys(english).sort(), Object.keys(germanWithoutOptional()).sort());
  });
});

/** The German file's keys without the brand's own, which a language file may leave out. */
function germanWithoutOptional(): Record<string, string> {
  // Takes out the two optional keys that the fixture fills in, which leaves the required ones.
  const { openAgain: _o, shareText: _s, ...rest } = german;
  return rest;
}

test("app.config.ts carries the languages' texts into the build", () => {
  const brand = brandWith({ de: 'texts/de.json' }, { 'texts/de.json': german });
  // Evaluates the config in a process of its own, so it is loaded with BRAND_FILE already set. The
  // relative require resolves against the project root, where run() starts it.
  const result = run(
    brand,
    '-e',
    "const c = require('./app.config.ts').default({ config: {} });" +
      'process.stdout.write(JSON.stringify(c.extra.languages));',
  );
  // Checked before parsing, so that a config that fails to load shows its stderr and not a JSON
  // error.
  assert.equal(result.status, 0, result.stderr);
  // The whole file has to arrive, optional texts included, under its tag.
  assert.deepEqual(JSON.parse(result.stdout), { de: german });
});
