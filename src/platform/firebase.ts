import { getApp } from '@react-native-firebase/app';

import type { Satisfies } from './shared/contract';
import type { FirebaseModule } from './firebase_types';

/**
 * The default Firebase app is created natively from the build's configuration
 * file; asking for it confirms it is ready and throws when it is not.
 */
export async function initializeFirebase(): Promise<void> {
  getApp();
}

// Held to its contract by the type check.
export type Contract = Satisfies<FirebaseModule, typeof import('./firebase')>;
