/** The Firebase core module. */
export interface FirebaseModule {
  /** Resolves when the default app is ready; rejects when it is not. */
  initializeFirebase: () => Promise<void>;
}
