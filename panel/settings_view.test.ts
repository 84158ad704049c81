// What the settings page says beside a field.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { releaseWarning } from './views/settings';

test('only an http address gets the release warning', () => {
  const cases: [string, boolean][] = [
    ['http://192.168.1.20:8090/demo/', true],
    ['HTTP://example.com/', true],
    ['https://example.com/', false],
    ['not an address', false],
    ['', false],
  ];
  for (const [address, warned] of cases) {
    assert.equal(releaseWarning(address) !== '', warned, address);
  }
});
