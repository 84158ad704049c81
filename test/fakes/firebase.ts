/*
 * Stands in for Firebase start-up, counting successful initializations or rejecting with an error
 * the test sets.
 */
import { registerFake } from './registry';
import type { Satisfies } from '../../src/platform/shared/contract';
import type { FirebaseModule } from '../../src/platform/firebase_types';

export const firebase = {
  initialized: 0,
  failWith: null as Error | null,
};

registerFake(() => {
  firebase.initialized = 0;
  firebase.failWith = null;
});

export async function initializeFirebase(): Promise<void> {
  // Checked before counting, so a failed call leaves `initialized` unchanged; the error stays set
  // for later calls.
  if (firebase.failWith) throw firebase.failWith;
  firebase.initialized++;
}

// Held to its contract by the type check.
export type Contract = Satisfies<FirebaseModule, typeof import('./firebase')>;
