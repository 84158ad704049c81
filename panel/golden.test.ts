// The check the recorded answers are held to: recorded keys keep value and place, new keys follow.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { departures } from './testdata/golden';

/**
 * The order of the keys counts as much as the values: inside data, a, b and list hold places 1, 2
 * and 3, and the expected texts below name those places.
 */
const recorded = { error: false, data: { a: 'x', b: true, list: [{ id: 1 }] } };

test.describe('departures from a recorded answer', () => {
  // Each case holds a name, the served answer and the full list of departures expected. One change
  // can give several: dropping b is reported as missing, and it also moves list from place 3 to
  // place 2.
  const cases: [string, unknown, string[]][] = [
    ['the same answer', recorded, []],
    [
      'new keys after the recorded ones, at every level',
      { error: false, data: { a: 'x', b: true, list: [{ id: 1, more: 2 }], c: null }, extra: 1 },
      [],
    ],
    [
      'a changed value',
      { error: false, data: { a: 'y', b: true, list: [{ id: 1 }] } },
      ['$.data.a: "x" was recorded, "y" served'],
    ],
    [
      'a kind changed',
      { error: false, data: { a: 'x', b: 'true', list: [{ id: 1 }] } },
      ['$.data.b: true was recorded, "true" served'],
    ],
    [
      'a missing key',
      { error: false, data: { a: 'x', list: [{ id: 1 }] } },
      ['$.data.b: missing', '$.data.list: recorded in place 3, served in place 2'],
    ],
    [
      'a new key in front of recorded ones',
      { error: false, data: { z: 0, a: 'x', b: true, list: [{ id: 1 }] } },
      [
        '$.data.a: recorded in place 1, served in place 2',
        '$.data.b: recorded in place 2, served in place 3',
        '$.data.list: recorded in place 3, served in place 4',
      ],
    ],
    [
      'a list of another length',
      { error: false, data: { a: 'x', b: true, list: [{ id: 1 }, { id: 2 }] } },
      ['$.data.list: 1 recorded, 2 served'],
    ],
    ['no object at all', [recorded], ['$: an object was recorded']],
  ];
  for (const [name, served, want] of cases) {
    // The recorded answer goes first, since new keys are allowed only on the served side. The
    // whole list is compared, so an extra departure or another order fails too.
    test(name, () => assert.deepEqual(departures(recorded, served), want));
  }
});
