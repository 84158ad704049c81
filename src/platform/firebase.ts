import { getApp } from '@react-native-firebase/app';

/**
 * The default Firebase app is created natively from the build's configuration
 * file; asking for it confirms it is ready and throws when it is not.
 */
export async function initializeFirebase(): Promise<void> {
  getApp();
}
