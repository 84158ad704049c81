/*
 * Checks the choice of a system browser and the advice given when there is none. The lookup tests
 * write small script files into fresh temporary directories and pass their own environment object,
 * so the machine's installed browsers play no part. The last test passes platform and architecture
 * as arguments, so each case runs on any machine.
 */
import assert from 'node:assert/strict';
import { chmodSync, mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { findSystemChromium, noBrowserMessage, registryBrowserServes } from '../scripts/chromium';

/**
 * Writes a file that is never run, only looked up. The mode is set by chmod because a newly
 * written file has no execute bit.
 */
function fakeBrowser(dir: string, name: string, executable = true): string {
  const file = path.join(dir, name);
  writeFileSync(file, '#!/bin/sh\n');
  chmodSync(file, executable ? 0o755 : 0o644);
  return file;
}

test('a system Chromium comes first, in the order CHROMIUM_PATH, then PATH by name', () => {
  const a = mkdtempSync(path.join(os.tmpdir(), 'brambly-chromium-a-'));
  const b = mkdtempSync(path.join(os.tmpdir(), 'brambly-chromium-b-'));
  const named = fakeBrowser(a, 'custom-browser');
  const chrome = fakeBrowser(a, 'google-chrome');
  const chromium = fakeBrowser(b, 'chromium');
  // Shares its directory with google-chrome, so the lookup on that directory alone must pass over
  // it to return google-chrome.
  fakeBrowser(a, 'chromium-browser', false);
  const PATH = [a, b].join(path.delimiter);

  assert.deepEqual(findSystemChromium({ CHROMIUM_PATH: named, PATH }), {
    executablePath: named,
    source: 'CHROMIUM_PATH',
  });
  // "chromium" is preferred over google-chrome even though it sits later on PATH; a file that is
  // not executable does not count.
  assert.equal(findSystemChromium({ PATH })?.executablePath, chromium);
  assert.equal(findSystemChromium({ PATH: a })?.executablePath, chrome);
  assert.equal(findSystemChromium({ PATH: '' }), undefined);
});

test('a CHROMIUM_PATH that is not an executable is an error, not a silent fallback', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'brambly-chromium-'));
  const file = fakeBrowser(dir, 'chromium', false);
  assert.throws(() => findSystemChromium({ CHROMIUM_PATH: file, PATH: '' }), /not an executable/);
  // No file of this name is created, so the error has to come from a path that does not exist.
  assert.throws(() => findSystemChromium({ CHROMIUM_PATH: path.join(dir, 'missing') }), /missing/);
});

test('the registry browser serves Linux on x64 only, and the message says what to install', () => {
  const cases: [string, string, boolean, RegExp][] = [
    ['linux', 'x64', true, /apt-get install chromium/],
    ['linux', 'arm64', false, /apt-get install chromium/],
    ['darwin', 'arm64', false, /brew install --cask chromium/],
    ['win32', 'x64', false, /Google Chrome or Chromium/],
  ];
  for (const [platform, arch, serves, message] of cases) {
    assert.equal(registryBrowserServes(platform, arch), serves, `${platform} ${arch}`);
    assert.match(noBrowserMessage(platform, arch), message);
    assert.match(noBrowserMessage(platform, arch), /CHROMIUM_PATH/);
  }
});
