import mobileAds from 'react-native-google-mobile-ads';

/** Starts the ads SDK; resolves when it has initialised. */
export async function initializeAdsSdk(): Promise<void> {
  await mobileAds().initialize();
}
