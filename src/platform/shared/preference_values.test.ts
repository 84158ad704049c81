/*
 * Checks that stored values read back only as their own type: each row goes through both readers,
 * so nothing is converted, not even the text "true" or "1".
 */
import { readBool, readInt, storedInt } from './preference_values';

test.each<[string, unknown, boolean | null, number | null]>([
  ['true', true, true, null],
  ['false', false, false, null],
  ['a whole number', 3, null, 3],
  ['zero', 0, null, 0],
  ['a negative number', -7, null, -7],
  ['a fraction', 2.5, null, null],
  ['NaN', Number.NaN, null, null],
  ['infinity', Number.POSITIVE_INFINITY, null, null],
  ['the text "true"', 'true', null, null],
  ['the text "1"', '1', null, null],
  ['null', null, null, null],
  ['undefined', undefined, null, null],
  ['an object', { value: 1 }, null, null],
])('%s reads as bool %p, int %p', (_label, stored, bool, int) => {
  expect(readBool(stored)).toBe(bool);
  expect(readInt(stored)).toBe(int);
});

// The fraction is cut toward zero: -2.9 gives -2, where rounding down would give -3.
test.each([
  [2.9, 2],
  [-2.9, -2],
  [5, 5],
])('setInt(%p) stores %p', (given, stored) => {
  expect(readInt(storedInt(given))).toBe(stored);
});
