/** The kinds of connection the platform tells apart. */
export type ConnectivityKind =
  'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'vpn' | 'other' | 'none';

/** The platform could not say what connection the device has. */
export class ConnectivityPlatformError extends Error {
  constructor(
    message = 'The platform could not tell the connectivity.',
    options?: { cause?: unknown },
  ) {
    super(message);
    this.name = 'ConnectivityPlatformError';
    if (options && 'cause' in options) (this as { cause?: unknown }).cause = options.cause;
  }
}

/** One source of connectivity: a check of the current kind and a stream of changes. */
export interface ConnectivitySource {
  /** The current kind; rejects with ConnectivityPlatformError when the platform fails. */
  checkConnectivity(): Promise<ConnectivityKind>;
  /** Hears each change of kind; returns the function that cancels the subscription. */
  onConnectivityChanged(listener: (kind: ConnectivityKind) => void): () => void;
}

/** The connectivity module: each call gives a new source. */
export interface ConnectivityModule {
  createConnectivity: () => ConnectivitySource;
}
