import { initializeAdsSdk } from '@/platform/ads';

export class AdMobService {
  /** Starts the ads SDK without waiting for it. */
  static initialize(): void {
    initializeAdsSdk().catch(() => {
      // The SDK reports its own failures; ads then simply fail to load.
    });
  }
}
