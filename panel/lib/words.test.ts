/*
 * Runs `counted` over a table of counts and nouns and compares the whole returned text. Rows with
 * an undefined plural fall back to the parameter's default, the noun plus "s"; the "address" row
 * passes its own plural, since the default would give "addresss".
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { counted } from './words';

test('a count takes the singular for one and the plural otherwise', () => {
  const cases: [number, string, string | undefined, string][] = [
    [0, 'field', undefined, '0 fields'],
    [1, 'field', undefined, '1 field'],
    [2, 'field', undefined, '2 fields'],
    [1, 'item', undefined, '1 item'],
    [7, 'item', undefined, '7 items'],
    [1, 'change', undefined, '1 change'],
    [3, 'change', undefined, '3 changes'],
    [1, 'minute', undefined, '1 minute'],
    [10, 'minute', undefined, '10 minutes'],
    [1, 'ad unit id', undefined, '1 ad unit id'],
    [2, 'ad unit id', undefined, '2 ad unit ids'],
    [1, 'row', undefined, '1 row'],
    [1, 'character', undefined, '1 character'],
    [2, 'address', 'addresses', '2 addresses'],
  ];
  for (const [n, singular, plural, want] of cases) assert.equal(counted(n, singular, plural), want);
});
