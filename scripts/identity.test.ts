// Run with: node --import tsx --test scripts/*.test.ts
// The demo's identity lives in the brand file and the app's defaults alone, so an owner who edits
// the brand file changes the whole app.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

const root = path.resolve(__dirname, '..');

/**
 * The demo's ids, its scheme in use, and its name as a word. The request headers the panel reads
 * (`X-Brambly-…`) name the project, like its `brambly:` prefixes, not the owner's app.
 */
export const identityPatterns: RegExp[] = [
  /com[./]brambly[./]game/,
  /brambly:\/\//,
  /scheme\W{1,12}brambly\b/,
  /['"]brambly['"]/,
  /(?<!X-)\bBrambly\b/,
];

/**
 * Files that may name it: the brand file and the defaults module; the brand file's reader, which
 * knows the demo's name to make its texts and to refuse them in a release; what `npm run brand` renders
 * from the brand file; tests and their fixtures, benchmarks and recorded data, which exercise the
 * demo; the demo's own Firebase files; the project's documentation, which names the project; the
 * panel, a package of its own with its demo site and data; the project's package name.
 */
const allowed: RegExp[] = [
  /^brand\.json$/,
  /^src\/platform\/shared\/brand_texts\.ts$/,
  /^contract\/brand_file\.ts$/,
  /^assets\/generated\//,
  /^public\/manifest\.webmanifest$/,
  /\.test\.tsx?$/,
  /^e2e\//,
  /^bench\//,
  /^test\//,
  /^config\/[^/]*\.demo\./,
  /^(README\.md|docs\/)/,
  /^panel\//,
  /^package(-lock)?\.json$/,
];

test("nothing outside the brand file and the defaults names the demo's identity", () => {
  const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], {
    cwd: root,
    encoding: 'utf8',
  })
    .split('\n')
    .filter((file) => file && !allowed.some((rule) => rule.test(file)));
  assert.ok(files.includes('app.config.ts') && files.includes('src/main.tsx'));
  const found: string[] = [];
  for (const file of files) {
    let text: string;
    try {
      text = readFileSync(path.join(root, file), 'utf8');
    } catch {
      continue; // listed but deleted in the working tree
    }
    if (text.includes('\u0000')) continue; // a picture
    text.split('\n').forEach((line, i) => {
      const hit = identityPatterns.find((pattern) => pattern.test(line));
      if (hit) found.push(`${file}:${i + 1}: ${line.trim()}`);
    });
  }
  assert.deepEqual(found, []);
});

test('the patterns catch the forms the identity takes', () => {
  for (const line of [
    "package: 'com.brambly.game',",
    'java/com/brambly/game/MainApplication.kt',
    'brambly://open?link=x',
    "const scheme = 'brambly';",
    '<string>Open Brambly again</string>',
  ]) {
    assert.ok(
      identityPatterns.some((p) => p.test(line)),
      line,
    );
  }
  // The page bridge and the preferences' prefix are the project's names, not the app's.
  for (const line of [
    'window.brambly.share()',
    "const prefix = 'brambly:';",
    'BRAMBLY_RELEASE=1',
  ]) {
    assert.ok(!identityPatterns.some((p) => p.test(line)), line);
  }
});
