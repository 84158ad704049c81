// The preview has no Firebase: nothing to initialise.
export async function initializeFirebase(): Promise<void> {}
