/*
 * Checks the update decision with an installed version, an Android store version and an iOS store
 * version. The first table leaves the platform alone and expects the Android version to decide;
 * the second sets the platform for each row.
 */
import { Platform } from 'react-native';

import { isUpdateAvailable } from './version_check';

// Also puts back the `Platform.OS` that the second table replaces, so no row leaks its platform
// into the next.
afterEach(() => jest.restoreAllMocks());

// "1.2.3+5" joins to "1.2.35", which is 100000 + 2000 + 35 = 102035, one ahead of the installed
// 102034. With two plus signs nothing is joined, the last part fails to convert and the result is
// false.
test.each([
  ['store ahead', '1.0.01', '1.0.2', '1.0.2', true],
  ['build numbers joined on both sides', '1.2.34', '1.2.3+5', '1.2.3+5', true],
  ['same version', '1.2.34', '1.2.3+4', '9.9.9', false],
  ['installed ahead', '2.0.0', '1.9.9', '1.9.9', false],
  ['only the iOS store ahead', '1.0.0', '1.0.0', '3.0.0', false],
  ['installed version not read', '', '2.0.0', '2.0.0', false],
  ['Android store text garbage', '1.0.0', 'latest', '2.0.0', false],
  ['iOS store text garbage, Android ahead', '1.0.0', '2.0.0', 'v2', false],
  ['two plus signs stay as they are', '1.0.0', '2.0.0+1+2', '2.0.0', false],
])('%s', (_name, installed, android, ios, expected) => {
  expect(isUpdateAvailable(installed, android, ios)).toBe(expected);
});

// The platform's own store version decides; the other one must still convert.
test.each([
  ['android', 'only the Android store ahead', '1.0.0', '2.0.0', '1.0.0', true],
  ['ios', 'only the Android store ahead', '1.0.0', '2.0.0', '1.0.0', false],
  ['android', 'only the iOS store ahead', '1.0.0', '1.0.0', '3.0.0', false],
  ['ios', 'only the iOS store ahead', '1.0.0', '1.0.0', '3.0.0', true],
  ['ios', 'iOS store ahead by its build', '1.2.34', '1.2.3+4', '1.2.3+5', true],
  ['ios', 'Android store text garbage, iOS ahead', '1.0.0', 'latest', '2.0.0', false],
  ['ios', 'iOS store text garbage', '1.0.0', '2.0.0', 'v2', false],
] as const)('on %s, %s', (os, _name, installed, android, ios, expected) => {
  jest.replaceProperty(Platform, 'OS', os);
  expect(isUpdateAvailable(installed, android, ios)).toBe(expected);
});
