import { Platform } from 'react-native';
import { check, PERMISSIONS, request, type Permission } from 'react-native-permissions';

import { withSystemPrompt } from './shared/system_prompts';
import type { AppPermission, PermissionsModule, PermissionStatus } from './permissions_types';
import type { Satisfies } from './shared/contract';

export type * from './permissions_types';

function platformPermission(permission: AppPermission): Permission | null {
  if (Platform.OS === 'android') {
    switch (permission) {
      case 'photos':
        return PERMISSIONS.ANDROID.READ_MEDIA_IMAGES;
      case 'storage':
        // Writing needs its own permission only before scoped storage (Android 10).
        return Number(Platform.Version) <= 28
          ? PERMISSIONS.ANDROID.WRITE_EXTERNAL_STORAGE
          : PERMISSIONS.ANDROID.READ_EXTERNAL_STORAGE;
      case 'camera':
        return PERMISSIONS.ANDROID.CAMERA;
      case 'microphone':
        return PERMISSIONS.ANDROID.RECORD_AUDIO;
      case 'location':
        return PERMISSIONS.ANDROID.ACCESS_FINE_LOCATION;
    }
  }
  if (Platform.OS === 'ios') {
    switch (permission) {
      case 'photos':
        return PERMISSIONS.IOS.PHOTO_LIBRARY;
      case 'storage':
        return null;
      case 'camera':
        return PERMISSIONS.IOS.CAMERA;
      case 'microphone':
        return PERMISSIONS.IOS.MICROPHONE;
      case 'location':
        return PERMISSIONS.IOS.LOCATION_WHEN_IN_USE;
    }
  }
  return null;
}

/** The permission's standing, without a prompt. */
export async function checkPermission(permission: AppPermission): Promise<PermissionStatus> {
  const native = platformPermission(permission);
  if (!native) return 'unavailable';
  try {
    return await check(native);
  } catch {
    return 'unavailable';
  }
}

/** Asks for the permission; the platform prompts only while the user has not decided. */
export async function requestPermission(permission: AppPermission): Promise<PermissionStatus> {
  const native = platformPermission(permission);
  if (!native) return 'unavailable';
  try {
    return await withSystemPrompt(() => request(native));
  } catch {
    return 'unavailable';
  }
}

// Held to its contract by the type check.
export type Contract = Satisfies<PermissionsModule, typeof import('./permissions')>;
