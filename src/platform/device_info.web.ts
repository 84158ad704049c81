import Constants from 'expo-constants';

import type { Satisfies } from './shared/contract';
import type { AppIdentity, DeviceInfoModule, PackageInfo } from './device_info_types';

export function androidApiLevel(): number {
  return 0;
}

export type * from './device_info_types';

/** The preview reports the version the build was configured with, build number 1. */
export async function getPackageInfo(): Promise<PackageInfo> {
  return previewPackage();
}

function previewPackage(): PackageInfo {
  return { version: Constants.expoConfig?.version ?? '1.0.0', buildNumber: '1' };
}

export function appIdentity(): AppIdentity {
  return { platform: 'web', ...previewPackage() };
}

// Held to its contract by the type check.
export type Contract = Satisfies<DeviceInfoModule, typeof import('./device_info.web')>;
