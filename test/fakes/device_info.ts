import { registerFake } from './registry';
import type { Satisfies } from '../../src/platform/shared/contract';
import type {
  AppIdentity,
  DeviceInfoModule,
  PackageInfo,
} from '../../src/platform/device_info_types';

export type * from '../../src/platform/device_info_types';

export const deviceInfo = {
  apiLevel: 34,
  packageInfo: { version: '1.2.3', buildNumber: '4' } as PackageInfo,
  packageInfoReads: 0,
  platform: 'android' as AppIdentity['platform'],
};

registerFake(() => {
  deviceInfo.apiLevel = 34;
  deviceInfo.packageInfo = { version: '1.2.3', buildNumber: '4' };
  deviceInfo.packageInfoReads = 0;
  deviceInfo.platform = 'android';
});

export function androidApiLevel(): number {
  return deviceInfo.apiLevel;
}

export async function getPackageInfo(): Promise<PackageInfo> {
  deviceInfo.packageInfoReads++;
  return { ...deviceInfo.packageInfo };
}

export function appIdentity(): AppIdentity {
  return { platform: deviceInfo.platform, ...deviceInfo.packageInfo };
}

// Held to its contract by the type check.
export type Contract = Satisfies<DeviceInfoModule, typeof import('./device_info')>;
