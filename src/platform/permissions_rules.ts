// Which platform permission stands for each of the app's permissions, by platform and Android
// API level. Kept apart from the body so the table can be checked without a device.
import type { AppPermission } from './permissions_types';

/** A platform permission by its name, or what to answer when none is to be asked. */
export type PermissionChoice =
  | { kind: 'ask'; name: string }
  /** Nothing to ask: writing the app's own files in Download needs no permission here. */
  | { kind: 'notNeeded' }
  | { kind: 'unavailable' };

const ask = (name: string): PermissionChoice => ({ kind: 'ask', name });

/**
 * The storage permission is the one writing into Download needs: up to Android 10 (API 29, with
 * legacy storage on) that is WRITE_EXTERNAL_STORAGE. Android 11 and 12L ignore the legacy flag and
 * let an app create its own files there without a grant; the app still asks to read, so that a
 * picture or recording another app left under the same name is seen (a name taken out of sight
 * is refused when the file is created). From Android 13 on nothing is asked: the photo
 * permission would show no one else's documents anyway.
 */
export function androidPermissionFor(
  permission: AppPermission,
  apiLevel: number,
): PermissionChoice {
  switch (permission) {
    case 'storage':
      if (apiLevel <= 29) return ask('android.permission.WRITE_EXTERNAL_STORAGE');
      if (apiLevel <= 32) return ask('android.permission.READ_EXTERNAL_STORAGE');
      return { kind: 'notNeeded' };
    case 'camera':
      return ask('android.permission.CAMERA');
    case 'microphone':
      return ask('android.permission.RECORD_AUDIO');
    case 'location':
      return ask('android.permission.ACCESS_FINE_LOCATION');
  }
}

/** iOS has no shared download folder: the storage permission does not exist there. */
export function iosPermissionFor(permission: AppPermission): PermissionChoice {
  switch (permission) {
    case 'storage':
      return { kind: 'unavailable' };
    case 'camera':
      return ask('ios.permission.CAMERA');
    case 'microphone':
      return ask('ios.permission.MICROPHONE');
    case 'location':
      return ask('ios.permission.LOCATION_WHEN_IN_USE');
  }
}

export function permissionFor(
  permission: AppPermission,
  platform: string,
  apiLevel: number,
): PermissionChoice {
  if (platform === 'android') return androidPermissionFor(permission, apiLevel);
  if (platform === 'ios') return iosPermissionFor(permission);
  return { kind: 'unavailable' };
}
