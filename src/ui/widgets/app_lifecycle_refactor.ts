import { onAppLifecycle, type AppLifecycle } from '@/platform/app_state';

import type { AdMobService } from './admob_service';

/** Shows the app-open ad of `appOpenAdManager` whenever the app returns to the foreground. */
export class AppLifecycleReactor {
  private _unsubscribe: (() => void) | null = null;

  constructor(readonly appOpenAdManager: AdMobService) {}

  listenToAppStateChanges(): void {
    this._unsubscribe?.();
    this._unsubscribe = onAppLifecycle((state) => this._onAppStateChanged(state));
  }

  _onAppStateChanged(state: AppLifecycle): void {
    if (state === 'foreground') this.appOpenAdManager.showAdIfAvailable();
  }

  /** Stops watching; the main screen calls it when it goes away. */
  dispose(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
  }
}
