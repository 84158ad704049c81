import { registerFake } from './registry';

export const firebase = {
  initialized: 0,
  failWith: null as Error | null,
};

registerFake(() => {
  firebase.initialized = 0;
  firebase.failWith = null;
});

export async function initializeFirebase(): Promise<void> {
  if (firebase.failWith) throw firebase.failWith;
  firebase.initialized++;
}
