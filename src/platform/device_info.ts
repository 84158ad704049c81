import * as Application from 'expo-application';
import { Platform } from 'react-native';

import type { Satisfies } from './shared/contract';
import type { AppIdentity, DeviceInfoModule, PackageInfo } from './device_info_types';

/** The Android API level; 0 on other platforms. */
export function androidApiLevel(): number {
  return Platform.OS === 'android' ? Number(Platform.Version) : 0;
}

export type * from './device_info_types';

export async function getPackageInfo(): Promise<PackageInfo> {
  return {
    version: Application.nativeApplicationVersion ?? '',
    buildNumber: Application.nativeBuildVersion ?? '',
  };
}

export function appIdentity(): AppIdentity {
  return {
    platform: Platform.OS === 'ios' ? 'ios' : 'android',
    version: Application.nativeApplicationVersion ?? '',
    buildNumber: Application.nativeBuildVersion ?? '',
  };
}

// Held to its contract by the type check.
export type Contract = Satisfies<DeviceInfoModule, typeof import('./device_info')>;
