import Constants from 'expo-constants';

export function androidApiLevel(): number {
  return 0;
}

export type PackageInfo = { version: string; buildNumber: string };

/** The preview reports the version the build was configured with, build number 1. */
export async function getPackageInfo(): Promise<PackageInfo> {
  return { version: Constants.expoConfig?.version ?? '1.0.0', buildNumber: '1' };
}
