/** The runtime permissions the app asks for. */
export type AppPermission = 'photos' | 'storage' | 'camera' | 'microphone' | 'location';

/**
 * 'denied': not granted, may be asked; 'blocked': refused for good (the
 * platform no longer prompts); 'limited': a partial grant; 'unavailable': the
 * platform has no such permission here.
 */
export type PermissionStatus = 'granted' | 'denied' | 'blocked' | 'limited' | 'unavailable';
