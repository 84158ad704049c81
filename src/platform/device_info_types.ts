export type PackageInfo = { version: string; buildNumber: string };

/** The device information module. */
export interface DeviceInfoModule {
  /** The Android API level; 0 on other platforms. */
  androidApiLevel: () => number;
  getPackageInfo: () => Promise<PackageInfo>;
}
