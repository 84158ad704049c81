/*
 * Pins the choice of platform permission for each app permission, platform and Android API level.
 * The rules are pure functions of these arguments, so the tests need neither a device nor a mock.
 */
import { permissionFor } from './permissions_rules';
import type { AppPermission } from './permissions_types';

const W = 'android.permission.WRITE_EXTERNAL_STORAGE';
const R = 'android.permission.READ_EXTERNAL_STORAGE';

// The storage rows sit on both sides of each boundary: 29 still asks to write, 30 and 32 ask to
// read, and 33 asks nothing. An off-by-one in the comparisons would fail here.
test.each<[AppPermission, number, string | 'notNeeded']>([
  // Writing into Download by its path: the write permission up to Android 10 (legacy storage).
  ['storage', 23, W],
  ['storage', 28, W],
  ['storage', 29, W],
  // Android 11 and 12L: the app's own new files need no grant; reading shows what is there.
  ['storage', 30, R],
  ['storage', 32, R],
  ['storage', 33, 'notNeeded'],
  ['storage', 35, 'notNeeded'],
  ['camera', 29, 'android.permission.CAMERA'],
  ['microphone', 34, 'android.permission.RECORD_AUDIO'],
  ['location', 34, 'android.permission.ACCESS_FINE_LOCATION'],
])('Android: %s on API %i asks %s', (permission, level, expected) => {
  const choice = permissionFor(permission, 'android', level);
  expect(choice).toEqual(
    expected === 'notNeeded' ? { kind: 'notNeeded' } : { kind: 'ask', name: expected },
  );
});

test('no permission on any level asks for photos (the manifest declares none)', () => {
  const all: AppPermission[] = ['storage', 'camera', 'microphone', 'location'];
  for (const permission of all) {
    for (let level = 23; level <= 36; level++) {
      const choice = permissionFor(permission, 'android', level);
      // A choice without a name counts as an empty string, which cannot match the pattern.
      const name = choice.kind === 'ask' ? choice.name : '';
      expect(name).not.toMatch(/READ_MEDIA_IMAGES|READ_MEDIA_VISUAL/);
    }
  }
});

test.each<[AppPermission, string | 'unavailable']>([
  ['storage', 'unavailable'],
  ['camera', 'ios.permission.CAMERA'],
  ['microphone', 'ios.permission.MICROPHONE'],
  ['location', 'ios.permission.LOCATION_WHEN_IN_USE'],
])('iOS: %s asks %s', (permission, expected) => {
  // The level is 0 because the iOS branch does not look at it.
  expect(permissionFor(permission, 'ios', 0)).toEqual(
    expected === 'unavailable' ? { kind: 'unavailable' } : { kind: 'ask', name: expected },
  );
});

test('another platform has none of them', () => {
  expect(permissionFor('camera', 'web', 0)).toEqual({ kind: 'unavailable' });
});
