import type { Satisfies } from './shared/contract';
import type { FirebaseModule } from './firebase_types';

// The preview has no Firebase: nothing to initialise.
export async function initializeFirebase(): Promise<void> {}

// Held to its contract by the type check.
export type Contract = Satisfies<FirebaseModule, typeof import('./firebase.web')>;
