import { registerFake } from './registry';

export type PackageInfo = { version: string; buildNumber: string };

export const deviceInfo = {
  apiLevel: 34,
  packageInfo: { version: '1.2.3', buildNumber: '4' } as PackageInfo,
  packageInfoReads: 0,
};

registerFake(() => {
  deviceInfo.apiLevel = 34;
  deviceInfo.packageInfo = { version: '1.2.3', buildNumber: '4' };
  deviceInfo.packageInfoReads = 0;
});

export function androidApiLevel(): number {
  return deviceInfo.apiLevel;
}

export async function getPackageInfo(): Promise<PackageInfo> {
  deviceInfo.packageInfoReads++;
  return { ...deviceInfo.packageInfo };
}
