/** The runtime permissions the app asks for. */
export type AppPermission = 'storage' | 'camera' | 'microphone' | 'location';

/**
 * 'denied': not granted, may be asked; 'blocked': refused for good (the
 * platform no longer prompts); 'limited': a partial grant; 'unavailable': the
 * platform has no such permission here.
 */
export type PermissionStatus = 'granted' | 'denied' | 'blocked' | 'limited' | 'unavailable';

/** The runtime permissions module. */
export interface PermissionsModule {
  /** The permission's standing, without a prompt. */
  checkPermission: (permission: AppPermission) => Promise<PermissionStatus>;
  /** Asks for the permission; the platform prompts only while the user has not decided. */
  requestPermission: (permission: AppPermission) => Promise<PermissionStatus>;
}
