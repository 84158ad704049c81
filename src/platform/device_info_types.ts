import type { AppPlatform } from '@brambly/contract';

export type PackageInfo = { version: string; buildNumber: string };

/** What the app tells the panel about itself with each request. */
export type AppIdentity = PackageInfo & { platform: AppPlatform };

/** The device information module. */
export interface DeviceInfoModule {
  /** The Android API level; 0 on other platforms. */
  androidApiLevel: () => number;
  getPackageInfo: () => Promise<PackageInfo>;
  /** The platform and the installed version, read at once (they never change while it runs). */
  appIdentity: () => AppIdentity;
}
