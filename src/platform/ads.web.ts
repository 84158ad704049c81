// The preview has no ads SDK.
export async function initializeAdsSdk(): Promise<void> {}
