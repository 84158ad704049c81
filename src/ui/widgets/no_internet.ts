import {
  ConnectivityPlatformError,
  createConnectivity,
  type ConnectivityKind,
  type ConnectivitySource,
} from '@/platform/connectivity';
import { devLog } from '@/toolkit';

/** The connection statuses; only the no-connection one means anything to the pages. */
export const connectionStatus = {
  wifi: 'Connected to Wi-Fi',
  mobile: 'Connected to mobile data',
  none: 'No connection',
  failed: 'Failed to get connectivity.',
} as const;

let source: ConnectivitySource | null = null;

/** Turns the platform's connectivity into a connection status. */
export class NoInternet {
  /** The no-connection status; every other status counts as connected. */
  static readonly noConnection: string = connectionStatus.none;

  /** The app's one connectivity source, created on first use. */
  static get _connectivity(): ConnectivitySource {
    source ??= createConnectivity();
    return source;
  }

  /** One check of the current connectivity. */
  static async initConnectivity(): Promise<string> {
    let kind: ConnectivityKind;
    try {
      kind = await NoInternet._connectivity.checkConnectivity();
    } catch (error) {
      if (!(error instanceof ConnectivityPlatformError)) throw error;
      devLog('Exception : Failed to get connectivity.');
      kind = 'none';
    }
    return NoInternet.updateConnectionStatus(kind);
  }

  static async updateConnectionStatus(kind: ConnectivityKind): Promise<string> {
    switch (kind) {
      case 'wifi':
        return connectionStatus.wifi;
      case 'mobile':
        return connectionStatus.mobile;
      case 'none':
        return connectionStatus.none;
      default:
        return connectionStatus.failed;
    }
  }
}
